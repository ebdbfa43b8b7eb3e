/*
 * Shows one row per entry of LEGAL_DOCS, in that array's order, so a document added there appears
 * here without a change to this screen. A tapped row hands its document to the caller's handler
 * or, when there is none, goes to the document's own route. The slug serves as React key and as
 * part of the test id, so it has to stay unique.
 */
import './legal.css';

import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiChevronRight, mdiFileDocumentOutline } from '@mdi/js';
import { Fragment } from 'react';

import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { LEGAL_DOCS, type LegalDoc, legalDocPath } from './legal-docs';

export interface LegalListScreenProps {
  /** Opens a document; by default the document's route is pushed. */
  onOpen?: (doc: LegalDoc) => void;
}

/** The list of every legal document; a row opens the document. */
export function LegalListScreen({ onOpen }: LegalListScreenProps) {
  const s = useS();
  const router = useIonRouter();
  // A given onOpen replaces the route push altogether, so such a caller has to show the document
  // itself.
  const open = onOpen ?? ((doc: LegalDoc) => router.push(legalDocPath(doc)));
  return (
    <IonPage data-testid="screen-legal-list">
      <ScreenBar title={s.t('legal_docs_title')} back="router" />
      <IonContent>
        <div className="zv-legal-card">
          {LEGAL_DOCS.map((doc, i) => (
            <Fragment key={doc.slug}>
              {i > 0 && <div className="zv-legal-divider" />}
              <button type="button" className="zv-legal-row" data-testid={`legal-row-${doc.slug}`} onClick={() => open(doc)}>
                <Icon path={mdiFileDocumentOutline} size={22} color={colorVar('accent')} />
                <span>{s.t(doc.titleKey)}</span>
                <Icon path={mdiChevronRight} size={22} color={colorVar('inkSoft')} className="zv-flip-rtl" />
              </button>
            </Fragment>
          ))}
        </div>
        <p className="zv-legal-note">{s.t('legal_draft_note')}</p>
      </IonContent>
    </IonPage>
  );
}

