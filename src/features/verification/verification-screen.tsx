/*
 * Shows one of three states: verified, under review, or the introduction with the button that
 * starts an attempt. An attempt uploads the selfie first and then submits the key that the upload
 * returned; success moves the screen to the review state, and failure leaves the introduction in
 * place with an error line. The verified state comes from outside as a prop, while the review
 * state and the error live only as long as the mounted screen.
 */
import './verification.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiCamera, mdiCameraFrontVariant, mdiCheckDecagram, mdiMagnify, mdiShieldCheck, mdiTimerSand } from '@mdi/js';
import { useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { FaceCheck } from '../../base/face-check-stub';
import { useBusyAction } from '../../base/use-busy-action';
import { ZaviraApi } from '../../data/api';
import { PhotoService } from '../../data/photo-service';
import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { useQueryFlag } from '../../widgets/use-push-then';
import { VerifiedBadge } from '../../widgets/verified-badge';

export interface VerificationScreenProps {
  /** Whether the own profile already carries the verified badge. */
  verified: boolean;
}

/**
 * Sends a front-camera selfie for review by the team, who then give the profile its verified
 * badge. Only the selfie's storage key is handed on; the picture itself is never shown.
 */
export function VerificationScreen({ verified }: VerificationScreenProps) {
  const s = useS();
  const { busy: uploading, run, alive } = useBusyAction();
  // Held only in this component: a screen opened anew starts from the introduction, even after a
  // submission.
  const [pending, setPending] = useState(false);
  // The text already translated, or null when there is no error to show.
  const [error, setError] = useState<string | null>(null);

  // The button is marked with `aria-disabled` rather than `disabled`, so taps still arrive during
  // an attempt; going through `run` is what keeps them from starting a second one.
  const takeSelfie = () =>
    run('selfie verification', async () => {
      // Cleared at the start, so that an old message does not stand beside a new attempt or
      // outlast a cancelled one.
      setError(null);
      try {
        const selfie = await PhotoService.uploadSelfie();
        // No selfie means the person cancelled: nothing is submitted, and the introduction stays
        // without a message.
        if (!selfie) return;
        await FaceCheck.check();
        // Needs the key from the finished upload, so the two cannot run side by side. The reply is
        // not read; that the call resolves is enough to count as submitted.
        await ZaviraApi.submitSelfieVerification(selfie.key);
        // The screen may have been closed during the waits above. The submission has gone out all
        // the same, and only the state update is dropped.
        if (alive.current) setPending(true);
      } catch (e) {
        // The cause goes to the debug log only; the person sees one message for an upload error, a
        // network error or a refusal.
        debugLog('selfie verification failed', e);
        if (alive.current) setError(s.t('verify_failed'));
      }
    });

  // `verified` is tested before `pending`, so the badge wins if both hold. `aria-busy` becomes
  // undefined when idle, which leaves the attribute out altogether.
  return (
    <IonPage className="zv-verify-page" data-testid="screen-verification">
      <ScreenBar title={s.t('verify_title')} back="router" />
      <IonContent className="zv-verify-page">
        <div className="zv-verify">
          {verified ? (
            <div className="zv-verify-state" data-testid="verify-done">
              <VerifiedBadge size={72} />
              <h2>{s.t('verify_done_title')}</h2>
              <p className="zv-verify-text">{s.t('verify_done_sub')}</p>
            </div>
          ) : pending ? (
            <div className="zv-verify-state" data-testid="verify-pending">
              <div className="zv-verify-circle zv-verify-circle-soft">
                <Icon path={mdiTimerSand} size={46} color={colorVar('accent')} />
              </div>
              <h2>{s.t('verify_pending_title')}</h2>
              <p className="zv-verify-text">{s.t('verify_pending_sub')}</p>
            </div>
          ) : (
            <div className="zv-verify-state" data-testid="verify-intro">
              <div className="zv-verify-circle zv-verify-circle-brand">
                <Icon path={mdiShieldCheck} size={46} color={colorVar('white')} />
              </div>
              <h2>{s.t('verify_lead')}</h2>
              <p className="zv-verify-text">{s.t('verify_body')}</p>
              <ol className="zv-verify-steps">
                {(
                  [
                    [mdiCameraFrontVariant, 'verify_step1'],
                    [mdiMagnify, 'verify_step2'],
                    [mdiCheckDecagram, 'verify_step3'],
                  ] as const
                ).map(([icon, key]) => (
                  <li key={key}>
                    <span className="zv-verify-step-icon">
                      <Icon path={icon} size={18} color={colorVar('accent')} />
                    </span>
                    <span>{s.t(key)}</span>
                  </li>
                ))}
              </ol>
              <ErrorLine text={error} testId="verify-error" />
              <button
                type="button"
                className="zv-verify-cta"
                data-testid="verify-cta"
                aria-disabled={uploading}
                aria-busy={uploading || undefined}
                style={{ opacity: uploading ? 0.6 : 1 }}
                onClick={takeSelfie}
              >
                <Icon path={mdiCamera} size={20} color={colorVar('white')} />
                <span>{s.t(uploading ? 'verify_uploading' : 'verify_cta')}</span>
              </button>
              <p className="zv-verify-privacy">{s.t('verify_privacy')}</p>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The verification screen of the route "/verification", verified when the query says `verified=1`. */
export function VerificationRoute() {
  // Passing the flag as a prop lets the screen itself be rendered without a route.
  return <VerificationScreen verified={useQueryFlag('verified')} />;
}
