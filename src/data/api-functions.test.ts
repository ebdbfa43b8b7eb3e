/*
 * Tests how ZaviraApi talks to its server functions, against a backend that records requests and
 * returns prepared responses. The first group covers the shared `_invoke` step, which turns an
 * HTTP response into a plain value. The second compares the request bodies that the operations
 * build from their arguments, and the third checks what callers get back or which error they see.
 * A test usually prepares the answer with `reply`, calls one operation and then looks at its
 * result or at the recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { jsonResponse, type RecordedRequest, startTestBackend, TEST_ANON_KEY, type TestBackend, textResponse } from '../../test/fixtures/test-backend';
import { Device } from '../base/device';
import { keyValueStore } from '../platform/key-value-store';
import { ZaviraApi } from './api';

let backend: TestBackend;

beforeEach(async () => {
  const prefs = new MemoryTextStore();
  // A fixed device hash in the store makes the bodies that carry `deviceHash` predictable.
  prefs.data.set('kelvo_device_hash', 'device-42');
  keyValueStore.set(prefs);
  Device.forgetForTests();
  backend = startTestBackend();
  await backend.signIn('me-1');
});

/**
 * Takes a function and not a finished Response, because a response body can be read only once and
 * some tests call twice. Paths outside the functions get undefined, which leaves them without this
 * prepared answer.
 */
function reply(response: () => Response) {
  backend.respond((req) => (req.path.startsWith('/functions/v1/') ? response() : undefined));
}

function sentFunction(): { name: string; body: unknown; req: RecordedRequest } {
  const calls = backend.requests.filter((r) => r.path.startsWith('/functions/v1/'));
  // Insisting on exactly one call also catches an operation that sends twice or takes another
  // route.
  expect(calls).toHaveLength(1);
  return { name: calls[0].path.replace('/functions/v1/', ''), body: calls[0].body, req: calls[0] };
}

