import './confirm-dialog.css';

import { IonAlert } from '@ionic/react';

import { presentOverlay } from './overlays';

export interface ConfirmTexts {
  readonly title: string;
  readonly body: string;
  readonly cancel: string;
  /** The confirming button, in the error colour: what it does cannot be taken back lightly. */
  readonly confirm: string;
}

/**
 * A dialog that asks before something grave (removing a match, deleting the account): answers true
 * only when its confirming button was pressed; cancel, a tap outside or the back action answer false.
 */
export async function confirmDialog({ title, body, cancel, confirm }: ConfirmTexts): Promise<boolean> {
  const answer = await presentOverlay<boolean>((overlay) => (
    <IonAlert
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      header={title}
      message={body}
      cssClass="zv-confirm"
      buttons={[
        { text: cancel, role: 'cancel', handler: () => overlay.close(false) },
        { text: confirm, role: 'destructive', cssClass: 'zv-alert-danger', handler: () => overlay.close(true) },
      ]}
    />
  ));
  return answer === true;
}
