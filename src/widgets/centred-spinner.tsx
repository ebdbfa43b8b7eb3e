import './centred-spinner.css';

import { IonSpinner } from '@ionic/react';

/** The accent spinner in the middle of the space it fills: a list or a conversation loading. */
export function CentredSpinner() {
  return (
    <div className="zv-centred-spinner">
      <IonSpinner name="crescent" />
    </div>
  );
}
