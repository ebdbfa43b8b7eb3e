import './retry-view.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiAlertCircleOutline } from '@mdi/js';

import { useS } from '../l10n/strings';
import { SparkButton } from '../theme/spark-button';
import { cssColor, ZaviraColors } from '../theme/tokens';
import { Icon } from './icon';
import { ScreenBar } from './screen-bar';

export interface RetryViewProps {
  /** What went wrong, in the person's words. */
  text: string;
  onRetry: () => void;
  /** The icon over the text (an alert sign by default). */
  icon?: string;
  /** A pushed screen keeps its way back. */
  back?: boolean;
  testId: string;
}

/** A page that says what could not be done, with the main button to try again. */
export function RetryView({ text, onRetry, icon = mdiAlertCircleOutline, back = false, testId }: RetryViewProps) {
  const s = useS();
  return (
    <IonPage data-testid={testId}>
      {back && <ScreenBar back="router" />}
      <IonContent>
        <div className="zv-retry">
          <Icon path={icon} size={48} color={cssColor(ZaviraColors.inkSoft)} />
          <p className="zv-retry-text" role="alert">
            {text}
          </p>
          <SparkButton label={s.t('retry')} onTap={onRetry} />
        </div>
      </IonContent>
    </IonPage>
  );
}
