/*
 * Drives the snack bar hook through real Ionic toasts and tests the choice of the element they
 * stand above. Small host components hand the hook's function out to module variables, so the
 * tests can call it as a screen would and then look for `ion-toast` elements in the document.
 * Waiting messages sit in one queue shared by all hosts, which outlives a single test. The anchor
 * tests need no toast: they lay out plain elements with made-up positions.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';

import { snackBarAnchor, useZaviraSnackBar } from './zavira-snack-bar';

// Without animations a toast opens and closes at once, so the waits below stay short.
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

// Toasts are dismissed before they are removed, because the dismissal is what moves the shared
// queue on; with removal alone the next test would wait for the fallback timer.
afterEach(async () => {
  await act(() => Promise.all(toasts().map((t) => t.dismiss())));
  toasts().forEach((t) => t.remove());
});

describe('useZaviraSnackBar', () => {
  it('shows a floating branded snack bar for 4 s with its action, and queues the next one', async () => {
    const onUndo = vi.fn();
    render(<Host />);
    // Both calls come in one go: the first marks the queue as busy at once, so the second has to
    // wait, and just one toast appears.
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

    // Ionic takes this class away when it presents the toast; dismissing earlier could come before
    // there is anything to dismiss.
    await waitFor(() => expect(first).not.toHaveClass('overlay-hidden'));
    await act(() => first.dismiss());
    // The next toast is started from a timer after the dismissal, hence the wait. The check asks
    // only that it is present, since the first element may still be in the document.
    await waitFor(() => expect(toasts().map((t) => t.message)).toContain('Second'));
  });

  // Each host has its own `present` from Ionic, so only the queue common to both can keep the
  // second message back.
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

describe('snackBarAnchor', () => {
  /** Places elements at the given heights of the view (768 px high in tests). */
  function layout(html: string, tops: Record<string, number>) {
    document.body.innerHTML = html;
    for (const [id, top] of Object.entries(tops)) {
      // The test DOM does no layout and would report a height of 0, which the anchor search skips,
      // so each element gets a fixed rectangle.
      document.getElementById(id)!.getBoundingClientRect = () => ({ top, height: 54, bottom: top + 54, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) });
    }
  }
  afterEach(() => (document.body.innerHTML = ''));

  it('stands above the lowest main button in the lower half of the view, not one behind an overlay', () => {
    // The middle of the view is at 384, so `upper` at 120 is out. `behind` at 650 is lower than
    // `main` at 600 and would win if its `inert` parent did not rule it out.
    layout('<button class="zv-spark" id="upper"></button><button class="zv-spark" id="main"></button><div inert><button class="zv-spark" id="behind"></button></div>', {
      upper: 120,
      main: 600,
      behind: 650,
    });
    expect(snackBarAnchor()?.id).toBe('main');
  });

  it('floats at the bottom when no main button stands in the lower half', () => {
    // 200 lies above the middle at 384, so the only candidate drops out and there is no anchor.
    layout('<button class="zv-spark" id="upper"></button>', { upper: 200 });
    expect(snackBarAnchor()).toBeUndefined();
  });
});
