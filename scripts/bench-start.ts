// Cold start-up figures: a production build served locally, loaded 7 times in chromium with 4x CPU
// slowdown at phone size, a fresh install each time. Prints the medians of the splash's first paint
// and of the time from the end of the splash's fade to the welcome screen's buttons being usable, the
// gzip size of the JavaScript that index.html names (the entry and what it preloads) and of the
// JavaScript loaded before the first paint; then the same of a starter-shaped tabs app on the same
// toolkit and build settings (scripts/start-baseline/), for comparison.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { build, type InlineConfig, preview } from 'vite';

import { PHONE } from '../e2e/chromium';
import { freePort } from '../e2e/free-port';
import en from '../src/l10n/en/strings.json';
import { closeServer, launchBrowser, slowedPage } from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 7;

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gzipKb = async (outDir: string, files: Iterable<string>) => {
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

/** The button a person taps first: the welcome screen's e-mail button, or the starter's. */
interface FirstButton {
  readonly scope: string;
  readonly name: string;
}

/**
 * Runs in the page before its own scripts (as text: the page gets it as written). Notes the first
 * paint, when the welcome screen is first rendered, when the splash leaves the document (the end of
 * its fade) and the first moment the first button takes a tap: drawn, enabled, not inert, the topmost
 * element at its centre. After the splash that is looked for task after task; without a splash, at
 * every frame, so that the looking costs the page nothing.
 */
const probeScript = (button: FirstButton, splash: boolean) => `(() => {
  const probe = (window.zvProbe = {});
  const usable = () => {
    const button = [...document.querySelectorAll(${JSON.stringify(button.scope)})].find((b) => b.textContent.trim() === ${JSON.stringify(button.name)});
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
  const frame = () => {
    if (usable()) probe.usable = performance.now();
    else requestAnimationFrame(frame);
  };
  if (!${splash}) requestAnimationFrame(frame);
  const watch = new MutationObserver(() => {
    if (probe.welcome === undefined && document.querySelector('[data-testid="screen-welcome"]')) probe.welcome = performance.now();
    if (!${splash} || document.readyState === 'loading' || document.getElementById('zv-splash')) return;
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

interface Figures {
  /** The gzip size of the scripts index.html names, and how many. */
  readonly named: { readonly kb: number; readonly files: number };
  readonly runs: readonly Required<Probe>[];
  /** For each run, the gzip size of the scripts loaded before the first paint. */
  readonly beforePaint: readonly number[];
}

/** Builds the app at `appRoot` into `outDir` and loads it cold RUNS times. */
async function coldLoads(appRoot: string, outDir: string, options: { button: FirstButton; splash: boolean; config?: InlineConfig }): Promise<Figures> {
  await build({ ...options.config, root: appRoot, logLevel: 'warn', build: { ...options.config?.build, outDir, emptyOutDir: true } });
  const named = namedScripts(await readFile(path.join(outDir, 'index.html'), 'utf8'));
  const port = await freePort();
  const server = await preview({ root: appRoot, configFile: options.config ? false : undefined, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await launchBrowser();
  const runs: Required<Probe>[] = [];
  const beforePaint: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const { page, cdp } = await slowedPage(context);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript({ content: probeScript(options.button, options.splash) });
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
      runs.push(result);
      beforePaint.push(await gzipKb(outDir, scripts));
      await context.close();
    }
  } finally {
    await browser.close();
    await closeServer(server);
  }
  return { named: { kb: await gzipKb(outDir, named), files: named.length }, runs, beforePaint };
}

const ms = (xs: readonly number[]) => `${median(xs).toFixed(0)} ms`;

async function main() {
  const app = await coldLoads(root, path.join(root, 'node_modules', '.bench-dist'), {
    button: { scope: '[data-testid="screen-welcome"] ion-button', name: en.continue_email },
    splash: true,
  });
  // The starter: the same toolkit, router and build settings, with nothing of this app's.
  const { default: projectConfig } = await import('../vite.config');
  const starter = await coldLoads(path.join(import.meta.dirname, 'start-baseline'), path.join(root, 'node_modules', '.bench-dist-starter'), {
    button: { scope: 'ion-button', name: 'Start' },
    splash: false,
    config: { configFile: false, plugins: [react()], build: { target: projectConfig.build?.target, chunkSizeWarningLimit: projectConfig.build?.chunkSizeWarningLimit, rolldownOptions: { treeshake: projectConfig.build?.rolldownOptions?.treeshake } } },
  });

  console.log(`cold loads: ${RUNS} each, chromium at 4x CPU slowdown, ${PHONE.width} x ${PHONE.height}; medians`);
  console.log(`splash first paint: ${ms(app.runs.map((r) => r.firstPaint))} (goal: under 250 ms)`);
  console.log(`JavaScript index.html names, the entry and what it preloads (gzip): ${app.named.kb.toFixed(1)} kB in ${app.named.files} file(s) (goal: under 60 kB)`);
  console.log(`JavaScript loaded before the first paint (gzip): ${median(app.beforePaint).toFixed(1)} kB`);
  console.log(`welcome screen rendered beneath the splash, after its first paint: ${ms(app.runs.map((r) => r.welcome - r.firstPaint))}`);
  console.log(`end of the splash's fade to the welcome screen's buttons usable: ${ms(app.runs.map((r) => r.usable - r.fadeEnd))} (goal: under 50 ms)`);
  console.log(`page opened to the welcome screen's buttons usable: ${ms(app.runs.map((r) => r.usable))} (of which the splash's fixed 2.4 s and 0.5 s fade)`);
  console.log('starter-shaped baseline (three Ionic tabs, no splash):');
  console.log(`  first paint: ${ms(starter.runs.map((r) => r.firstPaint))}`);
  console.log(`  JavaScript index.html names (gzip): ${starter.named.kb.toFixed(1)} kB in ${starter.named.files} file(s)`);
  console.log(`  JavaScript loaded before the first paint (gzip): ${median(starter.beforePaint).toFixed(1)} kB`);
  console.log(`  page opened to its first button usable: ${ms(starter.runs.map((r) => r.usable))}`);
}

await main();
