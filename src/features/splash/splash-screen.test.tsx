import { act, render, screen } from '@testing-library/react';

import { SPLASH_FADE_MS, SPLASH_MS, SplashScreen } from './splash-screen';

interface FakeAnimation {
  finished: boolean;
  cancelled: boolean;
  iterations: number;
}

function installFakeAnimations(reducedMotion: boolean) {
  const made: FakeAnimation[] = [];
  Element.prototype.animate = function (_k: unknown, opts?: number | KeyframeAnimationOptions) {
    const a: FakeAnimation = { finished: false, cancelled: false, iterations: typeof opts === 'object' ? Number(opts.iterations ?? 1) : 1 };
    made.push(a);
    return {
      finish: () => void (a.finished = true),
      cancel: () => void (a.cancelled = true),
    } as unknown as Animation;
  } as typeof Element.prototype.animate;
  window.matchMedia = ((q: string) => ({ matches: reducedMotion && q.includes('reduce') })) as typeof window.matchMedia;
  return made;
}

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  it('hands over to next after 2.4 s and leaves once the fade has ended', () => {
    installFakeAnimations(false);
    render(<SplashScreen next={<p>gate</p>} />);
    expect(screen.getByTestId('screen-splash')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.queryByText('gate')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('gate')).toBeInTheDocument();
    expect(screen.getByTestId('screen-splash')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SPLASH_FADE_MS));
    expect(screen.queryByTestId('screen-splash')).toBeNull();
    expect(screen.getByText('gate')).toBeInTheDocument();
  });

  it('keeps the same next element through the fade (it is not mounted twice)', () => {
    installFakeAnimations(false);
    const mounted = vi.fn();
    function Gate() {
      mounted();
      return <p>gate</p>;
    }
    render(<SplashScreen next={<Gate />} />);
    act(() => vi.advanceTimersByTime(SPLASH_MS + SPLASH_FADE_MS));
    expect(screen.getByText('gate')).toBeInTheDocument();
    const renders = mounted.mock.calls.length;
    act(() => vi.advanceTimersByTime(1000));
    expect(mounted.mock.calls.length).toBe(renders);
  });

  it('with reduced motion shows the full picture at once, without the pulse, and still hands over', () => {
    const made = installFakeAnimations(true);
    render(<SplashScreen next={<p>gate</p>} />);
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((a) => a.finished)).toBe(true);
    expect(made.some((a) => a.iterations === Infinity)).toBe(false);
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByText('gate')).toBeInTheDocument();
  });

  it('runs the intro and then the pulse without reduced motion', () => {
    const made = installFakeAnimations(false);
    render(<SplashScreen next={<p>gate</p>} />);
    expect(made.some((a) => a.finished)).toBe(false);
    expect(made.some((a) => a.iterations === Infinity)).toBe(true);
  });
});
