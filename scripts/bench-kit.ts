// What the benchmark scripts share: a production build of the app served against a started backend,
// Debian's chromium, a signed-in phone page at 4x CPU slowdown, and the main-thread tasks of a trace.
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

export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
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

/** The longest task a trace shows on the page's main thread, in ms. */
export function longestMainThreadTask(trace: Trace): number {
  const mainThreads = new Set(
    trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}
