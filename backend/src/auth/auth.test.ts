/*
 * Drives the auth HTTP service end to end, through the Supabase client or raw posts, and checks
 * both the replies and the rows left in the database. The tests share one backend and one
 * anonymous client, so each works on addresses or users of its own. Time is never waited for:
 * where a test needs a code, a ban or a revoked token of a certain age, it edits the timestamp
 * with SQL. Tests that need other settings start a second backend and close it in a finally block.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { client, post, startTestBackend, type TestBackend } from '../testing/harness';

let t: TestBackend;
let anon: SupabaseClient;

// The client is made from the running backend, so it can only be set after the start has finished.
beforeAll(async () => {
  t = await startTestBackend();
  anon = t.anon();
});
afterAll(() => t.close());

/**
 * The random part keeps addresses apart within the shared database. It is base 36 and so lower
 * case, which lets the tests compare the result directly with stored, normalised addresses.
 */
const unique = (name: string) => `${name}.${Math.random().toString(36).slice(2, 8)}@example.com`;

/**
 * Reads the code from the backend's local mailbox instead of a real mail. The status check makes a
 * missing mail fail here and not later as a puzzling wrong code.
 */
async function lastCode(email: string): Promise<string> {
  const res = await t.hook(`/mail?email=${encodeURIComponent(email)}`);
  expect(res.status).toBe(200);
  return (res.body as { code: string }).code;
}