describe('the gateway reply of a server function', () => {
  // The shape of the body decides before the status does: an object is passed on even with 403.
  // Anything else becomes a generic error carrying its status when the call failed, and is wrapped
  // as `data` when it succeeded. Lists and null do not count as objects here.
  it.each([
    ['a 200 object as it stands', () => jsonResponse({ ok: true, restored: true }), { ok: true, restored: true }],
    ['a 403 refusal as it stands', () => jsonResponse({ ok: false, reason: 'banned' }, 403), { ok: false, reason: 'banned' }],
    ['a 500 plain text as a generic error', () => textResponse('boom', 500), { ok: false, reason: 'error', status: 500 }],
    ['a 502 JSON list as a generic error', () => jsonResponse([1], 502), { ok: false, reason: 'error', status: 502 }],
    ['a 200 list wrapped as data', () => jsonResponse([1, 2]), { ok: true, data: [1, 2] }],
    ['a 200 text wrapped as data', () => textResponse('fine'), { ok: true, data: 'fine' }],
    ['a 200 JSON null wrapped as data', () => jsonResponse(null), { ok: true, data: null }],
  ])('hands on %s', async (_name, response, expected) => {
    reply(response);
    expect(await ZaviraApi._invoke('any-function', { a: 1 })).toEqual(expected);
  });

  it('posts the JSON body with the user token and the anonymous key', async () => {
    await ZaviraApi._invoke('any-function', { a: 1 });
    const { name, body, req } = sentFunction();
    expect([req.method, name, body]).toEqual(['POST', 'any-function', { a: 1 }]);
    expect(req.headers['content-type']).toMatch(/application\/json/);
    expect(req.headers.apikey).toBe(TEST_ANON_KEY);
    // The anonymous key identifies the app in its own header; the bearer token has to be a
    // different one, that of the signed-in user.
    expect(req.headers.authorization).not.toBe(`Bearer ${TEST_ANON_KEY}`);
  });

  it('fails when the network does', async () => {
    backend.respond((req) => {
      // fetch reports a lost network by rejecting with a TypeError. It must reach the caller as a
      // failure and not be turned into an `ok: false` value as an error status is.
      if (req.path.startsWith('/functions/v1/')) throw new TypeError('Failed to fetch');
      return undefined;
    });
    await expect(ZaviraApi._invoke('any-function', {})).rejects.toThrow();
  });

  it('fails on a success whose JSON body is broken', async () => {
    // Built by hand because the body has to be invalid while the header still announces JSON.
    reply(() => new Response('{not json', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await expect(ZaviraApi._invoke('any-function', {})).rejects.toThrow();
  });

  it('gives each caller a fresh copy', async () => {
    reply(() => jsonResponse({ ok: true }));
    const a = await ZaviraApi._invoke('f', {});
    // Changes the first result on purpose: if results were shared between calls, the second would
    // show `ok: false`.
    (a as Record<string, unknown>).ok = false;
    expect(await ZaviraApi._invoke('f', {})).toEqual({ ok: true });
  });
});

describe('bodies built from the arguments: trimmed, left out when not given', () => {
  // Each row gives a title, the call, the function expected to be reached and its body. A poll
  // needs two options, so `['only']` is left out while `['a', 'b']` is sent. A blank chat request
  // message is dropped, but a blank note on a photo like goes out as an empty `comment`, because
  // the target already calls for the function.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['session-init', () => ZaviraApi.sessionInit(), 'session-init', { deviceHash: 'device-42', platform: 'android' }],
    [
      'send-message voice',
      () => ZaviraApi.sendMessage('m1', null, null, 'v/k.m4a'),
      'send-message',
      { matchId: 'm1', voiceKey: 'v/k.m4a' },
    ],
    [
      'send-message text with its client id',
      () => ZaviraApi.sendMessage('m1', 'hi', null, null, 'c-1'),
      'send-message',
      { matchId: 'm1', body: 'hi', clientId: 'c-1' },
    ],
    ['update-location without a country', () => ZaviraApi.updateLocation(null, 41, 29), 'update-location', { lat: 41, lng: 29 }],
    [
      'post-moment with an empty body, a photo and a one-option poll',
      () => ZaviraApi.postMoment('', { photoKey: 'm/p.jpg', poll: ['only'] }),
      'post-moment',
      { photoKey: 'm/p.jpg' },
    ],
    [
      'post-moment with a body, a language, a prompt and a two-option poll',
      () => ZaviraApi.postMoment('hello', { langCode: 'en', promptKey: 'q3', poll: ['a', 'b'] }),
      'post-moment',
      { body: 'hello', langCode: 'en', promptKey: 'q3', poll: ['a', 'b'] },
    ],
    [
      'post-moment with an empty prompt key',
      () => ZaviraApi.postMoment('hey', { promptKey: '' }),
      'post-moment',
      { body: 'hey' },
    ],
    ['send-note with a trimmed message', () => ZaviraApi.sendChatRequest('t1', '  hi '), 'send-note', { targetId: 't1', message: 'hi' }],
    [
      'send-note with a blank message and a moment',
      () => ZaviraApi.sendChatRequest('t1', '   ', { momentId: 'mo1' }),
      'send-note',
      { targetId: 't1', momentId: 'mo1' },
    ],
    [
      'like-note with a trimmed note',
      () => ZaviraApi.like('t1', 'like', '  nice smile ', { friendMode: true }),
      'like-note',
      { targetId: 't1', action: 'like', comment: 'nice smile', friendMode: true },
    ],
    [
      'like-note with a blank note and a photo target',
      () => ZaviraApi.like('t1', 'like', '  ', { target: { type: 'photo', key: 'p/1.jpg' } }),
      'like-note',
      { targetId: 't1', action: 'like', comment: '', target: { type: 'photo', key: 'p/1.jpg' }, friendMode: false },
    ],
    [
      'submit-appeal with an e-mail',
      () => ZaviraApi.submitAppeal('a@b.c', 'please'),
      'submit-appeal',
      { message: 'please', deviceHash: 'device-42', email: 'a@b.c' },
    ],
    ['submit-appeal with an empty e-mail', () => ZaviraApi.submitAppeal('', 'please'), 'submit-appeal', { message: 'please', deviceHash: 'device-42' }],
  ])('%s', async (_name, call, name, body) => {
    reply(() => jsonResponse({ ok: true }));
    await call();
    const got = sentFunction();
    expect(got.name).toBe(name);
    expect(got.body).toEqual(body);
    // toEqual ignores the order of keys, so the key lists are compared as well; this fixes the
    // order in which the body is built.
    expect(Object.keys(got.body as object)).toEqual(Object.keys(body));
  });

  // With neither note text, target nor friend mode there is nothing the procedure cannot carry.
  // Comparing the whole request list also proves that no function was called besides it.
  it('a like with only a blank note uses the procedure, not "like-note"', async () => {
    backend.respond((req) => (req.path === '/rest/v1/rpc/like_profile' ? jsonResponse([{ matched: false }]) : undefined));
    await ZaviraApi.like('t1', 'like', '  ');
    expect(backend.requests.map((r) => r.path)).toEqual(['/rest/v1/rpc/like_profile']);
  });
});

