/*
 * Opens real Ionic modals through `presentOverlay` and checks what the opener's promise resolves
 * to when the overlay is closed with a value, dismissed without one, or still open as the host
 * unmounts. Animations are off, so a dismissal need not wait for a transition.
 */
import { IonModal, setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { answerOf, openInAct, renderOverlayHost } from '../../test/fixtures/overlays';
import { presentOverlay } from './overlays';

setupIonicReact({ mode: 'md', animated: false });

const open = (label: string) =>
  openInAct(() =>
    presentOverlay<string>((p) => (
      <IonModal isOpen={p.isOpen} onDidDismiss={p.onDidDismiss}>
        <button onClick={() => p.close(label)}>{label}</button>
      </IonModal>
    )),
  );

describe('presentOverlay', () => {
  it('answers what the overlay closed with, and removes it', async () => {
    renderOverlayHost();
    const answer = open('yes');
    fireEvent.click(await screen.findByText('yes'));
    expect(await answerOf(answer)).toBe('yes');
    // Polled because the answer comes first: the entry leaves the list in a timeout set after the
    // promise is resolved.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('answers nothing when dismissed, and stacks overlays opened meanwhile', async () => {
    renderOverlayHost();
    const first = open('first');
    await screen.findByText('first');
    const second = open('second');
    fireEvent.click(await screen.findByText('second'));
    expect(await answerOf(second)).toBe('second');
    // Dismisses the modal itself without going through `close`, so no answer was ever stored and
    // the opener gets undefined.
    await act(async () => {
      await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop');
    });
    expect(await answerOf(first)).toBeUndefined();
  });

  it('answers nothing for what is still open when the app goes', async () => {
    const host = renderOverlayHost();
    const answer = open('left open');
    await screen.findByText('left open');
    // Unmounting runs the host's cleanup, which finishes the open entries; without it this promise
    // would stay pending.
    host.unmount();
    expect(await answerOf(answer)).toBeUndefined();
  });
});
