// Cold start-up figures: a production build served locally, loaded 7 times in chromium with 4x CPU
// slowdown at phone size, a fresh install each time. Prints the medians of the splash's first paint
// and of the time from the end of the splash's fade to the welcome screen's buttons being usable, and
// the gzip size of the JavaScript that index.html names (the entry and what it preloads) and of the
// JavaScript loaded before the first paint.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, preview } from 'vite';

import { PHONE } from '../e2e/chromium';
import { freePort } from '../e2e/free-port';
import en from '../src/l10n/en/strings.json';
import { closeServer, launchBrowser, slowedPage } from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'node_modules', '.bench-dist');
const RUNS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gzipKb = async (files: Iterable<string>) => {
  let bytes = 0;
  for (const f of new Set(files)) bytes += gzipSync(await readFile(path.join(outDir, f))).length;
  return bytes / 1024;
};

/** The scripts index.html names: its module scripts and module preloads. */
function namedScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((t) => /<script\b[^>]*type="module"/.test(t) || /rel="modulepreload"/.test(t))
    .map((t) => /(?:src|href)="([^"]+)"/.exec(t)?.[1])
    .filter((p): p is string => p !== undefined && p.endsWith('.js'));
}

interface Probe {
  firstPaint?: number;
  welcome?: number;
  fadeEnd?: number;
  usable?: number;
}

/**
 * Runs in the page before its own scripts (as text: the page gets it as written): notes the first
 * paint and when the splash leaves the document (the end of its fade), then, task after task, the
 * first moment the welcome screen's e-mail button takes a tap: drawn, enabled, not inert, and the
 * topmost element at its centre.
 */
const PROBE = `(() => {
  const probe = (window.zvProbe = {});
  const buttonName = ${JSON.stringify(en.continue_email)};
  const usable = () => {
    const button = [...document.querySelectorAll('[data-testid="screen-welcome"] ion-button')].find((b) => b.textContent.trim() === buttonName);
    if (!button || !button.classList.contains('hydrated') || button.closest('[inert]') || button.hasAttribute('disabled')) return false;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  };
  const tick = new MessageChannel();
  tick.port1.onmessage = () => {
    if (usable()) probe.usable = performance.now();
    else tick.port2.postMessage(null);
  };
  const watch = new MutationObserver(() => {
    if (probe.welcome === undefined && document.querySelector('[data-testid="screen-welcome"]')) probe.welcome = performance.now();
    if (document.readyState === 'loading' || document.getElementById('zv-splash')) return;
    probe.fadeEnd = performance.now();
    watch.disconnect();
    tick.port2.postMessage(null);
  });
  watch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    const paint = list.getEntries().find((e) => e.name === 'first-paint');
    if (paint) probe.firstPaint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const named = namedScripts(await readFile(path.join(outDir, 'index.html'), 'utf8'));
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await launchBrowser();
  const paints: number[] = [];
  const toUsable: number[] = [];
  const welcomeAt: number[] = [];
  const beforePaint: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const { page, cdp } = await slowedPage(context);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript({ content: PROBE });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { zvProbe: Probe }).zvProbe.usable !== undefined, null, { timeout: 30_000 });
      const { result, scripts } = await page.evaluate(() => {
        const result = (window as unknown as { zvProbe: Required<Probe> }).zvProbe;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= result.firstPaint)
          .map((e) => new URL(e.name).pathname);
        return { result, scripts };
      });
      if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(result), scripts.join(' '));
      paints.push(result.firstPaint);
      toUsable.push(result.usable - result.fadeEnd);
      welcomeAt.push(result.welcome - result.firstPaint);
      beforePaint.push(await gzipKb(scripts));
      await context.close();
    }
  } finally {
    await browser.close();
    await closeServer(server);
  }
  console.log(`cold loads: ${RUNS}, chromium at 4x CPU slowdown, ${PHONE.width} x ${PHONE.height}`);
  console.log(`splash first paint (median): ${median(paints).toFixed(0)} ms`);
  console.log(`JavaScript index.html names, the entry and what it preloads (gzip): ${(await gzipKb(named)).toFixed(1)} kB in ${named.length} file(s)`);
  console.log(`JavaScript loaded before the first paint (gzip, median): ${median(beforePaint).toFixed(1)} kB`);
  console.log(`welcome screen rendered beneath the splash, after its first paint (median): ${median(welcomeAt).toFixed(0)} ms`);
  console.log(`end of the splash's fade to the welcome screen's buttons usable (median): ${median(toUsable).toFixed(0)} ms`);
}

await main();
