import { IonModal, IonTextarea } from '@ionic/react';
import { mdiEmailOpenOutline } from '@mdi/js';
import { useState } from 'react';

import { useBusyAction } from '../../base/use-busy-action';
import { ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';

const MAX_APPEAL = 2000;

/** Opens and closes the appeal sheet; `email` is the address sent with the appeal, if any. */
export function useAppealSheet() {
  const [sheet, setSheet] = useState<{ open: boolean; email: string | null }>({ open: false, email: null });
  return {
    open: (email: string | null = null) => setSheet({ open: true, email }),
    sheet: <AppealSheet isOpen={sheet.open} email={sheet.email} onClose={() => setSheet((s) => ({ ...s, open: false }))} />,
  };
}

/**
 * The bottom sheet in which a banned person asks for a review: a message, then a confirmation.
 * Without a session (from the e-mail form) the backend knows the sender only by the installation
 * and the optional address.
 */
function AppealSheet({ isOpen, email, onClose }: { isOpen: boolean; email: string | null; onClose: () => void }) {
  const s = useS();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="zv-appeal-modal" aria-label={s.t('appeal_title')}>
      <AppealForm email={email} onDone={onClose} />
    </IonModal>
  );
}

/** A refusal that says the sender wrote too often; anything else reads as a connection problem. */
const isRateLimit = (error: unknown) => error instanceof Error && /rate|many/i.test(error.message);

function AppealForm({ email, onDone }: { email: string | null; onDone: () => void }) {
  const s = useS();
  const snack = useZaviraSnackBar();
  const [message, setMessage] = useState('');
  const { busy: sending, run, alive } = useBusyAction();
  const [sent, setSent] = useState(false);

  const send = () => {
    const text = message.trim();
    if (!text) return;
    run('appeal', async () => {
      try {
        await ZaviraApi.submitAppeal(email, text);
        if (alive.current) setSent(true);
      } catch (e) {
        if (alive.current) snack(s.t(isRateLimit(e) ? 'too_many' : 'conn_problem'));
      }
    });
  };

  if (sent) {
    return (
      <div className="zv-appeal-body zv-appeal-sent" data-testid="appeal-sent">
        <div className="zv-appeal-handle" />
        <Icon path={mdiEmailOpenOutline} size={48} color={colorVar('accent')} />
        <h2>{s.t('appeal_sent_title')}</h2>
        <p>{s.t('appeal_sent_body')}</p>
        <SparkButton label={s.t('ok')} onTap={onDone} testId="appeal-ok" />
      </div>
    );
  }
  return (
    <div className="zv-appeal-body" data-testid="appeal-form">
      <div className="zv-appeal-handle" />
      <h2>{s.t('appeal_title')}</h2>
      <p>{s.t('appeal_body')}</p>
      <IonTextarea
        className="zv-appeal-field"
        data-testid="appeal-message"
        fill="outline"
        value={message}
        placeholder={s.t('appeal_hint')}
        aria-label={s.t('appeal_title')}
        autocapitalize="sentences"
        rows={5}
        maxlength={MAX_APPEAL}
        counter
        onIonInput={(e) => setMessage(e.detail.value ?? '')}
      />
      <SparkButton label={s.t('appeal_send')} busy={sending} onTap={send} testId="appeal-send" />
    </div>
  );
}
