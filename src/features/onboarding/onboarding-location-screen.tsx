import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

import { RootGateState } from '../../base/boot-flags';
import { useAlive } from '../../base/use-alive';
import { LocationService } from '../../core/location';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { ErrorLine } from '../../widgets/error-line';
import { FitToScreen } from '../../widgets/fit-to-screen';
import { StepHeader } from './onboarding-parts';

/**
 * Enters the app after onboarding: the root gate starts over, runs its boot for the current session
 * and routes by the account's new state; the onboarding stack goes with the screen it replaces.
 */
function restartRootGate(): void {
  RootGateState.restart();
}

export interface OnboardingLocationScreenProps {
  /** Enters the app; by default the root gate starts over. */
  onEnter?: () => void;
}

/** Step 5 of onboarding: asks for the device location, then enters the app; a failure offers to skip. */
export function OnboardingLocationScreen({ onEnter = restartRootGate }: OnboardingLocationScreenProps) {
  const s = useS();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const share = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    const ok = await LocationService.refresh();
    if (!alive.current) return;
    if (ok) {
      onEnter();
      return;
    }
    setBusy(false);
    setFailed(true);
  };

  return (
    <IonPage className="zv-ob-page" data-testid="screen-onboarding-location">
      <IonContent className="zv-ob-page" scrollY={false}>
        <FitToScreen designHeight={820}>
          <div className="zv-ob-loc">
            <StepHeader step={5} />
            <div className="zv-ob-loc-gap" />
            <div className="zv-ob-loc-pin" aria-hidden>
              📍
            </div>
            <h2>{s.t('ob_loc_title')}</h2>
            <p className="zv-ob-muted">{s.t('ob_loc_sub')}</p>
            {failed && <ErrorLine text={s.t('ob_loc_denied')} testId="ob-loc-denied" />}
            <div className="zv-ob-loc-gap" />
            <SparkButton label={s.t('ob_loc_btn')} onTap={() => void share()} busy={busy} testId="ob-loc-share" />
            {failed && (
              <button type="button" className="zv-ob-text-button" data-testid="ob-loc-skip" onClick={onEnter}>
                {s.t('ob_loc_skip')}
              </button>
            )}
          </div>
        </FitToScreen>
      </IonContent>
    </IonPage>
  );
}
