import './legal.css';

import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';

import { debugLog } from '../../base/debug-log';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { ScreenBar } from '../../widgets/screen-bar';
import { Spinner } from '../../widgets/spinner';
import { LegalDoc, legalLanguage } from './legal-docs';
import { MarkdownView } from './markdown-view';

/** Reads a document's text from the app's assets; a missing file or a failed read is an error. */
async function readLegalDoc(doc: LegalDoc, lang: string, signal?: AbortSignal): Promise<string> {
  const res = await fetch(`${import.meta.env.BASE_URL}${LegalDoc.assetPath(doc, lang)}`, { signal });
  if (!res.ok) throw new Error(`legal document ${doc.slug} (${lang}): HTTP ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  // A server that answers unknown paths with the app's page must not have that page shown as a document.
  if (type.includes('text/html')) throw new Error(`legal document ${doc.slug} (${lang}): not found`);
  return res.text();
}

type Load = { phase: 'loading' } | { phase: 'shown'; text: string } | { phase: 'failed' };

export interface LegalDocScreenProps {
  doc: LegalDoc;
  /** The back arrow of a screen shown on a stack of its own; by default the router goes back. */
  onBack?: () => void;
}

/** One legal document in the document language of the interface (Turkish or English). */
export function LegalDocScreen({ doc, onBack }: LegalDocScreenProps) {
  const s = useS();
  const lang = legalLanguage(s.lang);
  const [load, setLoad] = useState<Load>({ phase: 'loading' });

  useEffect(() => {
    const abort = new AbortController();
    setLoad({ phase: 'loading' });
    readLegalDoc(doc, lang, abort.signal).then(
      (text) => !abort.signal.aborted && setLoad(text.trim() ? { phase: 'shown', text } : { phase: 'failed' }),
      (e: unknown) => {
        if (abort.signal.aborted) return;
        debugLog('legal document did not load', e);
        setLoad({ phase: 'failed' });
      },
    );
    return () => abort.abort();
  }, [doc, lang]);

  return (
    <IonPage data-testid="screen-legal-doc" data-doc={doc.slug}>
      <ScreenBar title={s.t(doc.titleKey)} back={onBack ?? 'router'} />
      <IonContent scrollY={load.phase !== 'shown'}>
        {load.phase === 'loading' && (
          <div className="zv-legal-center">
            <Spinner style={{ color: colorVar('accent') }} />
          </div>
        )}
        {load.phase === 'failed' && (
          <div className="zv-legal-center" data-testid="legal-load-error">
            {s.t('legal_load_err')}
          </div>
        )}
        {load.phase === 'shown' && (
          // The document scrolls in a region of its own, named by its title, which the keyboard can reach and scroll.
          <div className="zv-legal-scroll" role="region" aria-label={s.t(doc.titleKey)} tabIndex={0}>
            <MarkdownView text={load.text} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The document screen of the route "/legal/:slug"; an unknown slug shows the load error. */
export function LegalDocRoute() {
  const { slug = '' } = useParams();
  const doc = LegalDoc.bySlug(slug) ?? { slug: '', titleKey: 'legal_docs_title' };
  return <LegalDocScreen doc={doc} />;
}
