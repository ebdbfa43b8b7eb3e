/*
 * Drives `MomentList` in jsdom through a made-up layout: a slot measures 400 px, so `scrollTo(20 *
 * SLOT)` brings moment 20 to the top of the view. The cases then look at which cards are drawn,
 * hidden or held at an offset, and whether what a card showed is still there after a trip down the
 * feed and back. Sheets, note sending, audio and the backend calls are replaced by doubles. Where
 * the timing of an answer matters, a deferred promise holds it back until the card has been
 * scrolled away.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { withLayoutSize } from '../../../test/fixtures/layout-size';
import { ManualAudioPlayer } from '../../../test/fixtures/manual-audio';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { warmFallbackFonts } from '../../base/fallback-fonts';
import { MomentRecord, ProfileRecord, ZaviraApi } from '../../data';
import { audioPlayerFactory } from '../../platform/audio-player';
import { sendNote } from './moment-author';
import { showMomentComments } from './moment-comments';
import { MomentList } from './moment-list';

// Vitest hoists these calls above the imports, so the list is loaded with the doubles in place.
// Spreading `original()` keeps a module's other exports real: the list still runs the true
// `fallbackSample` while `warmFallbackFonts` merely records its calls.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => vi.fn() }));
vi.mock('./moment-comments', () => ({ showMomentComments: vi.fn() }));
vi.mock('./moment-author', async (original) => ({ ...(await original<object>()), sendNote: vi.fn() }));
vi.mock('../../base/fallback-fonts', async (original) => ({ ...(await original<object>()), warmFallbackFonts: vi.fn() }));

withLayoutSize(412, 800);

/** Every slot of the list is this high, so that the viewport holds two of them. */
const SLOT = 400;

