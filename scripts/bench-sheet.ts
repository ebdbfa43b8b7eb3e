// Profile sheet and filter sheet figures: a production build of the app against the local backend
// with its demo seed, driven in chromium at 4x CPU slowdown as a demo account. Prints the time from
// a tap on the top card to the profile sheet fully painted (its content and photo on screen, and
// again once it has risen into place), and from a tap on the filter button to the map's tiles
// painted against the local tile stand-in. With BENCH_TRACE set to a path prefix, each opening of the
// profile sheet is traced and kept as a file (tracing slows the page: its figures are not the plain run's).
import type { Page } from 'playwright-core';

import { startBackend } from '../backend/src/server';
import { keepingTraces, keepTrace, onBuiltApp, percentile, phonePage, signedInStorage, startTrace, stopTrace } from './bench-kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const ACCOUNT = 'alex@example.com';
/** The demo account's own position. */
const ALEX_AT = { latitude: 37.4265, longitude: -122.0749 };

// Each tap's own time stamp; then, for the profile sheet, the first frame that shows its content
// with the photo decoded, and the first in which it also stands at rest; for the filter sheet, the
// first frame in which every tile of the map has loaded and faded in. Kept as plain text so that the
// page runs it as written.
const RECORD = `
window.__bench = { tap: 0, done: [] };
document.addEventListener('pointerdown', function (e) { window.__bench.tap = e.timeStamp; }, true);
function frameAfter(test, then) {
  function check() {
    if (test()) requestAnimationFrame(function () { setTimeout(function () { window.__bench.done.push(performance.now() - window.__bench.tap); if (then) then(); }); });
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
}
function sheetShown() {
  var modal = document.querySelector('ion-modal.zv-profile-sheet');
  if (!modal || !modal.classList.contains('show-modal')) return null;
  var hero = modal.querySelector('.zv-profile-hero img');
  return hero && hero.complete && hero.naturalWidth > 0 ? modal : null;
}
function sheetAtRest() {
  var modal = sheetShown();
  var wrapper = modal && modal.shadowRoot && modal.shadowRoot.querySelector('.modal-wrapper');
  return !!wrapper && !wrapper.getAnimations().some(function (a) { return a.playState === 'running'; });
}
window.__sheetPainted = function () {
  frameAfter(sheetShown, function () { frameAfter(sheetAtRest); });
};
window.__tilesPainted = function () {
  frameAfter(function () {
    var tiles = document.querySelectorAll('[data-testid="match-area-map"] img.leaflet-tile');
    if (tiles.length === 0) return false;
    for (var i = 0; i < tiles.length; i++) {
      var t = tiles[i];
      if (!t.classList.contains('leaflet-tile-loaded') || !t.complete || getComputedStyle(t).opacity !== '1') return false;
    }
    return true;
  });
};
`;

type BenchWindow = { __bench: { done: number[] }; __sheetPainted: () => void; __tilesPainted: () => void };

const summary = (xs: number[]) =>
  `first ${xs[0].toFixed(0)} ms, p50 ${percentile(xs, 50).toFixed(0)} ms, p95 ${percentile(xs, 95).toFixed(0)} ms over ${xs.length} opens`;

/** Waits for the next measurement the page records, and answers it. */
async function measured(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.done.length >= n, count, { timeout: 30_000 });
  return page.evaluate((n) => (window as unknown as BenchWindow).__bench.done[n - 1], count);
}

async function gone(page: Page, selector: string) {
  await page.waitForSelector(selector, { state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(400);
}

async function main() {
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: false, seed: true });
  try {
    await onBuiltApp(backend, 'sheet', async (browser, appUrl) => {
      const { page, cdp } = await phonePage(browser, await signedInStorage(backend, ACCOUNT), {
        geolocation: ALEX_AT,
        permissions: ['geolocation'],
      });
      // Every open asks the tile stand-in again, as a first look at a new area does.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript({ content: RECORD });
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="deck-top-card"] .zv-hero', { timeout: 60_000 });
      await page.waitForTimeout(2000);

      const painted: number[] = [];
      const atRest: number[] = [];
      let count = 0;
      for (let i = 0; i < ROUNDS; i++) {
        if (keepingTraces()) await startTrace(browser, page);
        await page.evaluate(() => (window as unknown as BenchWindow).__sheetPainted());
        await page.tap('[data-testid="deck-top-card"] .zv-hero');
        painted.push(await measured(page, ++count));
        atRest.push(await measured(page, ++count));
        if (keepingTraces()) keepTrace(await stopTrace(browser));
        await page.tap('.zv-profile-sheet-close');
        await gone(page, 'ion-modal.zv-profile-sheet');
      }

      const tiles: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await page.evaluate(() => (window as unknown as BenchWindow).__tilesPainted());
        await page.tap('.zv-filter-btn');
        tiles.push(await measured(page, ++count));
        await page.getByRole('button', { name: 'Apply' }).tap();
        await gone(page, '[data-testid="filter-sheet"]');
      }

      console.info(`card tap to profile sheet fully painted (content and photo on screen), at 4x CPU slowdown: ${summary(painted)} (goal: under 300 ms)`);
      console.info(`card tap to profile sheet risen into place, at 4x CPU slowdown: ${summary(atRest)}`);
      console.info(`filter button tap to the map's tiles painted (local tile stand-in), at 4x CPU slowdown: ${summary(tiles)} (goal: under 800 ms)`);
    });
  } finally {
    await backend.close();
  }
}

await main();
