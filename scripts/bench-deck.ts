// Discover deck figures: a production build of the app against the local backend, seeded with the
// demo people and 10,000 generated ones, driven in chromium at 4x CPU slowdown as the demo account.
// Prints the time from the home shell's first frame (the deck is its first tab) to the first card's
// photo painted, and the longest main-thread task while a finger drags a card and it flies out, with
// the frames of that gesture that took longer than 16.7 ms.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { startBackend } from '../backend/src/server';
import { longestMainThreadTask, onBuiltApp, phonePage, signedInStorage, startTrace, stopTrace, touchDrag } from './bench-kit';

const CROWD = Number(process.env.BENCH_PROFILES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FRAME_MS = 1000 / 60;
const FLY_MS = 280;
/** The demo account's own position. */
const ALEX_AT = { latitude: 37.4265, longitude: -122.0749 };

// The moment the shell first shows, and the paint of the first card's photo (Element Timing).
const RECORD_DECK = `
window.__deck = { shell: null, hero: null, frames: [] };
new MutationObserver(function (_, observer) {
  if (window.__deck.shell === null && document.querySelector('[data-testid="screen-home"]')) {
    window.__deck.shell = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    if (e.identifier === 'deck-hero' && window.__deck.hero === null) window.__deck.hero = e.renderTime || e.loadTime;
  });
}).observe({ type: 'element', buffered: true });
window.__watch = function () {
  var frames = [];
  var last = performance.now();
  var on = true;
  function tick(t) {
    if (!on) return;
    frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.__stop = function () { on = false; return frames.slice(1); };
};
`;

async function openDeck(browser: Browser, appUrl: string, storage: Record<string, string>): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await phonePage(browser, storage, { geolocation: ALEX_AT, permissions: ['geolocation'] });
  await page.addInitScript({ content: RECORD_DECK });
  await page.goto(appUrl);
  return { page, cdp };
}

/**
 * Reads a value of the page by polling it from outside with plain evaluations: the driver's own
 * locators and waits would install its event listeners in the page, which the measured touches would
 * then run through.
 */
async function pagePoll<T>(page: Page, read: () => T | null, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(read);
    if (value !== null) return value;
    if (Date.now() > until) throw new Error('the deck did not show in time');
    await page.waitForTimeout(50);
  }
}

/** From the shell's first frame to the first card's photo painted. */
async function firstCard(page: Page): Promise<number> {
  return pagePoll(page, () => {
    const d = (window as unknown as { __deck: { shell: number; hero: number | null } }).__deck;
    return d.hero === null ? null : d.hero - d.shell;
  });
}

/**
 * A finger drags the top card to the left past the pass threshold and lets it fly out; answers the
 * longest main-thread task from the touch to the fly-out's end, and the frames meanwhile.
 */
async function dragAndFly(browser: Browser, page: Page, cdp: CDPSession): Promise<{ longest: number; frames: number[] }> {
  const box = await pagePoll(page, () => {
    const r = document.querySelector('[data-testid="deck-top-card"] article')?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.waitForTimeout(800);
  await startTrace(browser, page);
  await page.evaluate(() => (window as unknown as { __watch: () => void }).__watch());
  await touchDrag(cdp, Array.from({ length: 21 }, (_, i) => ({ x: x - i * 10, y })));
  // The fly-out takes 280 ms; the gesture ends with its last frame.
  await page.waitForTimeout(FLY_MS + 40);
  const frames = await page.evaluate(() => (window as unknown as { __stop: () => number[] }).__stop());
  return { longest: longestMainThreadTask(await stopTrace(browser), { settled: true }), frames };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const started = performance.now();
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: false, seed: true, seedCrowd: CROWD });
  console.info(`backend seeded with the demo people and ${CROWD} more in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    await onBuiltApp(backend, 'deck', async (browser, appUrl) => {
      const storage = await signedInStorage(backend, 'alex@example.com');
      const firsts: number[] = [];
      const longest: number[] = [];
      const frames: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { page, cdp } = await openDeck(browser, appUrl, storage);
        firsts.push(await firstCard(page));
        const gesture = await dragAndFly(browser, page, cdp);
        longest.push(gesture.longest);
        frames.push(...gesture.frames);
        await page.context().close();
      }
      const slow = frames.filter((f) => f > FRAME_MS + 1);
      console.info(`\nDiscover deck at 4x CPU slowdown, demo account, ${CROWD} generated people besides the demo ones, ${ROUNDS} rounds\n`);
      console.info(`shell's first frame to the first card's photo painted: median ${median(firsts).toFixed(0)} ms, max ${Math.max(...firsts).toFixed(0)} ms (goal: under 1000 ms)`);
      console.info(`longest main-thread task while a card is dragged and flies out: median ${median(longest).toFixed(1)} ms, max ${Math.max(...longest).toFixed(1)} ms (goal: under 16.7 ms)`);
      console.info(`frames of those gestures over 16.7 ms (past 1 ms of timer jitter): ${slow.length} of ${frames.length} (longest ${Math.max(...frames).toFixed(1)} ms)`);
    });
  } finally {
    await backend.close();
  }
}

await main();
