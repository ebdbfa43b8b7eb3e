/*
 * Pins what ZaviraApi sends to the backend's remote procedures and how it reads their answers.
 * Before each test a new recording backend is started and signed in as `me-1`. A test then fixes
 * the reply, awaits a gateway method, and compares either the recorded request, taken apart by
 * `sent`, or the value the method returned. Reply and request log both live in the shared
 * `backend`, so the reply has to be set before the call it is meant for.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { jsonResponse, startTestBackend, TEST_ANON_KEY, type TestBackend } from '../../test/fixtures/test-backend';
import { ZaviraApi } from './api';
import { Refusal } from './refusal';

let backend: TestBackend;

beforeEach(async () => {
  backend = startTestBackend();
  // The log must be empty after this step, because `sent` later accepts exactly one request.
  await backend.signIn('me-1');
});

/**
 * Fixes the reply to procedure calls. A later call takes over from an earlier one, which the tests
 * with two answers rely on.
 */
function answer(value: unknown) {
  // Other paths get undefined, so a session request such as sign-out is not answered with the
  // procedure's value.
  backend.respond((req) => (req.path.startsWith('/rest/v1/rpc/') ? jsonResponse(value) : undefined));
}

/**
 * Call it once the gateway method has been awaited. It fails on a second request as well as on
 * none, and turns `/rest/v1/rpc/discover_profiles` into the name `discover_profiles`.
 */
function sent() {
  expect(backend.requests).toHaveLength(1);
  const [req] = backend.requests;
  expect(req.method).toBe('POST');
  return { name: req.path.replace('/rest/v1/rpc/', ''), params: req.body };
}

