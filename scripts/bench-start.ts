// Cold start-up figures: a production build served locally, loaded 5 times in chromium with 4x CPU
// slowdown. Prints the median time to the first paint of the splash and the gzip size of the
// JavaScript loaded before it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, preview } from 'vite';

import { PHONE } from '../e2e/chromium';
import { closeServer, launchBrowser, slowedPage } from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'node_modules', '.bench-dist');
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 4190, host: '127.0.0.1' } });
  const url = 'http://127.0.0.1:4190/';
  const browser = await launchBrowser();
  const paints: number[] = [];
  const sizes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const { page, cdp } = await slowedPage(context);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript(() => {
        // Record when the splash is first painted: the frame after it enters the document.
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-testid="screen-splash"]')) {
            obs.disconnect();
            requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __splashPaint: number }).__splashPaint = performance.now())));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __splashPaint?: number }).__splashPaint !== undefined, null, { timeout: 30_000 });
      const { paint, scripts } = await page.evaluate(() => {
        const paintAt = (window as unknown as { __splashPaint: number }).__splashPaint;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= paintAt)
          .map((e) => new URL(e.name).pathname);
        return { paint: paintAt, scripts };
      });
      let gz = 0;
      for (const p of new Set(scripts)) gz += gzipSync(await readFile(path.join(outDir, p))).length;
      if (process.env.BENCH_VERBOSE) console.log([...new Set(scripts)].join(" "));
      paints.push(paint);
      sizes.push(gz);
      await context.close();
    }
  } finally {
    await browser.close();
    await closeServer(server);
  }
  console.log(`splash first paint, median of ${RUNS} cold loads at 4x CPU slowdown: ${median(paints).toFixed(0)} ms`);
  console.log(`JavaScript loaded before the first paint (gzip): ${(median(sizes) / 1024).toFixed(1)} kB`);
}

await main();
