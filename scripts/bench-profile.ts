// Own-profile figures: a production build of the app against the local backend (in memory, with its
// demo seed), signed in as the demo account and driven in chromium with 4x CPU slowdown. Prints the
// time from a tap on the avatar to the first paint of the own profile with its first photo (the
// first opening loads the profile's chunk, later ones find it loaded), and the longest main-thread
// task while a photo is held and dragged onto another in photo management.
import type { Browser, Page } from 'playwright-core';

import { type RunningBackend, startBackend } from '../backend/src/server';
import { onBuiltApp, percentile, phonePage, signedInStorage } from './bench-kit';

const ROUNDS = 8;
const DEMO = 'alex@example.com';
const TRACE_SETTLE_MS = 600;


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

async function signedInPage(browser: Browser, appUrl: string, backend: RunningBackend): Promise<Page> {
  const { page } = await phonePage(browser, await signedInStorage(backend, DEMO));
  await page.addInitScript({ content: RECORD_PROFILE_PAINTS });
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="screen-discover"]', { timeout: 60_000 });
  // A person looks at the deck for a few seconds before the first tap on the avatar.
  await page.waitForTimeout(5000);
  return page;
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

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread while the first photo is held, dragged onto the third and dropped. */
async function longestDragTask(browser: Browser, page: Page): Promise<number> {
  await page.locator('[data-testid="screen-discover"] [aria-label="Your profile"]').click();
  await page.locator('[data-testid="screen-profile"]').getByRole('button', { name: 'Manage photos' }).click();
  const cells = page.locator('[data-testid="screen-manage-photos"] .zv-photos-photo');
  await cells.nth(2).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  const a = (await cells.nth(0).boundingBox())!;
  const b = (await cells.nth(2).boundingBox())!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  // What the start of tracing itself costs is not the drag's.
  await page.waitForTimeout(TRACE_SETTLE_MS);
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 30;
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await page.mouse.move(a.x + a.width / 2 + (b.x - a.x) * t, a.y + a.height / 2 + (b.y - a.y) * t + Math.sin(t * Math.PI) * 40);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(500);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const ts = (e: TraceEvent) => e.ts ?? 0;
  const onMain = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const from = Math.min(...onMain.map(ts)) + (TRACE_SETTLE_MS - 100) * 1000;
  const tasks = onMain.filter((e) => ts(e) >= from);
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

async function main() {
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: true, seed: true });
  try {
    await onBuiltApp(backend, 'profile', async (browser, appUrl) => {
      const page = await signedInPage(browser, appUrl, backend);
      const times = await avatarToProfile(page);
      const [first, ...later] = times;
      const longest = await longestDragTask(browser, page);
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
