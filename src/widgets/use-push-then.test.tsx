/*
 * Pushes a route, goes one deeper and steps back twice, showing that the callback waits for the
 * starting path and not for the first step back.
 */
import { act, render } from '@testing-library/react';

import { inScreenRouter } from '../../test/fixtures/screen-router';
import { usePushThen } from './use-push-then';

describe('usePushThen', () => {
  it('runs then once the pushed route has closed, without drawing the pushing component again on the way', () => {
    let renders = 0;
    let push: ReturnType<typeof usePushThen> = () => undefined;
    function Pusher() {
      renders++;
      push = usePushThen();
      return null;
    }
    const { ui, probe } = inScreenRouter(<Pusher />, ['/home']);
    render(ui);
    const then = vi.fn();
    // Taken after mounting, so the last comparison counts only draws that navigation causes.
    const drawn = renders;

    act(() => push('/profile', then));
    expect(probe.path).toBe('/profile');
    act(() => probe.go('/profile/edit'));
    act(() => probe.back());
    // The location is /profile again, not the origin /home, so the push is still pending.
    expect(then).not.toHaveBeenCalled();
    act(() => probe.back());

    expect(probe.path).toBe('/home');
    expect(then).toHaveBeenCalledTimes(1);
    expect(renders).toBe(drawn);
  });
});
