// Conversation figures: the production build against a local backend (in memory, seeded), driven in
// chromium with 4x CPU slowdown. Prints the time from a tap on a conversation of 1,000 messages to
// the paint of its last message, the longest main-thread task while scrolling it from the end to the
// start, and the time from a send in one browser to the paint of that message in the partner's
// (p50 and p95 over 100 messages). A paint is timed by the browser's element timing of the text.
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import WebSocket from 'ws';

import { startBackend } from '../backend/src/server';
import { PHONE } from '../e2e/chromium';
import { freePort } from '../e2e/free-port';
import {
  closeServer,
  firstTextPaintAfter,
  keepingTraces,
  keepTrace,
  launchBrowser,
  longestMainThreadTask,
  percentile,
  RECORD_TEXT_PAINTS,
  slowedPage,
  type Trace,
} from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'node_modules', '.bench-thread-dist');
const HISTORY = 1000;
const OPENS = 5;
const SENDS = 100;
/** How far the conversation moves each frame while scrolled: a fast fling, 12,000 px/s at 60 frames a second. */
const SCROLL_STEP_PX = 200;

const median = (xs: number[]) => percentile(xs, 50);

type Backend = Awaited<ReturnType<typeof startBackend>>;

async function session(backend: Backend, email: string) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'demo1234' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { id: data.user.id, storage: { [`sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`]: JSON.stringify(data.session) } };
}

/** A conversation of `HISTORY` messages between the two, of mixed lengths and senders, some with reactions. */
async function fillConversation(backend: Backend, a: string, b: string): Promise<string> {
  const [match] = await backend.db.query<{ id: string }>(
    'select id from public.matches where profile_a = least($1::uuid, $2::uuid) and profile_b = greatest($1::uuid, $2::uuid)',
    [a, b],
  );
  if (!match) throw new Error('the two are not matched');
  await backend.db.query('delete from public.messages where match_id = $1', [match.id]);
  await backend.db.query(
    `insert into public.messages (match_id, sender_id, body, kind, created_at, reactions)
     select $1, case when g % 3 = 0 then $2::uuid else $3::uuid end,
            'Message ' || g || repeat(' and a few more words', (g * 7) % 9), 'text',
            now() - interval '1 second' * ($4 - g) * 30,
            case when g % 10 = 0 then jsonb_build_object($2::text, '❤️') else '{}'::jsonb end
       from generate_series(1, $4::int) g`,
    [match.id, a, b, HISTORY],
  );
  await backend.db.query(
    `update public.matches m set last_message_at = now(), last_sender_id = $2::uuid, last_message_preview = 'Message ${HISTORY}', last_message_kind = 'text' where m.id = $1`,
    [match.id, b],
  );
  await backend.db.query(`update private.settings set value = '100000'::jsonb where key = 'messages_per_minute'`);
  return match.id;
}

async function openPage(browser: Browser, origin: string, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { ...storage, tour_seen_v5: 'true' });
  const { page } = await slowedPage(context);
  await page.addInitScript({ content: RECORD_TEXT_PAINTS });
  await page.goto(origin);
  await page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: /Chat$/ }).click();
  await page.getByTestId('chat-tile').first().waitFor({ timeout: 30_000 });
  // The driver puts its own script into the page the first time it waits on a function there: that
  // happens now, not inside the first timed opening.
  await page.waitForFunction(() => true);
  return page;
}

// From the tap's own time stamp: the newest message's text presented on screen (its element timing),
// and the first moment the main thread is free after the frame that shows it (the frame, then a
// timer), the measure of earlier versions of this benchmark. The listener is added once, however many
// openings are timed. Plain text, so that the page runs it as written.
const RECORD_OPEN = `
window.__opened = null;
if (!window.__recordingOpens) document.addEventListener('click', function (e) {
  var tile = e.target instanceof Element ? e.target.closest('[data-testid="chat-tile"]') : null;
  if (!tile) return;
  var start = e.timeStamp;
  window.__openStart = start;
  var last = 'Message ${HISTORY}';
  function newest() {
    var items = document.querySelectorAll('[data-testid="screen-thread"] [data-testid="message"]');
    var item = items[items.length - 1];
    return item && item.textContent.indexOf(last) === 0 ? item : null;
  }
  window.__markTextPaint('newest', function () {
    var item = newest();
    return item && item.getAttribute('elementtiming') === null ? item : null;
  });
  var observer = new MutationObserver(function () {
    if (!newest()) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.__opened = performance.now() - start; }); });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}, true);
window.__recordingOpens = true;
`;

interface Opening {
  /** To the newest message painted. */
  readonly painted: number;
  /** To the main thread free after the frame that shows it. */
  readonly freeAfter: number;
}

/** Times one opening; with BENCH_TRACE set, keeps its trace as well. */
async function timeOpen(browser: Browser, page: Page): Promise<Opening> {
  await page.evaluate(RECORD_OPEN);
  if (keepingTraces()) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.getByTestId('chat-tile').first().getByRole('button').first().click();
  await page.waitForFunction(() => (window as unknown as { __opened: number | null }).__opened !== null, null, { timeout: 60_000 });
  if (keepingTraces()) keepTrace(JSON.parse((await browser.stopTracing()).toString('utf8')) as Trace);
  if (process.env.BENCH_VERBOSE) {
    const loads = await page.evaluate(() => {
      const start = (window as unknown as { __openStart: number }).__openStart;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/rest/v1/') && e.startTime >= start)
        .map((e) => `${e.name.split('/rest/v1/')[1]!.slice(0, 40)}: asked at +${(e.startTime - start).toFixed(0)} ms, answered at +${((e as PerformanceResourceTiming).responseEnd - start).toFixed(0)} ms`);
    });
    console.log(loads.join('\n'));
  }
  const { start, freeAfter } = await page.evaluate(() => {
    const w = window as unknown as { __openStart: number; __opened: number };
    return { start: w.__openStart, freeAfter: w.__opened };
  });
  return { painted: (await firstTextPaintAfter(page, 'newest', start)) - start, freeAfter };
}

