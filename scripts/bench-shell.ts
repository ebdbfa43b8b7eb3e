// Home shell figures: a production build of the shell alone (signed out, placeholder tab screens),
// served locally and driven in chromium with 4x CPU slowdown. Prints the p95 time from a tab tap to
// the first paint of the tab it selects, and the longest main-thread task while the swipe tutorial
// plays its loop.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';

import { PHONE } from '../e2e/chromium';
import { freePort } from '../e2e/free-port';
import { closeServer, launchBrowser, longestMainThreadTask, percentile, slowedPage, type Trace } from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const entryDir = path.join(root, 'node_modules', '.bench-shell-entry');
const outDir = path.join(root, 'node_modules', '.bench-shell-dist');
const ROUNDS = 8;
/**
 * The order matters: the shell is expected to open on the first of these, and neighbouring entries
 * must differ, because the recorder in the page ignores a tap on a tab that is already shown.
 */
const TABS = ['discover', 'hobbies', 'world', 'likes', 'chat'];
const TOUR_WATCH_MS = 2 * 4800;

/**
 * The script path is relative, so this page and `entry.ts` must be written into the same
 * directory.
 */
const ENTRY_HTML = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <style>html, body { margin: 0; height: 100%; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./entry.ts"></script>
  </body>
</html>
`;

// The shell as the root gate shows it, without the gate: `?tour` leaves the tutorial unseen.
const ENTRY_TS = `
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { HomeScreen } from ${JSON.stringify(path.join(root, 'src/features/home'))};

setupIonicReact({ mode: 'md' });
// The build writes the splash's first frame into every page; the shell alone has no splash to take it over.
document.getElementById('zv-splash')?.remove();
if (new URLSearchParams(location.search).has('tour')) localStorage.removeItem('tour_seen_v5');
else localStorage.setItem('tour_seen_v5', 'true');
// The header buttons open their screens through the router, so the shell stands in one as in the app.
createRoot(document.getElementById('root')!).render(createElement(IonApp, null, createElement(MemoryRouter, null, createElement(HomeScreen))));
`;

// From a tap's own time stamp to the frame after the tab it selects stops being hidden. Kept as plain
// text so that the page runs it exactly as written.
const RECORD_TAB_PAINTS = `
window.__tabPaints = [];
document.addEventListener('click', function (e) {
  var button = e.target instanceof Element ? e.target.closest('[data-testid^="tab-"]') : null;
  if (!button || !button.parentElement) return;
  var index = Array.prototype.indexOf.call(button.parentElement.children, button);
  var panel = document.querySelectorAll('ion-tab')[index];
  if (!panel || !panel.hasAttribute('aria-hidden')) return;
  var start = e.timeStamp;
  var observer = new MutationObserver(function () {
    if (panel.hasAttribute('aria-hidden')) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      setTimeout(function () { window.__tabPaints.push(performance.now() - start); });
    });
  });
  observer.observe(panel, { attributes: true, attributeFilter: ['aria-hidden'] });
}, true);
`;

/**
 * Each call makes its own browser context, so the tutorial flag one page writes to localStorage
 * never reaches another. The recorder is added before `goto`, which puts its listener in place
 * before the page's own scripts run. The wait asks only that the discover screen is in the
 * document, not that it is visible. The caller closes the context.
 */
async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  const { page } = await slowedPage(context);
  await page.addInitScript({ content: RECORD_TAB_PAINTS });
  await page.goto(url);
  await page.waitForSelector('[data-testid="screen-discover"]', { state: 'attached', timeout: 30_000 });
  return page;
}

async function tabSwitchTimes(browser: Browser, url: string): Promise<number[]> {
  const page = await newPage(browser, url);
  await page.waitForTimeout(1500);
  const taps = ROUNDS * TABS.length;
  // Counting starts at 1 so that the first tap leaves the opening tab: i = 1 taps hobbies, i = 4
  // chat, i = 5 discover, i = 6 hobbies again. With 8 rounds of 5 tabs that makes 40 taps, each on
  // a hidden tab.
  for (let i = 1; i <= taps; i++) {
    await page.tap(`[data-testid="tab-${TABS[i % TABS.length]}"]`);
    // The page's list only grows, so after tap i it must hold at least i entries. A tap that
    // records no paint ends the run with a timeout here instead of quietly leaving a sample out.
    await page.waitForFunction((n) => (window as unknown as { __tabPaints: number[] }).__tabPaints.length >= n, i, { timeout: 10_000 });
    await page.waitForTimeout(150);
  }
  // Read before the context closes, since the list lives in the page.
  const times = await page.evaluate(() => (window as unknown as { __tabPaints: number[] }).__tabPaints);
  await page.context().close();
  return times;
}

/** The longest task on the page's main thread while the tutorial loops. */
async function longestTourTask(browser: Browser, url: string): Promise<number> {
  // The query makes the entry script clear the seen flag before it renders.
  const page = await newPage(browser, `${url}?tour`);
  await page.waitForSelector('[data-testid="swipe-tutorial"]', { timeout: 30_000 });
  // Tracing starts a second after the tutorial appears, which keeps the work of loading and first
  // rendering out of the longest task.
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(TOUR_WATCH_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as Trace;
  await page.context().close();
  return longestMainThreadTask(trace);
}

async function main() {
  // Clears what an interrupted run may have left; `force` lets it pass when the directory does not
  // exist.
  await rm(entryDir, { recursive: true, force: true });
  await mkdir(entryDir, { recursive: true });
  await writeFile(path.join(entryDir, 'index.html'), ENTRY_HTML);
  await writeFile(path.join(entryDir, 'entry.ts'), ENTRY_TS);
  // With the project as root, its own Vite config applies, while `input` replaces the app's
  // `index.html` with the generated page.
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(entryDir, 'index.html') } },
  });
  const port = await freePort();
  // `strictPort` makes the start fail if the port has been taken meanwhile; otherwise Vite would
  // move to another port and `url` would point at the wrong one.
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  // Vite keeps an HTML entry's path relative to the root, so the page is served under
  // `/node_modules/.bench-shell-entry/index.html`. Splitting on `path.sep` turns Windows
  // separators into slashes.
  const url = `http://127.0.0.1:${port}/${path.relative(root, entryDir).split(path.sep).join('/')}/index.html`;
  const browser = await launchBrowser();
  try {
    // The two measurements run one after the other, so that neither competes with the other for
    // the processor.
    const times = await tabSwitchTimes(browser, url);
    const longest = await longestTourTask(browser, url);
    console.info(
      `tab tap to first paint of the selected tab, ${times.length} taps at 4x CPU slowdown: ` +
        `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    );
    console.info(`longest main-thread task while the swipe tutorial plays (${TOUR_WATCH_MS / 1000} s at 4x CPU slowdown): ${longest.toFixed(1)} ms`);
  } finally {
    // Runs after a failed measurement too. The browser closes first, which ends its connections to
    // the server. The built output stays on disk until the next build empties it.
    await browser.close();
    await closeServer(server);
    await rm(entryDir, { recursive: true, force: true });
  }
}

await main();
