import { IonSpinner } from '@ionic/react';
import type { ComponentProps } from 'react';

import { useS } from '../l10n/strings';

/** The toolkit's spinner, named for screen readers, which announce it as something loading. */
export function Spinner(props: ComponentProps<typeof IonSpinner>) {
  const s = useS();
  return <IonSpinner name="crescent" aria-label={s.t('loading')} {...props} />;
}