async function back(page: Page) {
  await page.getByTestId('screen-thread').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('screen-thread').waitFor({ state: 'detached', timeout: 30_000 });
}

// From the newest message at the end up to the oldest, one step a frame.
const SCROLL_TO_START = `
(async function () {
  var STEP = ${SCROLL_STEP_PX};
  var list = document.querySelector('[data-testid="screen-thread"] [data-testid="message-list"]');
  for (var guard = 0; guard < 2000; guard++) {
    var before = list.scrollTop;
    list.scrollTop = before - STEP;
    await new Promise(function (resolve) { requestAnimationFrame(resolve); });
    if (list.scrollTop === before) break;
  }
})()
`;

/** Scrolls the open conversation from its newest message to its oldest while tracing the renderer; answers the longest task. */
async function longestScrollTask(browser: Browser, page: Page): Promise<number> {
  // The driver's pointer stays where it tapped the conversation, over the list: a phone has none, so
  // it goes to the bar's corner, and the messages scrolling beneath it no longer hover one by one.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.evaluate(SCROLL_TO_START);
  return longestMainThreadTask(JSON.parse((await browser.stopTracing()).toString('utf8')) as Trace);
}

/** In the partner's page, marks the message with this text for its paint's timing once it comes. */
function awaitArrival(receiver: Page, text: string): Promise<void> {
  return receiver.evaluate((key) => {
    (window as unknown as { __markTextPaint(name: string, find: () => Element | null): void }).__markTextPaint(key, () => {
      const items = document.querySelectorAll('[data-testid="message"]');
      for (let i = items.length - 1; i >= 0 && i >= items.length - 5; i--) if (items[i]!.textContent?.indexOf(key) === 0) return items[i]!;
      return null;
    });
  }, text);
}

async function sendLatencies(sender: Page, receiver: Page): Promise<number[]> {
  const receiverOrigin = await receiver.evaluate(() => performance.timeOrigin);
  const field = sender.getByRole('textbox', { name: 'Write a message…' });
  const send = sender.getByRole('button', { name: 'Send', exact: true });
  const out: number[] = [];
  for (let i = 1; i <= SENDS; i++) {
    const text = `bench ${i}`;
    await field.fill(text);
    await send.waitFor();
    await sender.waitForFunction(() => !(document.querySelector('.zv-send-button') as HTMLButtonElement | null)?.disabled);
    await awaitArrival(receiver, text);
    const sentAt = await sender.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      (document.querySelector('.zv-send-button') as HTMLButtonElement).click();
      return at;
    });
    out.push(receiverOrigin + (await firstTextPaintAfter(receiver, text, 0)) - sentAt);
  }
  return out;
}

async function main() {
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: false, seed: true, appSettingsFile: '' } as Parameters<typeof startBackend>[0]);
  const alex = await session(backend, 'alex@example.com');
  const sofia = await session(backend, 'sofia@example.com');
  const matchId = await fillConversation(backend, alex.id, sofia.id);
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  // The partner opener's translation and any map read go to this backend's stand-ins, not to
  // whatever runs on the default port.
  process.env.VITE_TRANSLATE_ORIGIN = `${backend.url}/_local/translate`;
  process.env.VITE_TILE_ORIGIN = `${backend.url}/_local/tiles`;
  process.env.VITE_GEOCODE_ORIGIN = `${backend.url}/_local/geocode`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const origin = `http://127.0.0.1:${port}/`;
  const browser = await launchBrowser();
  try {
    const a = await openPage(browser, origin, alex.storage);
    const openings: Opening[] = [];
    for (let i = 0; i < OPENS; i++) {
      openings.push(await timeOpen(browser, a));
      if (i < OPENS - 1) await back(a);
    }
    const opens = openings.map((o) => o.painted);
    const freeAfter = openings.map((o) => o.freeAfter);
    const longest = await longestScrollTask(browser, a);

    await a.getByTestId('screen-thread').getByTestId('message-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const b = await openPage(browser, origin, sofia.storage);
    await b.getByTestId('chat-tile').first().getByRole('button').first().click();
    await b.getByTestId('screen-thread').getByTestId('message-list').waitFor({ timeout: 60_000 });
    await b.waitForTimeout(1500);
    const latencies = await sendLatencies(a, b);

    console.log(`conversation of ${HISTORY} messages (match ${matchId}), at 4x CPU slowdown:`);
    console.log(`  open to the last message painted: first ${opens[0]!.toFixed(0)} ms, median of ${OPENS} ${median(opens).toFixed(0)} ms, slowest ${Math.max(...opens).toFixed(0)} ms`);
    console.log(
      `    the main thread free after the frame that shows it: first ${freeAfter[0]!.toFixed(0)} ms, median of ${OPENS} ${median(freeAfter).toFixed(0)} ms, slowest ${Math.max(...freeAfter).toFixed(0)} ms`,
    );
    console.log(`  longest main-thread task scrolling from the end to the start, ${SCROLL_STEP_PX} px a frame: ${longest.toFixed(1)} ms`);
    console.log(`  send to partner's paint over ${SENDS} messages: p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await closeServer(server);
    await backend.close();
  }
}

await main();
