import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';

import { useZaviraSnackBar } from './zavira-snack-bar';

setupIonicReact({ mode: 'md', animated: false });

let show: ReturnType<typeof useZaviraSnackBar>;
let showElsewhere: ReturnType<typeof useZaviraSnackBar>;
function Host() {
  show = useZaviraSnackBar();
  return null;
}
/** Another screen (or a dialog) with a snack bar of its own. */
function OtherHost() {
  showElsewhere = useZaviraSnackBar();
  return null;
}

const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

afterEach(async () => {
  await act(() => Promise.all(toasts().map((t) => t.dismiss())));
  toasts().forEach((t) => t.remove());
});

describe('useZaviraSnackBar', () => {
  it('shows a floating branded snack bar for 4 s with its action, and queues the next one', async () => {
    const onUndo = vi.fn();
    render(<Host />);
    act(() => {
      show('First', { label: 'Undo', onTap: onUndo });
      show('Second');
    });
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const first = toasts()[0];
    expect(first.message).toBe('First');
    expect(first.duration).toBe(4000);
    expect(first.classList.contains('zv-snackbar')).toBe(true);
    expect(first.buttons).toEqual([expect.objectContaining({ text: 'Undo', handler: onUndo })]);

    await waitFor(() => expect(first).not.toHaveClass('overlay-hidden'));
    await act(() => first.dismiss());
    await waitFor(() => expect(toasts().map((t) => t.message)).toContain('Second'));
  });

  it('makes a snack bar asked for by another screen wait its turn too', async () => {
    render(
      <>
        <Host />
        <OtherHost />
      </>,
    );
    act(() => {
      show('From the deck');
      showElsewhere('From a dialog');
    });
    await waitFor(() => expect(toasts()).toHaveLength(1), { timeout: 5000 });
    const first = toasts()[0];
    expect(first.message).toBe('From the deck');
    await waitFor(() => expect(first).not.toHaveClass('overlay-hidden'), { timeout: 5000 });
    await act(() => first.dismiss());
    await waitFor(() => expect(toasts().map((t) => t.message)).toContain('From a dialog'), { timeout: 5000 });
  });
});
