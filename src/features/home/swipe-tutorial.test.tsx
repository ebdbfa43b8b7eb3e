/*
 * Exercises the swipe tutorial in two parts: its motion functions as plain arithmetic, then the
 * rendered component against a faked photo read. The component tests share one `myPhotos` mock,
 * which is reset before each of them, so a test sets the read's result before it renders. The last
 * test also swaps in browser functions to observe how the animations are paused.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';

import { ZaviraApi } from '../../data';
import { demoCardWidth, demoFrame, swipeProgress } from './swipe-demo';
import { SwipeTutorial } from './swipe-tutorial';

// Vitest hoists this call above the imports, so the component gets the fake. The module's other
// exports stay real, but `ZaviraApi` has just these two members here.
vi.mock('../../data', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  ZaviraApi: { myPhotos: vi.fn(), photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null) },
}));

const myPhotos = vi.mocked(ZaviraApi.myPhotos);
const photo = (key: string) => ({ id: 'p', profile_id: 'me', r2_key: key, position: 0, nsfw_status: null });

describe('swipe demo motion', () => {
  // The three rows reach different limits: 0.72 * 360 = 259.2 is below 300; 0.75 * (400 - 240) =
  // 120 is raised to 150; the large screen is capped at 300.
  it.each([
    [360, 640, 259.2],
    [360, 400, 150],
    [1200, 2000, 300],
  ])('a %s x %s screen has a %s px wide card', (w, h, card) => {
    expect(demoCardWidth(w, h)).toBeCloseTo(card, 6);
  });

  // At 0.175 the way out is half done (0.175 / 0.35 = 0.5), and at 0.725 the way back is.
  it.each([
    [0, 0],
    [0.175, 0.5],
    [0.35, 1],
    [0.54, 1],
    [0.725, 0.5],
    [0.9, 0],
    [0.99, 0],
  ])('swipe progress at %s of a phase is %s', (u, p) => {
    expect(swipeProgress(u)).toBeCloseTo(p, 6);
  });

  it('swipes right for the first half of the loop and left for the second', () => {
    expect(demoFrame(0.25)).toMatchObject({ phase: { name: 'like', button: 2 }, p: 1 });
    expect(demoFrame(0.75)).toMatchObject({ phase: { name: 'pass', button: 0 }, p: 1 });
  });
});

describe('SwipeTutorial', () => {
  beforeEach(() => {
    myPhotos.mockReset();
  });

  it('shows the gradient card with the person icon for a user without photos', async () => {
    myPhotos.mockResolvedValue([]);
    render(<SwipeTutorial onDone={vi.fn()} />);
    await waitFor(() => expect(myPhotos).toHaveBeenCalled());
    expect(screen.getByTestId('tour-card').querySelector('img')).toBeNull();
    expect(screen.getByTestId('tour-card').querySelector('svg')).not.toBeNull();
  });

  it('shows the main photo, and the placeholder again when it fails to load', async () => {
    myPhotos.mockResolvedValue([photo('profile/me/a.jpg')]);
    const { container } = render(<SwipeTutorial onDone={vi.fn()} />);
    // `waitFor` retries while the expectation throws, as it does for a missing image, so `el` is
    // set once it returns.
    const img = await waitFor(() => {
      const el = container.querySelector('.zv-tour-card img');
      expect(el).toHaveAttribute('src', 'http://media.test/profile/me/a.jpg');
      return el!;
    });
    fireEvent.error(img);
    expect(container.querySelector('.zv-tour-card img')).toBeNull();
  });

  it('keeps the placeholder when the photos cannot be read', async () => {
    myPhotos.mockRejectedValue(new Error('offline'));
    render(<SwipeTutorial onDone={vi.fn()} />);
    await waitFor(() => expect(myPhotos).toHaveBeenCalled());
    expect(screen.getByTestId('tour-card').querySelector('img')).toBeNull();
  });

  it('calls onDone only from Start and lets no tap through to the screen below', () => {
    myPhotos.mockResolvedValue([]);
    const onDone = vi.fn();
    const below = vi.fn();
    // React clicks bubble to the parent, so `below` would record any click the tutorial let
    // through.
    render(
      <div onClick={below}>
        <SwipeTutorial onDone={onDone} />
      </div>,
    );
    fireEvent.click(screen.getByTestId('tour-card'));
    fireEvent.click(screen.getByTestId('swipe-tutorial'));
    expect(onDone).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('holds the like swipe at full progress with reduced motion', () => {
    myPhotos.mockResolvedValue([]);
    const paused: number[] = [];
    // The fake records the time at which each animation is paused.
    Element.prototype.animate = function () {
      const a = { currentTime: 0 as number | null, pause: () => paused.push(Number(a.currentTime)), cancel: () => undefined };
      return a as unknown as Animation;
    } as typeof Element.prototype.animate;
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce') })) as typeof window.matchMedia;
    try {
      render(<SwipeTutorial onDone={vi.fn()} />);
      expect(paused.length).toBeGreaterThan(0);
      // 1200 of 4800 ms is v = 0.25, halfway through the like phase, where progress is held at 1.
      // The set lets any number of animations pass if they all pause there.
      expect(new Set(paused)).toEqual(new Set([1200]));
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });
});
