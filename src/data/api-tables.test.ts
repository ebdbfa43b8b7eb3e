/*
 * Checks the table reads and writes and the sign-in calls of ZaviraApi by the HTTP requests they
 * cause. Every test starts with a new recording backend and no session; the signed-in group adds
 * one for `me-1` in a hook of its own. A test sets a reply first where the answer matters, awaits
 * the gateway call, then inspects the logged method, path, query, body or headers. Table filters
 * appear in PostgREST form, so `eq.me-1` in a query is the condition the database applies.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { jsonResponse, sessionFor, startTestBackend, TEST_ANON_KEY, type TestBackend, textResponse } from '../../test/fixtures/test-backend';
import { ZaviraApi } from './api';
import { Refusal } from './refusal';

let backend: TestBackend;

beforeEach(() => {
  backend = startTestBackend();
});

describe('signed out', () => {
  it('answers no own profile and sends nothing', async () => {
    expect(await ZaviraApi.myProfile()).toBeNull();
    expect(ZaviraApi.currentUserId).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  // These calls need a user id and reject without one, whereas `myProfile` and `myMatches` answer
  // null and an empty list when signed out.
  it.each([
    ['myPhotos', () => ZaviraApi.myPhotos()],
    ['updateProfile', () => ZaviraApi.updateProfile({ ui_lang: 'de' })],
    ['unblock', () => ZaviraApi.unblock('u2')],
  ])('%s fails before any request', async (_name, call) => {
    await expect(call()).rejects.toThrow('not authenticated');
    expect(backend.requests).toEqual([]);
  });

  it('reads no matches and sends nothing', async () => {
    expect(await ZaviraApi.myMatches()).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  // Unlike `unblock`, this call does not stop when signed out: it sends `blocker` as null and
  // leaves the verdict on the row to the backend.
  it('sends a block with no blocker, under the anonymous key', async () => {
    await ZaviraApi.block('u2');
    const [req] = backend.sentTo('/rest/v1/blocks');
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ blocker: null, blocked: 'u2' });
    expect(req.headers.apikey).toBe(TEST_ANON_KEY);
    expect(req.headers.authorization).toBe(`Bearer ${TEST_ANON_KEY}`);
  });
});

describe('signed in', () => {
  // Runs after the outer hook, which has to assign `backend` first.
  beforeEach(async () => {
    await backend.signIn('me-1');
  });

  it('sends the user token with the anonymous key as apikey', async () => {
    await ZaviraApi.myPhotos();
    const [req] = backend.requests;
    expect(req.headers.apikey).toBe(TEST_ANON_KEY);
    // A JWT starts with `ey`, the base64url form of the opening of a JSON object. The next check
    // is still needed, since an anonymous key in the same format would pass this pattern.
    expect(req.headers.authorization).toMatch(/^Bearer ey/);
    expect(req.headers.authorization).not.toBe(`Bearer ${TEST_ANON_KEY}`);
  });

  it.each([
    {
      name: 'myProfile',
      call: () => ZaviraApi.myProfile(),
      method: 'GET',
      path: '/rest/v1/profiles',
      query: { select: '*', id: 'eq.me-1' },
    },
    {
      name: 'myPhotos',
      // Photos without a position come last. As SQL compares null with nothing, `neq.rejected`
      // also leaves out rows whose status is null.
      call: () => ZaviraApi.myPhotos(),
      method: 'GET',
      path: '/rest/v1/profile_photos',
      query: { select: '*', profile_id: 'eq.me-1', nsfw_status: 'neq.rejected', order: 'position.asc.nullslast' },
    },
    {
      name: 'conversation',
      // The id breaks ties between messages with the same `created_at`, so that their order is the
      // same on each read.
      call: () => ZaviraApi.conversation('m-9'),
      method: 'GET',
      path: '/rest/v1/messages',
      query: { select: '*', match_id: 'eq.m-9', order: 'created_at.asc.nullslast,id.asc.nullslast' },
    },
    {
      name: 'conversation since a time',
      // The bound is inclusive: a message created exactly at the given time is returned again, so
      // a caller that merges pages must expect to see it twice.
      call: () => ZaviraApi.conversation('m-9', { since: '2026-01-01T10:00:00Z' }),
      method: 'GET',
      path: '/rest/v1/messages',
      query: { select: '*', match_id: 'eq.m-9', created_at: 'gte.2026-01-01T10:00:00Z', order: 'created_at.asc.nullslast,id.asc.nullslast' },
    },
    {
      name: 'myMatches (also filtered on the user)',
      // The user can stand on either side of a match, hence the `or` over both columns; filtering
      // on one would lose the matches stored the other way round.
      call: () => ZaviraApi.myMatches(),
      method: 'GET',
      path: '/rest/v1/matches',
      query: { select: '*', or: '(profile_a.eq.me-1,profile_b.eq.me-1)', order: 'last_message_at.desc.nullslast' },
    },
    {
      name: 'unblock',
      // Both columns are needed: with `blocked` alone the delete would also address blocks that
      // other users placed on `u2`.
      call: () => ZaviraApi.unblock('u2'),
      method: 'DELETE',
      path: '/rest/v1/blocks',
      query: { blocker: 'eq.me-1', blocked: 'eq.u2' },
    },
  ])('$name asks $method $path with its filters and order', async ({ call, method, path, query }) => {
    await call();
    expect(backend.requests).toHaveLength(1);
    const [req] = backend.requests;
    expect([req.method, req.path]).toEqual([method, path]);
    // The complete query is compared, so an added filter fails the test just like a missing one.
    expect(Object.fromEntries(req.query)).toEqual(query);
  });

  // An empty list is a normal answer here and must not surface as an error.
  it('asks for at most one profile row and answers null when there is none', async () => {
    backend.respond(() => jsonResponse([]));
    expect(await ZaviraApi.myProfile()).toBeNull();
  });

  it('reads the own profile row', async () => {
    backend.respond(() => jsonResponse([{ id: 'me-1', status: 'active', display_name: 'Ada' }]));
    const profile = await ZaviraApi.myProfile();
    expect(profile).toMatchObject({ id: 'me-1', status: 'active', display_name: 'Ada' });
  });

  // A null is sent on, which clears the column, while columns not given stay out of the body and
  // keep their value. The id filter confines the update to the user's own row.
  it('updates exactly the given columns of the own row', async () => {
    await ZaviraApi.updateProfile({ ui_lang: 'de', bio: null });
    const [req] = backend.requests;
    expect(req.method).toBe('PATCH');
    expect(Object.fromEntries(req.query)).toEqual({ id: 'eq.me-1' });
    expect(req.body).toEqual({ ui_lang: 'de', bio: null });
  });

  // The caller passes just the other user; the gateway adds its own user id. For a report, the
  // optional details travel together as one object in `context`.
  it.each([
    ['block', () => ZaviraApi.block('u2'), '/rest/v1/blocks', { blocker: 'me-1', blocked: 'u2' }],
    [
      'report',
      () => ZaviraApi.report('u2', 'spam', { match_id: 'm1', details: 'x' }),
      '/rest/v1/reports',
      { reporter: 'me-1', reported: 'u2', reason: 'spam', context: { match_id: 'm1', details: 'x' } },
    ],
  ])('%s inserts its row with the user filled in', async (_name, call, path, row) => {
    await call();
    const [req] = backend.requests;
    expect([req.method, req.path]).toEqual(['POST', path]);
    expect(req.body).toEqual(row);
  });

  // The gateway does not sort again: the order comes from the query, which is why `px` with its
  // null position stays at the end.
  it('hands the rows on in the order the backend sent them', async () => {
    backend.respond(() =>
      jsonResponse([
        { id: 'p0', position: 0, r2_key: 'k0' },
        { id: 'p1', position: 1, r2_key: 'k1' },
        { id: 'px', position: null, r2_key: 'kx' },
      ]),
    );
    expect((await ZaviraApi.myPhotos()).map((p) => p.id)).toEqual(['p0', 'p1', 'px']);
  });

  // `answered` tells whether the backend itself replied: true for its JSON errors, even a 401, and
  // false for an HTML page with status 502. The text must contain the message and, where there is
  // one, the code.
  it.each([
    [
      'a refusal of the backend with its code',
      jsonResponse({ code: 'P0001', message: 'profile_text_rejected', details: null, hint: null }, 400),
      ['profile_text_rejected', 'P0001'],
      true,
    ],
    ['an expired token', jsonResponse({ code: 'PGRST301', message: 'JWT expired' }, 401), ['JWT expired', 'PGRST301'], true],
    ['a body that is not JSON', textResponse('<html>bad gateway</html>', 502), ['bad gateway'], false],
  ])('fails with %s', async (_name, response, texts, answered) => {
    backend.respond(() => response);
    // Turns the rejection into a value so that several checks can look at the same error. A call
    // that succeeds gives null and fails at the `instanceof` check.
    const error = await ZaviraApi.updateProfile({ bio: 'x' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    for (const t of texts) expect(Refusal.text(error)).toContain(t);
    expect(Refusal.answered(error)).toBe(answered);
  });

  it('signs out: the user is forgotten and later reads send nothing', async () => {
    await ZaviraApi.signOut();
    expect(ZaviraApi.currentUserId).toBeNull();
    // The stored session must go as well, or a later start could pick the user up again.
    expect(backend.store.data.size).toBe(0);
    // Clears what sign-out itself may have sent, so the log shows just the read that follows.
    backend.requests.length = 0;
    expect(await ZaviraApi.myProfile()).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe('authentication calls', () => {
  it('sign in with a password: address trimmed, password as typed, anonymous key only', async () => {
    // The request is the subject here, so a refused login is enough; it also shows that
    // `error_description` becomes the error's message.
    backend.respond(() => jsonResponse({ error: 'invalid_grant', error_description: 'Invalid login credentials' }, 400));
    await expect(ZaviraApi.signInWithPassword('  a@b.c ', ' pw ')).rejects.toThrow('Invalid login credentials');
    const [req] = backend.sentTo('/auth/v1/token');
    expect(req.query.get('grant_type')).toBe('password');
    // Spaces around the address are dropped, but those in ` pw ` belong to the password and must
    // survive.
    expect(req.body).toMatchObject({ email: 'a@b.c', password: ' pw ' });
    expect(req.headers.apikey).toBe(TEST_ANON_KEY);
    expect(req.headers.authorization).toBe(`Bearer ${TEST_ANON_KEY}`);
  });

  it('sign-up sends the trimmed address with a code challenge', async () => {
    backend.respond(() => jsonResponse({ id: 'u9', email: 'a@b.c', identities: [{}] }));
    await ZaviraApi.signUpEmail(' a@b.c ', 'pw123456');
    const [req] = backend.sentTo('/auth/v1/signup');
    // With `s256` only a hash of the verifier is sent; the verifier itself stays with the client
    // for the later exchange.
    expect(req.body).toMatchObject({ email: 'a@b.c', password: 'pw123456', code_challenge_method: 's256' });
  });

  // Without the option an unknown address gets an account; `createUser: false` limits the code to
  // existing users.
  it.each([
    [{}, true],
    [{ createUser: false }, false],
  ])('requestEmailOtp %o asks create_user %s for the trimmed address', async (options, createUser) => {
    await ZaviraApi.requestEmailOtp('  a@b.c  ', options);
    const [req] = backend.sentTo('/auth/v1/otp');
    expect(req.body).toMatchObject({ email: 'a@b.c', create_user: createUser });
  });

  it.each([
    [true, 'signup'],
    [false, 'email'],
  ])('verifyEmailOtp with signup %s verifies the trimmed code as %s and starts the session', async (signup, type) => {
    // Only the verify path gets a session as its reply. The user id checked at the end can
    // therefore come from nowhere but that answer.
    backend.respond((req) => (req.path === '/auth/v1/verify' ? jsonResponse(sessionFor('otp-user')) : undefined));
    await ZaviraApi.verifyEmailOtp(' a@b.c ', ' 123456 ', signup);
    // The flag selects the kind of code being checked: true gives `signup`, false gives `email`.
    // The spaces around ` 123456 ` are removed as well.
    const [req] = backend.sentTo('/auth/v1/verify');
    expect(req.body).toMatchObject({ email: 'a@b.c', token: '123456', type });
    expect(ZaviraApi.currentUserId).toBe('otp-user');
  });

  it('resends the sign-up code for the trimmed address', async () => {
    await ZaviraApi.resendSignupCode(' a@b.c ');
    expect(backend.sentTo('/auth/v1/resend')[0].body).toMatchObject({ type: 'signup', email: 'a@b.c' });
  });

  it('opens the provider page outside the app with the PKCE parameters and the app redirect', async () => {
    expect(await ZaviraApi.signInWithProvider('google')).toBe(true);
    // The address is built locally and handed to the link opener, so nothing appears in the
    // request log.
    expect(backend.requests).toEqual([]);
    const url = new URL(backend.links.opened[0]);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:54321/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    // The pattern accepts the bare redirect or one followed by a query, but no further path after
    // `login-callback/`.
    expect(url.searchParams.get('redirect_to')).toMatch(/^com\.zavira\.app:\/\/login-callback\/(\?|$)/);
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
  });
});
