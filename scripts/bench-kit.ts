// What the benchmark scripts share: a production build of the app served against a started backend,
// Debian's chromium, a signed-in phone page at 4x CPU slowdown, a finger's drag, and the main-thread
// tasks of a trace.
import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import WebSocket from 'ws';

import type { RunningBackend } from '../backend/src/server';
import { findChromium, PHONE } from '../e2e/chromium';
import { freePort } from '../e2e/free-port';

const root = path.resolve(import.meta.dirname, '..');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
}

/** A new page of the context whose CPU runs four times slower, like a mid-range phone's. */
export async function slowedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

export function closeServer(server: PreviewServer): Promise<void> {
  return new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

/**
 * Builds the app for production against the backend and its local stand-ins (tiles, geocoder,
 * translation), serves the build on a free port and runs `measure` on it in chromium; the browser,
 * the server and the build are gone afterwards. `name` keeps each benchmark's build apart.
 */
export async function onBuiltApp(
  backend: RunningBackend,
  name: string,
  measure: (browser: Browser, appUrl: string) => Promise<void>,
): Promise<void> {
  const outDir = path.join(root, 'node_modules', `.bench-${name}-dist`);
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  process.env.VITE_TILE_ORIGIN = `${backend.url}/_local/tiles`;
  process.env.VITE_GEOCODE_ORIGIN = `${backend.url}/_local/geocode`;
  process.env.VITE_TRANSLATE_ORIGIN = `${backend.url}/_local/translate`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await launchBrowser();
  try {
    await measure(browser, `http://127.0.0.1:${port}/`);
  } finally {
    await browser.close();
    await closeServer(server);
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The local storage of a seeded account signed in (password "demo1234") that has seen the tour. */
export async function signedInStorage(backend: RunningBackend, email: string): Promise<Record<string, string>> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'demo1234' });
  if (error || !data.session) throw error ?? new Error(`no session for ${email}`);
  return { [`sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`]: JSON.stringify(data.session), tour_seen_v5: 'true' };
}

/** A page at phone size and 4x CPU slowdown in a new touch context that starts with `storage` in its local storage. */
export async function phonePage(
  browser: Browser,
  storage: Record<string, string>,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1, ...options });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  return slowedPage(context);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A finger put down on the first point, held for `holdMs`, moved through the others one step every
 * `stepMs` and lifted: touch events as a phone's screen sends them, with nothing of the driver's own
 * running in the page between them.
 */
export async function touchDrag(cdp: CDPSession, points: readonly Point[], { holdMs = 0, stepMs = 16 } = {}): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  if (holdMs > 0) await sleep(holdMs);
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await sleep(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Takes the driver's own listeners off the page's window. After its first action on a page the driver
 * keeps capture listeners for taps and clicks on the window (its check that an action hits its
 * target), one set in each world it runs in, and they run inside every touch the page gets: the first
 * one compiles them, a few ms at 4x slowdown. A benchmark that times touches calls this before them,
 * so that what it measures is the app's own handling; the driver's later actions on the page then go
 * without that check.
 */
export async function withoutDriverListeners(cdp: CDPSession): Promise<number> {
  const worlds: number[] = [];
  const seen = ({ context }: { context: { id: number } }) => worlds.push(context.id);
  cdp.on('Runtime.executionContextCreated', seen);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.disable');
  cdp.off('Runtime.executionContextCreated', seen);
  let removed = 0;
  for (const contextId of worlds) {
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId,
      includeCommandLineAPI: true,
      returnByValue: true,
      expression: DROP_DRIVER_LISTENERS,
    });
    removed += typeof result.value === 'number' ? result.value : 0;
  }
  return removed;
}

// Run in each world with the console's getEventListeners; the driver's listener is the one that hands
// the event to its hit-target check.
const DROP_DRIVER_LISTENERS = `(() => {
  let removed = 0;
  for (const [type, listeners] of Object.entries(getEventListeners(window)))
    for (const { listener, useCapture } of listeners)
      if (String(listener).includes('_hitTargetInterceptor')) {
        window.removeEventListener(type, listener, useCapture);
        removed++;
      }
  return removed;
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a trace runs before the measured work begins: what starting it costs the page is not that work's. */
export const TRACE_SETTLE_MS = 600;

/** Starts a main-thread trace of the page and waits until its start has settled. */
export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await sleep(TRACE_SETTLE_MS);
}

export async function stopTrace(browser: Browser): Promise<Trace> {
  return JSON.parse((await browser.stopTracing()).toString()) as Trace;
}

export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Trace {
  traceEvents: TraceEvent[];
}

/** The value at the given percentile (0 to 100) of the figures, by the nearest rank. */
export function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Whether BENCH_TRACE names a path prefix for the traces to keep. */
export const keepingTraces = (): boolean => !!process.env.BENCH_TRACE;

/** With BENCH_TRACE set to a path prefix, writes the trace to `<prefix>-<time>.json`, to be opened in the browser's performance panel. */
export function keepTrace(trace: Trace): void {
  const keepAs = process.env.BENCH_TRACE;
  if (keepAs) writeFileSync(`${keepAs}-${Date.now()}.json`, JSON.stringify(trace));
}

/**
 * The longest task a trace shows on the page's main thread, in ms. With `settled`, the tasks of the
 * trace's own start (`startTrace`) are left out. The trace is kept as `keepTrace` says.
 */
export function longestMainThreadTask(trace: Trace, { settled = false } = {}): number {
  keepTrace(trace);
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const ts = (e: TraceEvent) => e.ts ?? 0;
  const from = settled ? Math.min(...onMain.map(ts)) + (TRACE_SETTLE_MS - 100) * 1000 : -Infinity;
  return Math.max(0, ...onMain.filter((e) => ts(e) >= from).map((e) => (e.dur ?? 0) / 1000));
}

/**
 * Page script for timing when the browser first presents an element's text on screen, by its element
 * timing. `window.__markTextPaint(name, find)` watches the document until `find()` answers an element,
 * then marks it and all it holds under `name` before it is painted; `window.__paints[name]` lists the
 * times (on the page's clock) at which text so marked was first presented, one for each element
 * marked. Plain text, so that the page runs it as written; add it before the page loads.
 */
export const RECORD_TEXT_PAINTS = `
window.__paints = {};
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    if (e.name === 'text-paint' && window.__paints[e.identifier]) window.__paints[e.identifier].push(e.renderTime);
  });
}).observe({ type: 'element', buffered: true });
window.__markTextPaint = function (name, find) {
  window.__paints[name] = window.__paints[name] || [];
  function mark() {
    var el = find();
    if (!el) return false;
    [el].concat(Array.prototype.slice.call(el.querySelectorAll('*'))).forEach(function (inner) { inner.setAttribute('elementtiming', name); });
    return true;
  }
  if (mark()) return;
  var observer = new MutationObserver(function () { if (mark()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};
`;

/** The first time at or after `since` (page clock) at which text marked under `name` was presented, waiting for it up to 30 s. */
export async function firstTextPaintAfter(page: Page, name: string, since: number): Promise<number> {
  const at = await page.waitForFunction(
    ([key, from]) => {
      const times = ((window as unknown as { __paints: Record<string, number[] | undefined> }).__paints[key] ?? []).filter((t) => t >= from);
      return times.length > 0 ? Math.min(...times) : false;
    },
    [name, since] as const,
    { timeout: 30_000 },
  );
  return (await at.jsonValue()) as number;
}
