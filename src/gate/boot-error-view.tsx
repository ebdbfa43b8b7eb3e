import { mdiWifiOff } from '@mdi/js';

import { useS } from '../l10n/strings';
import { RetryView } from '../widgets/retry-view';

/** The boot failed: say so and offer a retry. */
export function BootErrorView({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return <RetryView testId="boot-error" icon={mdiWifiOff} text={s.t('boot_error')} onRetry={onRetry} />;
}
