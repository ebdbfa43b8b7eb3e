/*
 * Runs the sign-in, sign-up and code endpoints against a live test backend, once per database in
 * `DATABASES`, and checks where their allowances start to refuse. The tests of one database share
 * the backend `t`, so they keep apart by taking new client addresses and random e-mail addresses
 * instead of resetting counts. Codes are read straight from the stored mails. The backend's clock
 * is shared too, so a test that moves it sets the offset back to zero in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LIMITS } from '../config';
import { DATABASES, postFrom, startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/harness';

/**
 * Shared by the runs of all databases, and raised before use, so the first address handed out is
 * 127.0.0.11.
 */
let lastClient = 10;
/** A client address of its own for each test, so that the limits per client of one test leave the others alone. */
const newClient = () => `127.0.0.${++lastClient}`;
const unique = (name: string) => `${name}.${Math.random().toString(36).slice(2, 8)}@example.com`;

describe.each(DATABASES)('sign-in limits on $name', ({ url }) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  // `t` stays undefined when the start itself failed; the optional call then lets that first error
  // show instead of a second one.
  afterAll(() => t?.close());

  const call = (client: string, path: string, body: unknown) =>
    postFrom(client, t.url, `/auth/v1${path}`, body, { apikey: t.anonKey, authorization: `Bearer ${t.anonKey}` });
  const signIn = (client: string, email: string, password: string) => call(client, '/token?grant_type=password', { email, password });
  // The highest id is the newest mail, so after a resend this gives the latest code. With no mail
  // for the address it throws on the missing row.
  const codeOf = async (email: string) =>
    (await t.sql<{ code: string }>('select code from auth.mails where email = $1 order by id desc limit 1', [email]))[0].code;
  // A code that is sure to differ yet still has six digits, so it passes the format check of
  // `/verify` and counts as a real guess: 000041 gives 000042, and 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const errorCode = (r: { body: unknown }) => (r.body as { error_code?: string } | null)?.error_code;

  describe('password guesses', () => {
    it('are counted before the comparison: of 300 sent at once from one client, the allowance is checked and the rest refused', async () => {
      const u = await t.user();
      const client = newClient();
      const answers = await Promise.all(Array.from({ length: 300 }, () => signIn(client, u.email, 'not-the-password')));
      // A try refused by the limit answers 429 before any password is looked at, so
      // `invalid_credentials` marks the tries that were let through to the comparison.
      const checked = answers.filter((r) => errorCode(r) === 'invalid_credentials').length;
      expect(checked).toBe(LIMITS.passwordTriesPerClient.max);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(300 - checked);
      // Even the right password is refused now, because the allowance is taken before the
      // comparison.
      expect((await signIn(client, u.email, TEST_PASSWORD)).status).toBe(429);
      // Someone guessing from elsewhere locks nobody else out of the account.
      expect((await signIn(newClient(), u.email, TEST_PASSWORD)).status).toBe(200);
    });

    it('from many clients together meet the looser cap of the address', async () => {
      const u = await t.user();
      const perClient = LIMITS.passwordTriesPerClient.max;
      // Enough clients to pass the address cap while each stays within its own allowance. Were the
      // caps 100 and 10, this would give 11 clients and 110 tries.
      const clients = Math.ceil(LIMITS.passwordTriesPerAddress.max / perClient) + 1;
      for (let i = 0; i < clients; i++) {
        const client = newClient();
        await Promise.all(Array.from({ length: perClient }, () => signIn(client, u.email, 'not-the-password')));
      }
      // A client that has not tried before has its own allowance untouched, so this 429 can come
      // only from the cap of the address.
      expect((await signIn(newClient(), u.email, 'not-the-password')).status).toBe(429);
    });

    it('start over for a client once it signs in', async () => {
      const u = await t.user();
      const client = newClient();
      // Stops one short of the allowance, leaving room for the successful sign-in that follows.
      for (let i = 0; i < LIMITS.passwordTriesPerClient.max - 1; i++) await signIn(client, u.email, 'not-the-password');
      expect((await signIn(client, u.email, TEST_PASSWORD)).status).toBe(200);
      // Without the reset, the failures and the sign-in would together fill the allowance and this
      // try would answer 429.
      expect(errorCode(await signIn(client, u.email, 'not-the-password'))).toBe('invalid_credentials');
    });
  });

  describe('e-mail code guesses', () => {
    it('are limited per address over an hour and a day, whichever code they were for', async () => {
      const email = unique('guessed');
      // A new client per call keeps the per-client allowances out of the way, so that a refusal
      // comes from the failures counted for the address.
      const client = () => newClient();
      expect((await call(client(), '/signup', { email, password: 'first-pass' })).status).toBe(200);
      const guessAll = async (n: number) => {
        for (let i = 0; i < n; i++) {
          // One code takes five failures at most, as the next test shows, so a new one is
          // requested before guesses 0, 5, 10 and so on. Otherwise the later guesses would not add
          // to the count.
          if (i % 5 === 0) expect((await call(client(), '/resend', { type: 'signup', email })).status).toBe(200);
          await call(client(), '/verify', { type: 'signup', email, token: wrong(await codeOf(email)) });
        }
      };
      // The status of the resend is not checked, since this also runs while the address is
      // blocked; `codeOf` takes the newest mail either way.
      const rightCode = async () => {
        await call(client(), '/resend', { type: 'signup', email });
        return call(client(), '/verify', { type: 'signup', email, token: await codeOf(email) });
      };
      // One second more than an hour, so earlier failures leave the hourly window but still count
      // for the day.
      const hour = () => t.hook('/clock', { advance_seconds: 3601 });
      try {
        await guessAll(LIMITS.codeFailuresPerHour);
        expect((await rightCode()).status).toBe(429);
        // Hour after hour up to the day's limit, which then holds though the last hour saw no guess.
        for (let guessed = LIMITS.codeFailuresPerHour; guessed < LIMITS.codeFailuresPerDay; guessed += LIMITS.codeFailuresPerHour) {
          await hour();
          // The last round sends just what the day has left: limits of 20 per hour and 50 per day
          // would give rounds of 20, 20 and 10.
          await guessAll(Math.min(LIMITS.codeFailuresPerHour, LIMITS.codeFailuresPerDay - guessed));
        }
        await hour();
        expect((await rightCode()).status).toBe(429);
        // A full day further on, the failures counted so far have left the daily window as well.
        await t.hook('/clock', { advance_seconds: 86_400 });
        expect((await rightCode()).status).toBe(200);
      } finally {
        await t.hook('/clock', { offset_seconds: 0 });
      }
    });

    it('sent at once against one code are counted one by one', async () => {
      const email = unique('rushed');
      await call(newClient(), '/signup', { email, password: 'first-pass' });
      const token = wrong(await codeOf(email));
      await Promise.all(Array.from({ length: 40 }, () => call(newClient(), '/verify', { type: 'signup', email, token })));
      // Of the 40 parallel guesses five are recorded, so attempts racing on one code cannot each
      // slip past its cap.
      expect(await t.sql('select count(*)::int as n from auth.code_failures where email = $1', [email])).toEqual([{ n: 5 }]);
    });
  });

  describe('a repeated sign-up of an address still waiting for its code', () => {
    it('sends a new code and keeps the first password; after the code expired, a new sign-up sets a new one', async () => {
      const email = unique('pending');
      const client = newClient();
      await call(client, '/signup', { email, password: 'first-pass' });
      await call(client, '/signup', { email, password: 'second-pass' });
      const confirmed = await call(client, '/verify', { type: 'signup', email, token: await codeOf(email) });
      expect(confirmed.status).toBe(200);
      expect((await signIn(client, email, 'first-pass')).status).toBe(200);
      expect(errorCode(await signIn(client, email, 'second-pass'))).toBe('invalid_credentials');

      const late = unique('late');
      await call(client, '/signup', { email: late, password: 'first-pass' });
      // Expires the code in its row instead of moving the clock, which the other tests share.
      await t.sql(`update auth.one_time_codes set expires_at = now() - interval '1 second' where email = $1`, [late]);
      await call(client, '/signup', { email: late, password: 'second-pass' });
      await call(client, '/verify', { type: 'signup', email: late, token: await codeOf(late) });
      expect((await signIn(client, late, 'second-pass')).status).toBe(200);
    });
  });

  describe('each client', () => {
    it.each([
      ['signs up', '/signup', (email: string) => ({ email, password: 'secret-1' }), LIMITS.signupsPerClient.max],
      ['asks for sign-in codes', '/otp', (email: string) => ({ email, create_user: false }), LIMITS.codeMailsPerClient.max],
      ['checks codes', '/verify', (email: string) => ({ type: 'email', email, token: '123456' }), LIMITS.verificationsPerClient.max],
    ])('%s only so often, whatever the address', async (_name, path, body, max) => {
      const client = newClient();
      const statuses = [];
      // Sends `max + 1` requests, each for a new address: indexes 0 to `max - 1` must get through
      // and index `max` must be refused. Other errors are fine among the first ones, as only 429
      // is looked for.
      for (let i = 0; i <= max; i++) statuses.push((await call(client, path, body(unique('often')))).status);
      expect(statuses.slice(0, max).filter((s) => s === 429)).toEqual([]);
      expect(statuses[max]).toBe(429);
      expect((await call(newClient(), path, body(unique('elsewhere')))).status).not.toBe(429);
    });
  });

  describe('an account nobody confirmed', () => {
    it('is removed a day after its last code, while confirmed and fresh ones stay', async () => {
      const stale = unique('stale');
      await call(newClient(), '/signup', { email: stale, password: 'secret-1' });
      const confirmed = await t.user();
      try {
        // One minute past the limit for unconfirmed accounts. `fresh` signs up after this jump, so
        // its age starts from the moved clock.
        await t.hook('/clock', { advance_seconds: LIMITS.unconfirmedAccountHours * 3600 + 60 });
        const fresh = unique('fresh');
        await call(newClient(), '/signup', { email: fresh, password: 'secret-1' });
        const report = (await t.hook('/purge', {})).body as { removed: Record<string, number> };
        // At least one, since unconfirmed accounts left by other tests in the same database may be
        // removed along with it.
        expect(report.removed.unconfirmedAccounts).toBeGreaterThanOrEqual(1);
        const left = await t.sql<{ email: string }>('select email from auth.users where email = any($1) order by email', [[stale, fresh, confirmed.email]]);
        // Both sides are sorted in JavaScript, because the database may order text by another
        // collation.
        expect(left.map((r) => r.email).sort()).toEqual([confirmed.email, fresh].sort());
      } finally {
        await t.hook('/clock', { offset_seconds: 0 });
      }
    });
  });
});
