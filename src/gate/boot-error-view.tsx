import { IonContent, IonPage } from '@ionic/react';
import { mdiWifiOff } from '@mdi/js';

import { useS } from '../l10n/strings';
import { cssColor, FontSize, ZaviraColors } from '../theme';
import { SparkButton } from '../theme/spark-button';
import { Icon } from '../widgets/icon';

/** The boot failed: say so and offer a retry. */
export function BootErrorView({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return (
    <IonPage data-testid="boot-error">
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            padding: 28,
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          <Icon path={mdiWifiOff} size={48} color={cssColor(ZaviraColors.inkSoft)} />
          <p style={{ marginBlock: '16px 20px', fontSize: FontSize.large, lineHeight: 1.4, color: cssColor(ZaviraColors.ink) }}>{s.t('boot_error')}</p>
          <div style={{ alignSelf: 'stretch' }}>
            <SparkButton label={s.t('retry')} onTap={onRetry} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
