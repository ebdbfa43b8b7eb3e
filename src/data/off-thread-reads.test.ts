/*
 * Checks that conversations are read through a worker when one can be used and on the page
 * otherwise, with the same records and errors either way. A double stands in for the worker and
 * runs the real answerRead against the test backend, so requests, replies and errors take the path
 * they take in production code. The tests tell the two routes apart by what the double was asked
 * and by the match ids that pageRead notes in onPage.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';

import { jsonResponse, startTestBackend, TEST_ANON_KEY, TEST_CONFIG, type TestBackend } from '../../test/fixtures/test-backend';
import { backendClient, currentAccessToken, requestAccessToken } from './backend-client';
import { answerRead, readConversation, type ReadReply, type ReadRequest, tokenClient } from './conversation-reads';
import { OffThreadReads, type ReadPort } from './off-thread-reads';
import { Refusal } from './refusal';

/**
 * The worker in the test's own thread: it runs the worker's side of each read against the test
 * backend, and what crosses between the two is copied as a real worker's messages are.
 */
class WorkerDouble implements ReadPort {
  onmessage: ((event: MessageEvent<ReadReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly asked: ReadRequest[] = [];
  terminated = false;
  /** With `holding`, replies wait until `release` sends them, in the order it is given. */
  holding = false;
  /**
   * Replies in the order they became ready, which need not be the order of the requests.
   */
  private held: ReadReply[] = [];

  constructor(private readonly fetch: typeof globalThis.fetch) {}

  postMessage(request: ReadRequest): void {
    // The clone fails on anything that could not be posted to a real worker, and keeps the
    // recorded request apart from the caller's object.
    const copy = structuredClone(request);
    this.asked.push(copy);
    // answerRead turns a failed read into a reply with error fields, so this promise needs no
    // rejection handler.
    void answerRead(copy, (r) => tokenClient(r.backendUrl, r.anonKey, r.accessToken, this.fetch)).then((reply) => {
      if (this.holding) this.held.push(reply);
      else this.deliver(reply);
    });
  }

  /**
   * Leaves `holding` as it is, so replies that become ready later are held again.
   */
  release(order: (held: ReplyList) => ReplyList = (held) => held): void {
    for (const reply of order(this.held)) this.deliver(reply);
    this.held = [];
  }

  get heldCount(): number {
    return this.held.length;
  }

  terminate(): void {
    this.terminated = true;
  }

  private deliver(reply: ReadReply): void {
    this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<ReadReply>);
  }
}

type ReplyList = readonly ReadReply[];

/**
 * Gives pending work up to 50 timer turns and then returns even if the check still fails, leaving
 * the next expectation to report it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

let backend: TestBackend;
let worker: WorkerDouble;
let started: number;
let reads: OffThreadReads;
/** Reads made on the page, by the page's own client. */
let onPage: string[];

const ask = (matchId: string, since: string | null = null) => ({ matchId, since });
/**
 * The fallback given with each read; it notes the match id before reading, so onPage shows which
 * reads ran on the page and in what order.
 */
const pageRead = (a: ReturnType<typeof ask>) => () => {
  onPage.push(a.matchId);
  return readConversation(backendClient(), a);
};

beforeEach(async () => {
  backend = startTestBackend();
  worker = new WorkerDouble(backend.fetch);
  started = 0;
  onPage = [];
  // Counts how often a worker is asked for, so tests can tell one shared worker from one per read,
  // or from none at all.
  reads = new OffThreadReads(() => {
    started++;
    return worker;
  }, requestAccessToken);
  // A read goes to the worker only with an access token, so without this sign-in each test would
  // take the page route.
  await backend.signIn('me-1');
});

describe('conversations read in the worker', () => {
  it('sends the read as the page would, with the session, and answers the records', async () => {
    backend.respond((req) =>
      req.path === '/rest/v1/messages' ? jsonResponse([{ id: 'x1', match_id: 'm-9', sender_id: 'u2', body: 'hi', kind: 'text', reactions: 'bad' }]) : undefined,
    );
    const rows = await reads.conversation(ask('m-9', '2026-01-01T10:00:00Z'), pageRead(ask('m-9')));

    // The row's `reactions` is a text instead of a map and comes back as an empty map, which shows
    // that the rows were turned into records on the way.
    expect(rows).toEqual([expect.objectContaining({ id: 'x1', body: 'hi', reactions: {}, _pending: false })]);
    expect(onPage).toEqual([]);
    expect(worker.asked).toEqual([
      expect.objectContaining({ matchId: 'm-9', since: '2026-01-01T10:00:00Z', backendUrl: TEST_CONFIG.backendUrl, anonKey: TEST_ANON_KEY, accessToken: currentAccessToken() }),
    ]);
    const [sent] = backend.sentTo('/rest/v1/messages');
    // `since` becomes the gte filter, and `nullsFirst: false` on both sort columns becomes
    // "nullslast".
    expect(Object.fromEntries(sent!.query)).toEqual({
      select: '*',
      match_id: 'eq.m-9',
      created_at: 'gte.2026-01-01T10:00:00Z',
      order: 'created_at.asc.nullslast,id.asc.nullslast',
    });
    expect(sent!.headers.authorization).toBe(`Bearer ${currentAccessToken()}`);
    expect(sent!.headers.apikey).toBe(TEST_ANON_KEY);
  });

  it('fails with the backend error as a read on the page does', async () => {
    backend.respond((req) =>
      req.path === '/rest/v1/messages'
        ? jsonResponse({ code: '22P02', message: 'invalid input syntax for type uuid', details: 'near m-9', hint: 'give a uuid' }, 400)
        : undefined,
    );
    const inWorker = await reads.conversation(ask('m-9'), pageRead(ask('m-9'))).catch((e: unknown) => e);
    const onThePage = await readConversation(backendClient(), ask('m-9')).catch((e: unknown) => e);

    // Only the error's fields cross between the threads, so the page has to build a PostgrestError
    // again for callers to recognise it.
    expect(inWorker).toBeInstanceOf(PostgrestError);
    expect(Refusal.answered(inWorker)).toBe(true);
    expect(Refusal.text(inWorker)).toBe(Refusal.text(onThePage));
    expect(Refusal.text(inWorker)).toContain('22P02');
  });

  it('gives each read its own answer, whatever order they come in', async () => {
    backend.respond((req) =>
      req.path === '/rest/v1/messages' ? jsonResponse([{ id: `of-${req.query.get('match_id')}`, kind: 'text', body: 'b' }]) : undefined,
    );
    // Holding both replies lets the test choose the order in which they arrive.
    worker.holding = true;
    const first = reads.conversation(ask('m-1'), pageRead(ask('m-1')));
    const second = reads.conversation(ask('m-2'), pageRead(ask('m-2')));
    await until(() => worker.heldCount === 2);
    // With the replies reversed, matching them to reads by arrival would swap the two
    // conversations; the request id has to pair them.
    worker.release((held) => [...held].reverse());

    // The backend echoes the filter into the record id, so "of-eq.m-1" can only come from the
    // request for m-1.
    expect((await first).map((r) => r.id)).toEqual(['of-eq.m-1']);
    expect((await second).map((r) => r.id)).toEqual(['of-eq.m-2']);
    expect(started).toBe(1);
  });
});

describe('conversations read on the page', () => {
  it('while signed out, without starting the worker', async () => {
    // After this requestAccessToken answers null, so there is no token to send a worker.
    await backendClient().auth.signOut();
    await reads.conversation(ask('m-9'), pageRead(ask('m-9')));

    expect(onPage).toEqual(['m-9']);
    expect(started).toBe(0);
  });

  it('where no worker runs', async () => {
    reads = new OffThreadReads(() => null, requestAccessToken);
    await reads.conversation(ask('m-9'), pageRead(ask('m-9')));
    await reads.conversation(ask('m-8'), pageRead(ask('m-8')));

    expect(onPage).toEqual(['m-9', 'm-8']);
  });

  it('once the worker has failed: the read that waited for it, and every later one', async () => {
    backend.respond((req) => (req.path === '/rest/v1/messages' ? jsonResponse([{ id: 'x1', kind: 'text', body: 'b' }]) : undefined));
    worker.holding = true;
    const waiting = reads.conversation(ask('m-1'), pageRead(ask('m-1')));
    // Waits until the reply exists but is undelivered, so the failure below hits a read that is
    // still open.
    await until(() => worker.heldCount === 1);
    worker.onerror?.(new ErrorEvent('error'));

    expect((await waiting).map((r) => r.id)).toEqual(['x1']);
    await reads.conversation(ask('m-2'), pageRead(ask('m-2')));
    // The reply to m-1 arrives after that read was already answered on the page, and it must not
    // cause another read.
    worker.release();
    expect(onPage).toEqual(['m-1', 'm-2']);
    expect(worker.terminated).toBe(true);
    // Only m-1 was ever posted; m-2 went straight to the page because the worker had failed by
    // then.
    expect(worker.asked).toHaveLength(1);
  });
});
