// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeServer, json, startFakeServer } from '../../test/fixtures/fake-http-server';
import { config, setConfigForTests } from '../base/config';
import { Translate } from './translate';

/** What the fake service answers next, by source text. */
let reply: (q: string) => { status: number; body: unknown } | 'hang';
let server: FakeServer;

beforeAll(async () => {
  // For 'hang' nothing is written and the response stays open, which is how the time-out case gets
  // a service that never answers.
  server = await startFakeServer((_req, res, url) => {
    const r = reply(url.searchParams.get('q') ?? '');
    if (r !== 'hang') json(res, r.status, r.body);
  });
  // The origin carries a path of its own, so the test of the query also shows that the request
  // path is appended to it.
  setConfigForTests({ ...config(), translateOrigin: `${server.url}/tr` });
});
afterAll(() => server.close());
beforeEach(() => {
  // The cache lives as long as the module. A translation left by an earlier test would be returned
  // without a request and upset the request counts.
  Translate.clearCacheForTests();
  // Emptying the array in place keeps the same array that the server object holds.
  server.requests.length = 0;
  reply = (q) => ({ status: 200, body: [[[`<${q}>`, q]]] });
});

describe('Translate.to', () => {
  it('answers nothing for a blank text without asking the service', async () => {
    expect(await Translate.to('de', '   ')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the documented query with both the target and the text percent-encoded', async () => {
    // Unencoded, the `&` in the language would begin a parameter `x`, and the one in the text
    // would cut `q` off after "a". The outer blanks are gone because the text is trimmed before
    // the address is built.
    await Translate.to('pt&x=1', ' a&b é ');
    const [url] = server.requests;
    expect(url?.pathname).toBe('/tr/translate_a/single');
    expect([...url!.searchParams.entries()]).toEqual([
      ['client', 'gtx'],
      ['sl', 'auto'],
      ['tl', 'pt&x=1'],
      ['dt', 't'],
      ['q', 'a&b é'],
    ]);
  });

  it('joins the segments in order, skipping segments without text, and trims the result', async () => {
    // `[]` and `[7]` have no string in first place and are skipped, and the empty string adds
    // nothing. "Hallo " and "Welt " join to "Hallo Welt ", and the trim takes the last blank. What
    // follows the first element of the body is ignored.
    reply = () => ({ status: 200, body: [[['Hallo ', 'Hello '], [], [7], ['', 'x'], ['Welt ', 'world']], null, 'en'] });
    expect(await Translate.to('de', 'Hello world')).toBe('Hallo Welt');
  });

  it.each([
    ['a status other than 200', { status: 500, body: [[['x']]] }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['an empty array', { status: 200, body: [] }],
    ['a first element that is not a list', { status: 200, body: ['x'] }],
    ['segments without text', { status: 200, body: [[[' '], [null]]] }],
  ])('answers nothing for %s and asks again next time', async (_name, r) => {
    reply = () => r;
    expect(await Translate.to('de', 'hi')).toBeNull();
    reply = () => ({ status: 200, body: [[['hallo']]] });
    expect(await Translate.to('de', 'hi')).toBe('hallo');
    // The second request shows that the null was not cached; a kept failure would have answered
    // the second call.
    expect(server.requests).toHaveLength(2);
  });

  it('shares one cache entry between a text with and without surrounding blanks', async () => {
    expect(await Translate.to('de', 'cat')).toBe('<cat>');
    expect(await Translate.to('de', '  cat ')).toBe('<cat>');
    expect(await Translate.to('fr', 'cat')).toBe('<cat>');
    // Three calls make two requests: the key holds the trimmed text and the target language, so "
    // cat " finds the entry of "cat" while French needs its own.
    expect(server.requests.map((u) => u.searchParams.get('tl'))).toEqual(['de', 'fr']);
  });

  it('gives up after 12 s without caching, so a later call asks again', async () => {
    // setImmediate and the network stay real, so the request can reach the server while the
    // time-out clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      reply = () => 'hang';
      const pending = Translate.to('de', 'slow');
      // Waits until the server has the request, so that the time-out below ends a request already
      // under way.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(11_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback queued above a turn to run; without it `settled` could still be false
      // although the promise had resolved.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 11,999 ms plus this one make the full 12,000 ms of the limit.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
    } finally {
      // Stands in finally so that a failed expectation does not leave fake timers to the next
      // test.
      vi.useRealTimers();
    }
    reply = () => ({ status: 200, body: [[['langsam']]] });
    expect(await Translate.to('de', 'slow')).toBe('langsam');
    expect(server.requests).toHaveLength(2);
  });

  it('keeps at most 300 translations, dropping the oldest first', async () => {
    for (let i = 0; i < 300; i++) await Translate.to('de', `t${i}`);
    await Translate.to('de', 't0'); // cached: no request, and it keeps its place
    expect(server.requests).toHaveLength(300);
    // The cache is full, so t300 pushes out t0, still the oldest because a hit does not reorder
    // the map. t1 is then answered from the cache, and asking for t0 makes request 302.
    await Translate.to('de', 't300');
    await Translate.to('de', 't1');
    expect(server.requests).toHaveLength(301);
    await Translate.to('de', 't0');
    expect(server.requests).toHaveLength(302);
  });
});
