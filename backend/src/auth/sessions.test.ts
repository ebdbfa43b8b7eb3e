/*
 * Checks that an access token stops working in four services once the session it names is gone,
 * although the token itself has not expired. A helper presents one token to a function, the auth
 * user endpoint, the REST API and a realtime join, and most cases compare the four answers with a
 * table for use or one for refusal. One backend per database serves the cases, and each case makes
 * its own user, so ending a session disturbs no other case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASES, post, startTestBackend, TEST_JWT_SECRET, type TestBackend, type TestUser } from '../testing/harness';
import { rawSocket } from '../testing/realtime-socket';
import { JwtService } from './jwt';

/**
 * Signs with the harness's test secret, so that hand-made tokens can differ from issued ones in
 * their session claim alone.
 */
const jwt = new JwtService(TEST_JWT_SECRET);

/** What each service answers a token: the status (or the realtime join's reply) tells use from refusal. */
async function answersTo(t: TestBackend, token: string) {
  const headers = { apikey: t.anonKey, authorization: `Bearer ${token}` };
  const socket = await rawSocket(t.url, t.anonKey);
  // The socket is opened with the anon key and the token travels in the join payload, so the reply
  // judges the token and not the connection.
  const join = await socket.join('general', { config: {}, access_token: token });
  socket.close();
  return {
    functions: (await post(t.url, '/functions/v1/session-init', { deviceHash: 'd' }, headers)).status,
    user: (await fetch(`${t.url}/auth/v1/user`, { headers })).status,
    rest: (await fetch(`${t.url}/rest/v1/profiles?select=id`, { headers })).status,
    realtime: join.status,
  };
}

const USABLE = { functions: 200, user: 200, rest: 200, realtime: 'ok' };
/**
 * The codes differ by service: the user endpoint refuses with 403 where the function and the REST
 * read refuse with 401.
 */
const REFUSED = { functions: 401, user: 403, rest: 401, realtime: 'error' };

describe.each(DATABASES)('a token whose session has ended, on $name', ({ url }) => {
  let t: TestBackend;
  beforeAll(async () => {
    // A sweep each second lets the channel case below see its close well within its 5000 ms wait.
    t = await startTestBackend({ databaseUrl: url, realtimeSweepSeconds: 1 });
  });
  afterAll(() => t?.close());

  it.each<[string, (t: TestBackend, u: TestUser) => Promise<unknown>]>([
    ['signing out', (_t, u) => u.client.auth.signOut({ scope: 'local' })],
    ['a revoked session', (t, u) => t.sql('delete from auth.sessions where user_id = $1', [u.id])],
    ['a sign-in ban', (t, u) => t.sql(`update auth.users set banned_until = now() + interval '1 day' where id = $1`, [u.id])],
  ])('is refused everywhere at once after %s', async (_name, end) => {
    const u = await t.user();
    // The token has to work first, or the refusal after the ending would prove nothing.
    expect(await answersTo(t, u.accessToken)).toEqual(USABLE);
    await end(t, u);
    expect(await answersTo(t, u.accessToken)).toEqual(REFUSED);
  });

  it('closes a realtime channel joined before the session ended at the next sweep', async () => {
    const u = await t.user();
    const socket = await rawSocket(t.url, t.anonKey);
    expect((await socket.join('general', { config: {}, access_token: u.accessToken })).status).toBe('ok');
    // Deleting the row sends nothing to the open socket, so the channel's end has to come from the
    // sweep.
    await t.sql('delete from auth.sessions where user_id = $1', [u.id]);
    // The system message with the reason is awaited first, then the close. In the received frame,
    // index 4 is the payload.
    const told = await socket.next('system', 'general', 5000);
    const closed = await socket.next('phx_close', 'general', 1000);
    await socket.close();
    expect(told?.[4]).toMatchObject({ status: 'error', message: 'Session from session_id claim in JWT does not exist' });
    expect(closed).toBeDefined();
  });

  it('leaves the person’s other sessions alone when one signs out', async () => {
    const u = await t.user();
    // A second password sign-in gives the same user another session, which a sign-out with scope
    // local must spare.
    const other = (await t.anon().auth.signInWithPassword({ email: u.email, password: 'password1' })).data.session!;
    await u.client.auth.signOut({ scope: 'local' });
    expect(await answersTo(t, other.access_token)).toEqual(USABLE);
  });

  it('refuses a signed token that names no session of the person', async () => {
    const u = await t.user();
    // One token names a random session id and the other has no session claim. Both are validly
    // signed and live 60 seconds, so neither signature nor expiry explains the refusal.
    const forged = await jwt.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated', session_id: crypto.randomUUID() }, 60);
    const none = await jwt.sign({ sub: u.id, role: 'authenticated', aud: 'authenticated' }, 60);
    expect(await answersTo(t, forged)).toEqual(REFUSED);
    expect(await answersTo(t, none)).toEqual(REFUSED);
  });

  it('says the session is gone in the words the client library knows', async () => {
    const u = await t.user();
    await t.sql('delete from auth.sessions where user_id = $1', [u.id]);
    await expect
      .poll(async () => (await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, authorization: `Bearer ${u.accessToken}` } })).json())
      .toMatchObject({ error_code: 'session_not_found' });
    // Renewal has to fail too, or the client could carry on with a session that was deleted.
    expect((await u.client.auth.refreshSession()).error?.message).toMatch(/Refresh Token/);
  });
});