/** Tells the size of an element as soon as it is watched (jsdom has no resize observer). */
class ImmediateResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: HTMLElement) {
    const blockSize = target.offsetHeight;
    // Reported in a microtask because a real observer does not call back from within `observe`
    // either. The height is read once, at the time of watching; later changes are not told.
    queueMicrotask(() => this.report([{ target, borderBoxSize: [{ blockSize, inlineSize: 412 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

/**
 * Ana is not the viewer and her gender differs from his, so her cards offer the private note. Just
 * the first moment has a poll and a voice note, which is why the cases act on that card. Thirty
 * moments stay below the list's `KEPT_HIDDEN` of 40, so no card scrolled past is dropped for lack
 * of room.
 */
const feed = Array.from({ length: 30 }, (_, i) =>
  MomentRecord.fromJson({
    id: `m${i}`,
    author_id: 'ana',
    author_name: 'Ana',
    author_gender: 'female',
    body: `moment ${i}`,
    like_count: 4,
    comment_count: 2,
    ...(i === 0 ? { poll: { options: ['Tea', 'Coffee'] }, poll_counts: [3, 1], my_poll_choice: null, voice_key: 'moments/ana/voice.m4a' } : {}),
  }),
);

/**
 * The scroller is both the render container and the list's scroll element. It has to be attached
 * by hand, since Testing Library does not append a container it is given, and `FreshCards.measure`
 * skips elements that are not connected.
 */
function openList() {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  render(
    <MemoryRouter>
      <MomentList moments={feed} me={ProfileRecord.fromJson({ id: 'me', gender: 'male' })} myPhotoKey={null} onChanged={vi.fn()} head={null} scrollElement={scroller} />
    </MemoryRouter>,
    { container: scroller },
  );
  return {
    /** Scrolls to `top` a viewport at a time, as a reader does, so that every card on the way is measured. */
    scrollTo: async (top: number) => {
      while (scroller.scrollTop !== top) {
        // The last step is cut to the distance left, so the loop lands exactly on `top` and ends:
        // from 0 to 8000 it takes ten steps of 800, from 8000 to 8400 one of 400. The sign makes
        // the same loop work upwards.
        const step = Math.sign(top - scroller.scrollTop) * Math.min(2 * SLOT, Math.abs(top - scroller.scrollTop));
        await act(async () => {
          scroller.scrollTop += step;
          fireEvent.scroll(scroller);
          // Waiting inside `act` gives the size reports and the renders they cause time to settle
          // before the next step measures new cards.
          await new Promise((resolve) => setTimeout(resolve, 20));
        });
      }
    },
  };
}
/** The cards on show; those the feed keeps hidden after scrolling past them are left out. */
const drawn = () =>
  screen
    .queryAllByTestId('moment-card')
    .filter((c) => c.closest<HTMLElement>('.zv-feed-slot')!.style.display !== 'none')
    .map((c) => c.querySelector('.zv-moment-body')?.textContent);
/**
 * Looked up anew at each call, so that a query runs on the card as it is in the document at that
 * moment.
 */
const firstCard = () => within(screen.getByText('moment 0').closest('article')!);
/**
 * The async `act` also flushes the promises a click handler awaits, such as an answer that is
 * already resolved.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue('me');
  vi.spyOn(ZaviraApi, 'notifyMoment').mockResolvedValue({ ok: true });
  audioPlayerFactory.set(() => new ManualAudioPlayer());
  vi.stubGlobal('ResizeObserver', ImmediateResizeObserver);
  // `configurable` is what allows the `delete` after a case and the spy that the hidden-feed case
  // puts over this getter.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The scroller measures 0 too. `observeShownRect` drops a rect without height, so such a
      // report leaves the viewport size the virtualizer already has.
      return this.classList.contains('zv-feed-slot') ? SLOT : 0;
    },
  });
});
afterEach(() => {
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MomentList', () => {
  it('draws only the cards near the viewport, in order, and the others as the feed scrolls to them', async () => {
    const list = openList();
    expect(drawn()[0]).toBe('moment 0');
    // Two or three cards fill the view and two more follow as overscan, well under 8; a list that
    // drew the whole load would show 30.
    expect(drawn().length).toBeLessThan(8);
    await list.scrollTo(20 * SLOT);
    expect(drawn()).toContain('moment 20');
    expect(drawn()).not.toContain('moment 0');
    // The position counts from 1 and there is no head, so index 20 is announced as 21.
    expect(screen.getByText('moment 20').closest('article')).toHaveAttribute('aria-posinset', '21');
  });

  it('keeps a card scrolled past in the document, hidden, and shows that same card again on the way back', async () => {
    const list = openList();
    const card = screen.getByText('moment 0').closest('article')!;
    await list.scrollTo(20 * SLOT);
    expect(card.isConnected).toBe(true);
    expect(drawn()).not.toContain('moment 0');
    // Role queries leave out what `display: none` hides, while `getByText` finds it. The hidden
    // card is thus in the document but not offered to assistive technology.
    expect(screen.queryAllByRole('article')).not.toContain(card);

    await list.scrollTo(0);
    expect(screen.getByText('moment 0').closest('article')).toBe(card);
    expect(drawn()[0]).toBe('moment 0');
  });

  it('loads the fonts that its names, texts and poll options in other scripts fall back to, at an idle moment', async () => {
    // The lists of the tests before may have reached their idle moment.
    vi.mocked(warmFallbackFonts).mockClear();
    const moments = [
      MomentRecord.fromJson({ id: 'k', author_id: 'kenji', author_name: 'ケンジ', body: '今日は Tokyo', like_count: 0, comment_count: 0 }),
      MomentRecord.fromJson({ id: 'p', author_id: 'ana', author_name: 'Ana', body: 'Which one?', poll: { options: ['차', 'Coffee'] }, poll_counts: [0, 0], like_count: 0, comment_count: 0 }),
    ];
    render(
      <MemoryRouter>
        <MomentList moments={moments} me={null} myPhotoKey={null} onChanged={vi.fn()} head={null} scrollElement={null} />
      </MemoryRouter>,
    );
    expect(warmFallbackFonts).not.toHaveBeenCalled();
    // The sample runs moment by moment through name, body and poll options. Characters such as
    // those of "Tokyo", "Ana" or "Coffee" need no fallback and leave no trace in it. The wait is
    // in real time, as the idle moment comes by itself.
    await vi.waitFor(() => expect(warmFallbackFonts).toHaveBeenCalledWith('ケンジ今日は차'), { timeout: 3000 });
  });

  it('draws one screen of cards, not the whole load, while the feed is hidden and its cards measure nothing', () => {
    // Slots now measure 0 as well. `FreshCards.measure` passes over such sizes, so the estimate of
    // 300 stands and about three cards fill the view; taken at height 0, the whole load would fit.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0);
    openList();
    expect(drawn()[0]).toBe('moment 0');
    expect(drawn().length).toBeLessThan(8);
  });

  it('shows a like, a vote and a comment again on a card drawn anew, the like’s answer too when it came meanwhile', async () => {
    const liked = deferred<number>();
    vi.spyOn(ZaviraApi, 'likeMoment').mockReturnValue(liked.promise);
    vi.spyOn(ZaviraApi, 'voteMomentPoll').mockResolvedValue([1, 2]);
    // Stands for a reader who posts one comment: the card showed 2, so it is told 3.
    vi.mocked(showMomentComments).mockImplementation(async (_id, shown, onCount) => onCount(shown + 1));
    const list = openList();
    await tap(firstCard().getByRole('button', { name: /^Like/ }));
    await tap(firstCard().getByRole('button', { name: /^Coffee/ }));
    await tap(firstCard().getByRole('button', { name: /^Comments/ }));

    await list.scrollTo(20 * SLOT);
    expect(drawn()).not.toContain('moment 0');
    // The answer comes while the card is hidden. It differs from the 5 that the tap alone gives (4
    // + 1), so 11 on the card proves that the answer reached the kept state.
    await act(async () => liked.resolve(11));
    await list.scrollTo(0);

    expect(firstCard().getByRole('button', { name: /^Like/ })).toHaveAttribute('aria-pressed', 'true');
    expect(firstCard().getByRole('button', { name: /^Like/ })).toHaveTextContent('11');
    expect(firstCard().getByRole('button', { name: /^Coffee/ })).toHaveAttribute('aria-pressed', 'true');
    // The backend's counts [1, 2] give 1/3 and 2/3. The vote worked out locally from [3, 1] would
    // be [3, 2], shown as 40% and 60%.
    expect(firstCard().getAllByRole('button', { name: /%$/ }).map((b) => b.textContent)).toEqual(['Tea33%', 'Coffee67%']);
    expect(firstCard().getByRole('button', { name: /^Comments/ })).toHaveTextContent('3');
  });

  it('keeps a card drawn while its private note is on its way, and shows the note sent when it comes back', async () => {
    const sent = deferred<boolean>();
    vi.mocked(sendNote).mockReturnValue(sent.promise);
    const list = openList();
    await tap(firstCard().getByRole('button', { name: 'Private note' }));
    await list.scrollTo(20 * SLOT);
    expect(drawn()).toEqual(expect.arrayContaining(['moment 0', 'moment 20']));

    await act(async () => sent.resolve(true));
    // With the note answered the card is no longer held, so the range at the next offset leaves it
    // out.
    await list.scrollTo(21 * SLOT);
    expect(drawn()).not.toContain('moment 0');
    await list.scrollTo(0);
    expect(firstCard().getByRole('button', { name: 'Request sent' })).toBeDisabled();
  });

  it('keeps a card drawn while its voice note plays, and lets it go once paused', async () => {
    const list = openList();
    const voice = () => firstCard().getByRole('button', { name: 'Voice' });
    await tap(voice());
    await list.scrollTo(20 * SLOT);
    expect(drawn()).toContain('moment 0');
    // Finding the button by role also shows that the held card is visible, far from the viewport
    // though it is.
    expect(voice()).toHaveAttribute('aria-pressed', 'true');

    await tap(voice());
    await list.scrollTo(21 * SLOT);
    expect(drawn()).not.toContain('moment 0');
  });
});
