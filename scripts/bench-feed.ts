// World feed figures: a production build of the app against the local backend, seeded with the demo
// and 500 more moments (photos, polls, likes, comments), driven in chromium at 4x CPU slowdown as the
// demo account. Prints the time from the World tab's tap to the first moment card painted, by the
// browser's element timing of its text (a fresh start each round, so the tab's code and its first
// load are part of it), and the longest main-thread task while 200 cards scroll by: the feed holds
// one load of moments, so it is scrolled to its end and back until that many cards have passed.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { startBackend } from '../backend/src/server';
import {
  firstTextPaintAfter,
  longestMainThreadTask,
  onBuiltApp,
  percentile,
  phonePage,
  RECORD_TEXT_PAINTS,
  signedInStorage,
  startTrace,
  stopTrace,
  touchDrag,
  withoutDriverListeners,
} from './bench-kit';

const MOMENTS = Number(process.env.BENCH_MOMENTS ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CARDS_SCROLLED = 200;
/** One swipe's length and its speed, in CSS px and CSS px per second. */
const SWIPE = 600;
const SWIPE_SPEED = 1500;

// From the tab's tap: the first card's text presented on screen (its element timing), and the first
// moment the main thread is free after the frame that follows the card's (a frame, then a timer),
// the measure of earlier versions of this benchmark. Kept as plain text so that the page runs it
// exactly as written.
const RECORD_FIRST_CARD = `
window.__feed = { tap: null, firstCard: null };
document.addEventListener('pointerdown', function (e) {
  if (!(e.target instanceof Element) || !e.target.closest('[data-testid="tab-world"]') || window.__feed.tap !== null) return;
  window.__feed.tap = e.timeStamp;
  function firstCard() { return document.querySelector('#tab-panel-world [data-testid="moment-card"]'); }
  window.__markTextPaint('first-card', firstCard);
  (function check() {
    if (!firstCard()) return requestAnimationFrame(check);
    requestAnimationFrame(function () { setTimeout(function () { window.__feed.firstCard = performance.now() - window.__feed.tap; }); });
  })();
}, true);
`;

type FeedWindow = { __feed: { tap: number | null; firstCard: number | null } };

async function openWorld(browser: Browser, appUrl: string, storage: Record<string, string>): Promise<{ page: Page; cdp: CDPSession; painted: number; freeAfter: number }> {
  const { page, cdp } = await phonePage(browser, storage);
  await page.addInitScript({ content: RECORD_TEXT_PAINTS });
  await page.addInitScript({ content: RECORD_FIRST_CARD });
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="screen-discover"]', { state: 'attached', timeout: 60_000 });
  // The shell at rest: the deck's first load and the header's counts are in.
  await page.waitForTimeout(2500);
  await page.tap('[data-testid="tab-world"]');
  await page.waitForFunction(() => (window as unknown as FeedWindow).__feed.firstCard !== null, null, { timeout: 60_000 });
  const { tap, firstCard } = await page.evaluate(() => (window as unknown as FeedWindow).__feed);
  const painted = (await firstTextPaintAfter(page, 'first-card', tap!)) - tap!;
  return { page, cdp, painted, freeAfter: firstCard! };
}

/** A finger's swipe up the screen by `distance` CSS px (down when negative), one move a frame, and the fling's settling. */
async function swipe(cdp: CDPSession, x: number, distance: number): Promise<void> {
  const from = 450 + distance / 2;
  const steps = Math.max(2, Math.round((Math.abs(distance) / SWIPE_SPEED) * 60));
  await touchDrag(
    cdp,
    Array.from({ length: steps + 1 }, (_, i) => ({ x, y: from - (distance * i) / steps })),
  );
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/** Swipes the feed up and down, to its end and back, until CARDS_SCROLLED cards have passed; answers the longest task and the cards the feed held. */
async function scrollCards(browser: Browser, page: Page, cdp: CDPSession): Promise<{ longest: number; cards: number }> {
  const feed = page.locator('#tab-panel-world [data-testid="moments-feed"]');
  // The feed draws only the cards near the screen; each card tells how many the feed holds.
  const cards = Number(await feed.getByTestId('moment-card').first().getAttribute('aria-setsize'));
  const box = (await feed.boundingBox())!;
  await page.waitForTimeout(1500);
  const scroller = await page
    .locator('#tab-panel-world ion-content')
    .evaluateHandle((el) => (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  // The tab's tap left the driver's listeners on the page; the swipes run without them.
  if ((await withoutDriverListeners(cdp)) === 0) console.warn("the driver's listeners were not found on the page: the swipes run with them");
  await startTrace(browser, page);
  // Touch scrolling as a finger does it, a swipe of two thirds of the screen at a time.
  let passed = 0;
  for (let down = true; passed < CARDS_SCROLLED; down = !down) {
    // Until a swipe moves the feed no further; upwards no further than its top (a swipe there would pull to refresh).
    for (let last = -1, top = await scrollTop(); top !== last && (down || top > 1); last = top, top = await scrollTop()) {
      await swipe(cdp, Math.round(box.x + box.width / 2), down ? SWIPE : -SWIPE);
    }
    passed += cards;
  }
  return { longest: longestMainThreadTask(await stopTrace(browser), { settled: true }), cards };
}

const median = (xs: readonly number[]) => percentile(xs, 50);

async function main() {
  const started = performance.now();
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: false, seed: true, seedMoments: MOMENTS });
  console.info(`backend seeded with the demo and ${MOMENTS} more moments in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const storage = await signedInStorage(backend, 'alex@example.com');
    await onBuiltApp(backend, 'feed', async (browser, appUrl) => {
      const firsts: number[] = [];
      const freeAfter: number[] = [];
      const longest: number[] = [];
      let held = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const opened = await openWorld(browser, appUrl, storage);
        const { page, cdp } = opened;
        firsts.push(opened.painted);
        freeAfter.push(opened.freeAfter);
        const scrolled = await scrollCards(browser, page, cdp);
        longest.push(scrolled.longest);
        held = scrolled.cards;
        await page.context().close();
      }
      console.info(`\nWorld feed at 4x CPU slowdown, demo account, ${MOMENTS} seeded moments besides the demo's, ${ROUNDS} rounds\n`);
      console.info(`World tab tap to the first card painted: median ${median(firsts).toFixed(0)} ms, max ${Math.max(...firsts).toFixed(0)} ms (goal: under 500 ms)`);
      console.info(`  the main thread free after the frame that follows it: median ${median(freeAfter).toFixed(0)} ms, max ${Math.max(...freeAfter).toFixed(0)} ms`);
      console.info(
        `longest main-thread task while ${CARDS_SCROLLED} cards scroll by (the feed's ${held} cards, to the end and back): ` +
          `median ${median(longest).toFixed(1)} ms, max ${Math.max(...longest).toFixed(1)} ms (goal: under 50 ms)`,
      );
    });
  } finally {
    await backend.close();
  }
}

await main();