/**
 * Gives a six-digit code that surely differs from the real one: 000041 becomes 000042, and 999999
 * wraps round to 000000. The padding matters because Number drops leading zeros.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-up confirmed by an e-mail code', () => {
  it('answers the user without a session, then the code starts a session with the chosen password', async () => {
    const email = unique('new');
    // The spaces around the address are deliberate: the later steps use the bare address, so they
    // work only if sign-up trims it.
    const up = await anon.auth.signUp({ email: `  ${email} `, password: 'secret1' });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    // One identity marks a fresh sign-up; an address that is already confirmed gets an empty list
    // instead, as the next test shows.
    expect(up.data.user?.identities?.length).toBe(1);

    const { data, error } = await anon.auth.verifyOtp({ email, token: await lastCode(email), type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    const [profile] = await t.sql<{ status: string }>('select status from public.profiles where id = $1', [data.user!.id]);
    expect(profile.status).toBe('onboarding');

    // A new client holds no session, so this login rests on the password alone and shows that the
    // one given at sign-up was kept through verification.
    const login = await client(t.url, t.anonKey).auth.signInWithPassword({ email, password: 'secret1' });
    expect(login.error).toBeNull();
  });

  it('answers an already confirmed address with an empty identity list and sends no mail', async () => {
    const user = await t.user();
    // Each mail yields one identical row, so comparing this list with the later one compares the
    // number of mails.
    const mails = await t.sql('select 1 from auth.mails where email = $1', [user.email]);
    const { data, error } = await anon.auth.signUp({ email: user.email, password: 'another1' });
    expect(error).toBeNull();
    expect(data.user?.identities).toEqual([]);
    // The id in the reply is not the account's real one, so the answer does not give it away.
    expect(data.user?.id).not.toBe(user.id);
    expect(await t.sql('select 1 from auth.mails where email = $1', [user.email])).toEqual(mails);
  });

  it('makes one account when two sign-ups for one address arrive at once', async () => {
    const email = unique('twice');
    const results = await Promise.all([0, 1, 2].map(() => client(t.url, t.anonKey).auth.signUp({ email, password: 'secret1' })));
    // A 429 is accepted because requests for one address take turns in sendCode, where a later one
    // can fall inside the mail interval. Any other error fails the test.
    expect(results.every((r) => r.error === null || r.error.status === 429)).toBe(true);
    expect(await t.sql('select id from auth.users where lower(email) = $1', [email])).toHaveLength(1);
  });

  it('refuses a short password with the wording the app matches', async () => {
    // Five characters, one below the minimum.
    const { error } = await anon.auth.signUp({ email: unique('short'), password: '12345' });
    expect(error?.message).toBe('Password should be at least 6 characters.');
    expect(error?.code).toBe('weak_password');
  });

  it('re-sends the sign-up code, and the newest code is the one that works', async () => {
    const email = unique('resend');
    await anon.auth.signUp({ email, password: 'secret1' });
    const first = await lastCode(email);
    expect((await anon.auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = await lastCode(email);
    // Codes are random, so two in a row can be equal, if rarely. The old code would then be valid,
    // and trying it would spend the new one.
    if (first !== second) {
      // The resend replaced the stored digest, so the first code now counts as a plain wrong
      // guess. It uses up one attempt and leaves the second code usable.
      const old = await anon.auth.verifyOtp({ email, token: first, type: 'signup' });
      expect(old.error?.message).toBe('Token is invalid');
    }
    expect((await anon.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
  });
});

describe('code verification errors', () => {
  it('tells a wrong code from an expired one, and stops after five wrong attempts', async () => {
    const email = unique('codes');
    await anon.auth.signUp({ email, password: 'secret1' });
    const code = await lastCode(email);
    const attempt = (token: string) => anon.auth.verifyOtp({ email, token, type: 'signup' });
    // Attempt one of five. The message must say invalid and not expired, since the wording is what
    // separates the two cases.
    const first = await attempt(wrong(code));
    expect(first.error?.message).toMatch(/invalid/i);
    expect(first.error?.message).not.toMatch(/expired/i);
    // Attempts two to four. The next wrong one is the fifth, which brings the counter to
    // MAX_CODE_ATTEMPTS, so that same reply already says too many.
    for (let i = 0; i < 3; i++) await attempt(wrong(code));
    expect((await attempt(wrong(code))).error?.message).toMatch(/too many/i);
    // Even the right code is refused now, until a new one is sent.
    expect((await attempt(code)).error?.message).toMatch(/too many/i);
  });

  it('answers "Token has expired" for a code older than an hour', async () => {
    const email = unique('late');
    await anon.auth.signUp({ email, password: 'secret1' });
    // Moves the expiry just into the past instead of waiting an hour. The row stays in place, and
    // checkCode leaves it out when it looks for live codes.
    await t.sql(`update auth.one_time_codes set expires_at = now() - interval '1 second' where email = $1`, [email]);
    const { error } = await anon.auth.verifyOtp({ email, token: await lastCode(email), type: 'signup' });
    expect(error?.message).toBe('Token has expired');
  });
});

describe('password sign-in', () => {
  // The second column holds functions because the table is built while tests are collected, before
  // beforeAll has set the backend. Each one runs inside its own test.
  it.each([
    ['wrong password', async () => ({ email: (await t.user()).email, password: 'nope-nope' }), 'Invalid login credentials'],
    ['unknown address', async () => ({ email: unique('ghost'), password: 'secret1' }), 'Invalid login credentials'],
    [
      'unconfirmed address',
      async () => {
        const email = unique('unconfirmed');
        await anon.auth.signUp({ email, password: 'secret1' });
        return { email, password: 'secret1' };
      },
      'Email not confirmed',
    ],
    [
      'banned account',
      async () => {
        const u = await t.user();
        await t.sql(`update auth.users set banned_until = now() + interval '1 day' where id = $1`, [u.id]);
        return { email: u.email, password: 'password1' };
      },
      'User is banned',
    ],
  ])('refuses a %s', async (_name, make, message) => {
    const { error } = await anon.auth.signInWithPassword(await make());
    expect(error?.message).toBe(message);
  });
});

describe('e-mail code sign-in', () => {
  it('never creates a user when asked not to', async () => {
    const email = unique('nobody');
    const { error } = await anon.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error?.message).toBe('Signups not allowed for otp');
    expect(await t.sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  it('signs a known user in with the mailed code, and limits mails per address', async () => {
    // A backend of its own with a 60-second interval, so that the second request below surely
    // comes too soon. The first passes only if creating the user left no recent mail to that
    // address.
    const mailed = await startTestBackend({ mailIntervalSeconds: 60 });
    try {
      const u = await mailed.user();
      const c = mailed.anon();
      expect((await c.auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } })).error).toBeNull();
      const again = await c.auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } });
      expect(again.error?.message).toMatch(/rate limit/);
      // Queried directly because lastCode reads the shared backend's mailbox. The refused request
      // wrote nothing, so the newest mail still carries the valid code.
      const [{ code }] = await mailed.sql<{ code: string }>('select code from auth.mails where email = $1 order by id desc limit 1', [u.email]);
      const { data, error } = await c.auth.verifyOtp({ email: u.email, token: code, type: 'email' });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(u.id);
    } finally {
      await mailed.close();
    }
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a spent token comes back later', async () => {
    const u = await t.user();
    const { data: s1 } = await u.client.auth.getSession();
    const first = s1.session!.refresh_token;
    // Posted by hand so that the test decides which refresh token is sent; the client would manage
    // its own.
    const r1 = await post(t.url, '/auth/v1/token?grant_type=refresh_token', { refresh_token: first }, { apikey: t.anonKey });
    expect(r1.status).toBe(200);
    const second = (r1.body as { refresh_token: string }).refresh_token;
    expect(second).not.toBe(first);
    // Ages the revocation by a minute so that the reuse counts as a late one. The update touches
    // every revoked token in the shared database, not just this user's.
    await t.sql(`update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where revoked_at is not null`);
    const reused = await post(t.url, '/auth/v1/token?grant_type=refresh_token', { refresh_token: first }, { apikey: t.anonKey });
    expect(reused.status).toBe(400);
    // The second token was never spent, yet it is refused as well: the late reuse ended the whole
    // session, not just the old token.
    const afterTheft = await post(t.url, '/auth/v1/token?grant_type=refresh_token', { refresh_token: second }, { apikey: t.anonKey });
    expect(afterTheft.status).toBe(400);
  });

  it('revokes every refresh token at global sign-out', async () => {
    const u = await t.user();
    // The session is read before signing out, because signing out clears it from the client.
    const { data } = await u.client.auth.getSession();
    expect((await u.client.auth.signOut({ scope: 'global' })).error).toBeNull();
    const r = await post(t.url, '/auth/v1/token?grant_type=refresh_token', { refresh_token: data.session!.refresh_token }, { apikey: t.anonKey });
    expect(r.status).toBe(400);
  });

  it('answers the current user and refuses a forged token', async () => {
    const u = await t.user();
    const { data } = await u.client.auth.getUser();
    expect(data.user?.email).toBe(u.email);
    // Header and claims stay as issued and only the end of the signature is replaced, so the
    // refusal has to come from the signature check.
    const forged = u.accessToken.slice(0, -3) + (u.accessToken.endsWith('abc') ? 'abd' : 'abc');
    const res = await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, authorization: `Bearer ${forged}` } });
    expect(res.status).toBe(401);
  });

  it('issues access tokens with the claims clients rely on and the configured lifetime', async () => {
    const short = await startTestBackend({ accessTokenTtlSeconds: 120 });
    try {
      const u = await short.user();
      // The claims are the middle of the token's three dot-separated parts. They are only decoded
      // here; the signature is not checked.
      const claims = JSON.parse(Buffer.from(u.accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
      expect(claims).toMatchObject({ sub: u.id, role: 'authenticated', aud: 'authenticated', email: u.email, aal: 'aal1', is_anonymous: false });
      expect(typeof claims.session_id).toBe('string');
      // Both claims are in seconds, so their difference is the configured lifetime: issued at
      // 1000, a token would expire at 1120.
      expect((claims.exp as number) - (claims.iat as number)).toBe(120);
    } finally {
      await short.close();
    }
  });
});

describe('bad requests', () => {
  it.each([
    ['malformed JSON', '/auth/v1/signup', '{"email":', 400],
    ['a body that is not an object', '/auth/v1/token?grant_type=password', '[1,2]', 400],
    ['an invalid address', '/auth/v1/signup', JSON.stringify({ email: 'not-an-address', password: 'secret1' }), 400],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400],
    ['an oversize body', '/auth/v1/signup', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2_000_000) }), 413],
  ])('answers %s with a JSON error', async (_name, path, body, status) => {
    const r = await post(t.url, path, body, { apikey: t.anonKey });
    expect(r.status).toBe(status);
    // Every fault must still carry a text in msg, the field the app matches on.
    expect(typeof (r.body as { msg: string }).msg).toBe('string');
  });

  it('refuses calls without a valid API key', async () => {
    expect((await post(t.url, '/auth/v1/otp', { email: 'a@b.co' }, {})).status).toBe(401);
    expect((await post(t.url, '/auth/v1/otp', { email: 'a@b.co' }, { apikey: 'nope' })).status).toBe(401);
  });

  it('refuses a PKCE exchange without a flow, and OAuth providers locally', async () => {
    // No flow was started, so the made-up auth code matches none and the answer is 404, not a 400
    // for a malformed request.
    const r = await post(t.url, '/auth/v1/token?grant_type=pkce', { auth_code: 'x', code_verifier: 'y' }, { apikey: t.anonKey });
    expect(r.status).toBe(404);
    const o = await fetch(`${t.url}/auth/v1/authorize?provider=google`, { headers: { apikey: t.anonKey } });
    expect(o.status).toBe(400);
  });
});
