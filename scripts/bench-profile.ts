// Own-profile figures: a production build of the app against the local backend (in memory, with its
// demo seed), signed in as the demo account and driven in chromium with 4x CPU slowdown. Prints the
// time from a tap on the avatar to the first paint of the own profile with its first photo (the
// first opening loads the profile's chunk, later ones find it loaded), and the longest main-thread
// task while a finger holds a photo and drags it onto another in photo management.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { type RunningBackend, startBackend } from '../backend/src/server';
import {
  longestMainThreadTask,
  onBuiltApp,
  percentile,
  phonePage,
  signedInStorage,
  startTrace,
  stopTrace,
  touchDrag,
  withoutDriverListeners,
} from './bench-kit';

const ROUNDS = 8;
const DEMO = 'alex@example.com';

// From the tap's own time stamp to the frame after the own profile shows with its first photo
// decoded. Kept as plain text so that the page runs it exactly as written.
const RECORD_PROFILE_PAINTS = `
window.__profilePaints = [];
document.addEventListener('click', function (e) {
  var button = e.target instanceof Element ? e.target.closest('[aria-label="Your profile"]') : null;
  if (!button) return;
  var start = e.timeStamp;
  function painted() {
    var page = document.querySelector('[data-testid="screen-profile"]');
    var img = page && page.querySelector('.zv-carousel-page img');
    return page && !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden') && img && img.complete && img.naturalWidth > 0;
  }
  function check() {
    if (!painted()) { requestAnimationFrame(check); return; }
    requestAnimationFrame(function () { setTimeout(function () { window.__profilePaints.push(performance.now() - start); }); });
  }
  requestAnimationFrame(check);
}, true);
`;

async function signedInPage(browser: Browser, appUrl: string, backend: RunningBackend): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await phonePage(browser, await signedInStorage(backend, DEMO));
  await page.addInitScript({ content: RECORD_PROFILE_PAINTS });
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="screen-discover"]', { timeout: 60_000 });
  // A person looks at the deck for a few seconds before the first tap on the avatar.
  await page.waitForTimeout(5000);
  return { page, cdp };
}

const paints = (page: Page) => page.evaluate(() => (window as unknown as { __profilePaints: number[] }).__profilePaints.length);

async function avatarToProfile(page: Page): Promise<number[]> {
  for (let i = 1; i <= ROUNDS; i++) {
    await page.locator('[data-testid="screen-discover"] [aria-label="Your profile"]').click();
    await page.waitForFunction((n) => (window as unknown as { __profilePaints: number[] }).__profilePaints.length >= n, i, { timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.goBack();
    await page.waitForSelector('[data-testid="screen-profile"]', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(600);
  }
  if ((await paints(page)) < ROUNDS) throw new Error('the own profile was not painted every time');
  return page.evaluate(() => (window as unknown as { __profilePaints: number[] }).__profilePaints);
}

/** The longest task on the page's main thread while a finger holds the first photo, drags it onto the third and lifts. */
async function longestDragTask(browser: Browser, page: Page, cdp: CDPSession): Promise<number> {
  await page.locator('[data-testid="screen-discover"] [aria-label="Your profile"]').click();
  await page.locator('[data-testid="screen-profile"]').getByRole('button', { name: 'Manage photos' }).click();
  const cells = page.locator('[data-testid="screen-manage-photos"] .zv-photos-photo');
  await cells.nth(2).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  const a = (await cells.nth(0).boundingBox())!;
  const b = (await cells.nth(2).boundingBox())!;
  const steps = 30;
  const path = Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return { x: a.x + a.width / 2 + (b.x - a.x) * t, y: a.y + a.height / 2 + (b.y - a.y) * t + Math.sin(t * Math.PI) * 40 };
  });
  // The taps that led here left the driver's listeners on the page; the drag runs without them.
  if ((await withoutDriverListeners(cdp)) === 0) console.warn("the driver's listeners were not found on the page: the drag runs with them");
  await startTrace(browser, page);
  // Held past the lift's delay, then moved one step a frame.
  await touchDrag(cdp, path, { holdMs: 700 });
  await page.waitForTimeout(500);
  return longestMainThreadTask(await stopTrace(browser), { settled: true });
}

async function main() {
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: true, seed: true });
  try {
    await onBuiltApp(backend, 'profile', async (browser, appUrl) => {
      const { page, cdp } = await signedInPage(browser, appUrl, backend);
      const times = await avatarToProfile(page);
      const [first, ...later] = times;
      const longest = await longestDragTask(browser, page, cdp);
      console.info(
        `avatar tap to the own profile painted with its first photo, at 4x CPU slowdown: first opening ${first!.toFixed(1)} ms; ` +
          `${later.length} later openings p50 ${percentile(later, 50).toFixed(1)} ms, p95 ${percentile(later, 95).toFixed(1)} ms, max ${Math.max(...later).toFixed(1)} ms (goal: under 400 ms)`,
      );
      console.info(`longest main-thread task while a photo is dragged onto another, at 4x CPU slowdown: ${longest.toFixed(1)} ms (goal: under 16.7 ms)`);
    });
  } finally {
    await backend.close();
  }
}

await main();
