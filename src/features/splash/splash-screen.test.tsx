/*
 * Checks the splash's timing and its handover to the next screen, both with a frame already in the
 * page and without one. A helper puts the frame into the document before the screen renders, and
 * fake timers then step to the exact millisecond of each phase. One test returns to real timers to
 * show that the removed frame can be garbage collected.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';

import { SplashState } from '../../state/splash-state';
import { SPLASH_FADE_MS, SPLASH_MS } from './splash-frame';
import { SplashScreen } from './splash-screen';
import { SplashView } from './splash-view';

/** The page as the build writes it: the splash frame, its intro `elapsed` ms along. */
function openPageWithFrame(elapsed: number): HTMLElement {
  // The frame must be in the document before `SplashScreen` first renders, because that is when it
  // decides whether to adopt it.
  document.body.insertAdjacentHTML('afterbegin', renderToStaticMarkup(<SplashView />));
  const frame = document.getElementById('zv-splash')!;
  // `shownFor` reads the elapsed time from the running animations, so one stubbed animation sets
  // the clock.
  frame.getAnimations = () => [{ currentTime: elapsed } as Animation];
  return frame;
}

/**
 * `mounted` is called on each render, not just on mounting, so its call count also reveals
 * needless renders.
 */
function Gate({ mounted }: { mounted: () => void }) {
  mounted();
  return <button type="button">gate</button>;
}

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  // An adopted frame lies outside the container React cleans up; left behind, it would be adopted
  // by the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('zv-splash')?.remove();
  });

  it('takes over the frame the page opened with, where its intro stands, and hands over 2.4 s after its first frame', () => {
    const frame = openPageWithFrame(700);
    const mounted = vi.fn();
    render(<SplashScreen next={<Gate mounted={mounted} />} />);
    // The frame is kept, not drawn again: one splash on screen, the same elements.
    expect(screen.getAllByTestId('screen-splash')).toEqual([frame]);
    // The next screen is ready beneath it from the start, out of reach while covered.
    expect(mounted).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'gate', hidden: true }).closest('[inert]')).not.toBeNull();
    expect(SplashState.covering.value).toBe(true);

    // With 700 ms already played, 1700 ms remain: after 1699 the splash still covers, and one more
    // starts the fade.
    act(() => vi.advanceTimersByTime(SPLASH_MS - 700 - 1));
    expect(frame).not.toHaveClass('zv-splash-fading');
    act(() => vi.advanceTimersByTime(1));
    expect(frame).toHaveClass('zv-splash-fading');
    expect(frame).toHaveAttribute('aria-hidden', 'true');
    expect(SplashState.covering.value).toBe(false);
    expect(screen.getByRole('button', { name: 'gate' }).closest('[inert]')).toBeNull();

    // `next` stays the same element, so the splash's own phase change must not render the gate
    // again.
    const renders = mounted.mock.calls.length;
    act(() => vi.advanceTimersByTime(SPLASH_FADE_MS));
    expect(frame.isConnected).toBe(false);
    // Through the fade and after it, the next screen is the same one, not mounted again.
    expect(mounted.mock.calls.length).toBe(renders);
  });

  it('keeps nothing of the page’s frame once it has left, so that its nodes can be collected', async () => {
    // The flag exposes `gc` in contexts created afterwards, hence the new context on the next
    // line.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    // A plain variable would itself keep the frame alive.
    const frame = new WeakRef(openPageWithFrame(0));
    render(<SplashScreen next={<Gate mounted={() => {}} />} />);
    // Two separate steps, because the fade's timer is set only by the effect that follows the
    // phase change.
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    act(() => vi.advanceTimersByTime(SPLASH_FADE_MS));
    expect(frame.deref()?.isConnected).toBe(false);

    // The wait below would never end on the fake clock.
    vi.useRealTimers();
    // A weak reference is cleared only after the task that last read it.
    await new Promise((resolve) => setTimeout(resolve));
    collect();
    expect(frame.deref()).toBeUndefined();
  });

  it('hands over at once when the app arrives after the splash has had its time', () => {
    // 2700 ms have passed, so the remaining wait is clamped from -300 to 0; it is still a timer,
    // which advancing by 0 fires.
    const frame = openPageWithFrame(SPLASH_MS + 300);
    render(<SplashScreen next={<Gate mounted={() => {}} />} />);
    act(() => vi.advanceTimersByTime(0));
    expect(frame).toHaveClass('zv-splash-fading');
  });

  it('draws the picture itself when the page has no frame, and leaves after its 2.4 s and the fade', () => {
    render(<SplashScreen next={<Gate mounted={() => {}} />} />);
    expect(screen.getByTestId('screen-splash')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.getByTestId('screen-splash')).not.toHaveClass('zv-splash-fading');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('screen-splash')).toHaveClass('zv-splash-fading');
    act(() => vi.advanceTimersByTime(SPLASH_FADE_MS));
    expect(screen.queryByTestId('screen-splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'gate' })).toBeInTheDocument();
  });
});