describe('what the operations answer', () => {
  it('like-note: a match with its id', async () => {
    reply(() => jsonResponse({ ok: true, matched: true, matchId: 'm3' }));
    // The function answers with `matchId`, and the caller gets it as `match_id`.
    expect(await ZaviraApi.like('t1', 'like', 'hi')).toEqual({ matched: true, match_id: 'm3' });
  });

  it.each([
    ['its reason', { ok: false, reason: 'note_limit' }, 'note_limit'],
    ['"note_failed" without a reason', { ok: false }, 'note_failed'],
  ])('a like-note refusal fails with %s', async (_name, body, message) => {
    // Both rows use status 429, so the differing messages come from the body and not from the
    // status.
    reply(() => jsonResponse(body, 429));
    await expect(ZaviraApi.like('t1', 'like', 'hi')).rejects.toThrow(message);
  });

  it.each([
    ['its reason', { ok: false, reason: 'same_gender' }, 'same_gender'],
    ['"note_failed" without a reason', { ok: false }, 'note_failed'],
    ['the generic code of a plain-text failure', 'oops', 'error'],
  ])('a chat request refusal fails with %s', async (_name, body, message) => {
    // The plain text "oops" has no reason of its own. The generic error made from it brings the
    // reason `error`, which is why `note_failed` does not appear in that row.
    reply(() => (typeof body === 'string' ? textResponse(body, 500) : jsonResponse(body, 403)));
    await expect(ZaviraApi.sendChatRequest('t1', 'hi')).rejects.toThrow(message);
  });

  it('a chat request answers its status and match id', async () => {
    reply(() => jsonResponse({ ok: true, status: 'matched', matchId: 'm4' }));
    // A request without a message is valid, so null is passed here; the answer keeps the status
    // and renames the match id.
    expect(await ZaviraApi.sendChatRequest('t1', null)).toEqual({ status: 'matched', match_id: 'm4' });
  });

  // The first row has both fields and shows that `reason` goes before `error`; the fallback code
  // is used when neither is there.
  it.each([
    ['the reason', { ok: false, reason: 'forbidden', error: 'x' }, 'forbidden'],
    ['the error when there is no reason', { ok: false, error: 'not_found' }, 'not_found'],
    ['the fallback code otherwise', { ok: false }, 'delete_photo_failed'],
  ])('a refused photo deletion fails with %s', async (_name, body, message) => {
    reply(() => jsonResponse(body, 400));
    await expect(ZaviraApi.deletePhoto('ph1')).rejects.toThrow(message);
  });

  // The fallback code belongs to the operation, so the same bare refusal reads differently here
  // than for a photo.
  it('a refused moment deletion falls back to "delete_moment_failed"', async () => {
    reply(() => jsonResponse({ ok: false }, 403));
    await expect(ZaviraApi.deleteMoment('mo1')).rejects.toThrow('delete_moment_failed');
  });

  it('an appeal completes only when ok is true', async () => {
    reply(() => jsonResponse({ ok: false, reason: 'appeal_exists' }, 409));
    // A refusal makes the promise reject with the reason, so a caller cannot mistake it for a
    // submitted appeal.
    await expect(ZaviraApi.submitAppeal(null, 'please')).rejects.toThrow('appeal_exists');
  });

  it('session-init hands a refusal on as it stands', async () => {
    reply(() => jsonResponse({ ok: false, reason: 'banned', ban: { permanent: true } }, 403));
    // Unlike the operations above, this one does not throw on a refusal, so the caller can read
    // the details in `ban`.
    expect(await ZaviraApi.sessionInit()).toEqual({ ok: false, reason: 'banned', ban: { permanent: true } });
  });
});