describe('parameters that are sent only when given', () => {
  it.each([
    [
      'no hobby and no travel location: p_hobby null, no coordinates and no age bounds',
      { foreignersOnly: false, friendMode: false, hobby: null, limit: 30, radiusKm: 50 },
      { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false },
    ],
    [
      'a hobby, a travel location and both age bounds',
      { foreignersOnly: true, friendMode: true, hobby: 'chess', lat: 41.5, lng: 2.25, limit: 100, minAge: 25, maxAge: 40, radiusKm: 20000 },
      {
        p_radius_km: 20000,
        p_foreigners_only: true,
        p_hobby: 'chess',
        p_limit: 100,
        p_friend_mode: true,
        p_lat: 41.5,
        p_lng: 2.25,
        p_min_age: 25,
        p_max_age: 40,
      },
    ],
  ])('discover with %s', async (_name, query, params) => {
    answer([]);
    await ZaviraApi.discover(query);
    const got = sent();
    expect(got.name).toBe('discover_profiles');
    // The whole body is compared, so a surplus key fails too. In the first row the coordinates and
    // age bounds must be absent, while `p_hobby` must be present as null.
    expect(got.params).toEqual(params);
  });

  // Defaults are left out of the body: false, null and `new` leave just `p_limit` 40, while true,
  // `q12` and `top` each add their own parameter.
  it.each([
    ['all moments, sort "new", no prompt', false, null, 'new', { p_limit: 40 }],
    [
      'followed authors, a prompt, sort "top"',
      true,
      'q12',
      'top',
      { p_limit: 40, p_prompt_key: 'q12', p_following_only: true, p_sort: 'top' },
    ],
  ])('getMoments for %s', async (_name, followingOnly, promptKey, sort, params) => {
    answer([]);
    await ZaviraApi.getMoments(followingOnly, promptKey, sort);
    expect(sent().params).toEqual(params);
  });

  it('sends without a user token while signed out; the backend decides', async () => {
    await ZaviraApi.signOut();
    // Drops whatever sign-out sent, so that `requests[0]` below is the count call.
    backend.requests.length = 0;
    answer(0);
    await ZaviraApi.notificationsUnreadCount();
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${TEST_ANON_KEY}`);
  });
});

describe('reading the answers', () => {
  // An unreadable count becomes 0 instead of an error. Whole numbers pass, also as text, so `'3'`
  // gives 3, but 3.5 is not rounded and a list around the number is not unwrapped.
  it.each([
    [3, 3],
    ['3', 3],
    [[3], 0],
    [null, 0],
    [3.5, 0],
    ['x', 0],
  ])('a count answered as %j reads %i', async (reply, expected) => {
    answer(reply);
    expect(await ZaviraApi.notificationsUnreadCount()).toBe(expected);
  });

  // Like counts follow another rule than the unread count: 7.9 loses its fraction and reads 7,
  // where 3.5 unread reads 0. Null still reads 0.
  it.each([
    [7.0, 7],
    [7.9, 7],
    [null, 0],
  ])('a like count answered as %j reads %i', async (reply, expected) => {
    answer(reply);
    expect(await ZaviraApi.likeMoment('mo1')).toBe(expected);
  });

  // Text is refused here although the unread count accepts `'3'`, so the two readers cannot be
  // swapped.
  it('a like count answered as text is an error', async () => {
    answer('7');
    await expect(ZaviraApi.likeMoment('mo1')).rejects.toThrow();
  });

  // A profile is taken from a list only: a bare object reads as no profile, and of two rows the
  // first wins.
  it.each([
    ['an empty list', [], null],
    ['an object', { id: 'u7' }, null],
    ['two rows', [{ id: 'first' }, { id: 'second' }], 'first'],
  ])('getProfile answered with %s', async (_name, reply, id) => {
    answer(reply);
    expect((await ZaviraApi.getProfile('u7'))?.id ?? null).toBe(id);
  });

  // Both a one-row list and a bare object are accepted. An empty list yields a full default
  // relationship, so callers need not handle null here.
  it.each([
    ['an empty list', [], { matched: false, is_following: false, outgoing_status: null }],
    ['a row', [{ matched: true, match_id: 'm1', is_following: true }], { matched: true, match_id: 'm1', is_following: true }],
    ['an object', { outgoing_status: 'pending' }, { outgoing_status: 'pending' }],
  ])('getRelationship answered with %s', async (_name, reply, expected) => {
    answer(reply);
    expect(await ZaviraApi.getRelationship('u7')).toMatchObject(expected);
  });

  // There is no fallback for a missing row, unlike in `getRelationship`: without one the call
  // rejects rather than inventing counts.
  it.each([
    ['an empty list', []],
    ['nothing', null],
    ['a number', 4],
  ])('swipeCounts answered with %s fails', async (_name, reply) => {
    answer(reply);
    await expect(ZaviraApi.swipeCounts()).rejects.toThrow();
  });

  // Defaults apply per field once a row exists: `likes_used` stays 4, the absent `sparks_used`
  // becomes 0 and the limits 10 and 1.
  it('swipeCounts reads missing limits as 10 likes and 1 super-like', async () => {
    answer([{ likes_used: 4 }]);
    expect(await ZaviraApi.swipeCounts()).toMatchObject({ likes_used: 4, sparks_used: 0, likes_limit: 10, sparks_limit: 1 });
  });

  // Null means that no match id came back, whether the list was empty or the row lacked the field.
  it.each([
    ['a one-row list', [{ match_id: 'm5' }], 'm5'],
    ['an object', { match_id: 'm6' }, 'm6'],
    ['an empty list', [], null],
    ['a row without it', [{ other: 1 }], null],
  ])('respondChatRequest answered with %s', async (_name, reply, matchId) => {
    answer(reply);
    expect(await ZaviraApi.respondChatRequest('r1', true)).toBe(matchId);
  });

  // Only the boolean true counts as restored; truthy values such as 1 or `'true'` do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('restoreAccount answered %j reads %s', async (reply, expected) => {
    answer(reply);
    expect(await ZaviraApi.restoreAccount()).toBe(expected);
  });

  it.each([
    ['a row', [{ ref_code: 'AB12', invite_count: 3 }], { ref_code: 'AB12', invite_count: 3, bonus_daily_likes: 0 }],
    ['an empty list', [], null],
  ])('getMyReferral answered with %s', async (_name, reply, expected) => {
    answer(reply);
    const got = await ZaviraApi.getMyReferral();
    // `toMatchObject` needs an object to compare with, so the null case takes its own branch.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('like_profile answers whether a match arose and its id', async () => {
    answer([{ matched: true, match_id: 'm9' }]);
    expect(await ZaviraApi.like('t1', 'like', '   ')).toEqual({ matched: true, match_id: 'm9' });
  });

  it('vote answers the votes per option as integers, and fails on anything but numbers', async () => {
    answer([2, 5.0, 1]);
    expect(await ZaviraApi.voteMomentPoll('mo1', 0)).toEqual([2, 5, 1]);
    backend.requests.length = 0;
    // A list wrapped in an object is not searched for; the votes must be the answer itself.
    answer({ counts: [1] });
    await expect(ZaviraApi.voteMomentPoll('mo1', 0)).rejects.toThrow();
  });

  it('reactMessage answers the updated message', async () => {
    answer([{ id: 'msg1', reactions: { 'me-1': '❤️' } }]);
    expect((await ZaviraApi.reactMessage('msg1', '❤️')).reactions).toEqual({ 'me-1': '❤️' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['completeOnboarding', () => ZaviraApi.completeOnboarding()],
    ['submitSelfieVerification', () => ZaviraApi.submitSelfieVerification('selfie/k.jpg')],
  ])('%s fails with a refusal its row carries, and answers any other row', async (_name, call) => {
    // The refusal arrives as an ordinary row, not as an error status, so the gateway has to look
    // inside the row and throw its reason.
    answer([{ ok: false, reason: 'photo_required' }]);
    await expect(call()).rejects.toThrow(new Refusal('photo_required'));
    // This row has no `ok` field, which shows that a missing one is not taken for a refusal.
    answer([{ id: 'row-1', status: 'pending' }]);
    await expect(call()).resolves.toMatchObject({ id: 'row-1' });
  });

  it('a list procedure answered with something else fails', async () => {
    answer({ id: 'x' });
    await expect(ZaviraApi.notifications()).rejects.toThrow();
  });

  it("a procedure's own error reaches the caller with its code", async () => {
    // Uses `respond` directly because `answer` cannot set a status, and here the 400 marks the
    // failure.
    backend.respond(() => jsonResponse({ code: 'P0001', message: 'like_limit', details: null, hint: null }, 400));
    await expect(ZaviraApi.like('t1', 'like', null)).rejects.toThrow('like_limit');
  });
});
