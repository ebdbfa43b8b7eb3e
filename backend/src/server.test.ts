import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_PASSWORD } from './seed/people';
import { startBackend } from './server';
import { client, DATABASES, post, startTestBackend, type TestBackend } from './testing/harness';
import { uploadFile } from './testing/social';

/**
 * Starts with the JPEG signature but isn't a complete picture. The tests only compare the bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('a restart', () => {
  it('keeps every acknowledged write: rows, accounts and stored media, from a data folder that did not exist', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'zavira-backend-'));
    // Neither `fresh` nor `checkout` exists yet, so the start has to create nested folders.
    const dir = path.join(parent, 'fresh', 'checkout');
    try {
      const first = await startTestBackend({ inMemory: false, dataDir: dir });
      const u = await first.user();
      await u.client.from('profiles').update({ bio: 'still here' }).eq('id', u.id);
      const { publicUrl } = await uploadFile(first, u, 'chat', 'image/jpeg', JPEG);
      // The first backend must have closed before the second opens the same folder.
      await first.close();

      const second = await startTestBackend({ inMemory: false, dataDir: dir });
      try {
        // A new client has no session, so signing in works only if the account itself was kept.
        const c = client(second.url, second.anonKey);
        expect((await c.auth.signInWithPassword({ email: u.email, password: 'password1' })).error).toBeNull();
        expect((await c.from('profiles').select('bio').eq('id', u.id).single()).data).toEqual({ bio: 'still here' });
        // The URL holds the address of the first backend, so it is changed to that of the second.
        // The path with the key must still work.
        const media = await fetch(publicUrl!.replace(first.url, second.url));
        expect(new Uint8Array(await media.arrayBuffer())).toEqual(JPEG);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
  it('removes at start the media that no finished upload names, and leaves the rest', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zavira-sweep-'));
    const media = path.join(dir, 'storage');
    // Splits the key at its slashes, so the path uses the separator of the platform.
    const file = (key: string) => path.join(media, ...key.split('/'));
    const put = (key: string) => {
      mkdirSync(path.dirname(file(key)), { recursive: true });
      writeFileSync(file(key), 'bytes');
    };
    try {
      const first = await startTestBackend({ inMemory: false, dataDir: dir });
      const u = await first.user();
      const key = (name: string) => `chat/${u.id}/${name}.jpg`;
      const [kept, rolledBack, orphan] = [key(crypto.randomUUID()), key(crypto.randomUUID()), key(crypto.randomUUID())];
      // Sets up the three cases: `kept` has a finished upload, `rolledBack` has a row whose
      // `uploaded_at` is null, and `orphan` gets no row at all.
      await first.sql(`insert into public.uploads (key, user_id, purpose, content_type, uploaded_at) values ($1, $3, 'chat', 'image/jpeg', now()), ($2, $3, 'chat', 'image/jpeg', null)`, [kept, rolledBack, u.id]);
      await first.close();
      // The files are written while no backend runs, so only the second start can remove them.
      for (const k of [kept, rolledBack, orphan]) put(k);
      // A half-written file next to a kept one. Its name begins with a valid key but isn't one, so
      // it must go while `kept` stays.
      writeFileSync(`${file(kept)}.4242.tmp`, 'half');
      // Has no upload row either, but its name doesn't have the form of a media key, so the sweep
      // must leave it.
      writeFileSync(path.join(media, 'notes.txt'), 'not media');

      const second = await startTestBackend({ inMemory: false, dataDir: dir });
      // Closing at once is enough: the sweep has to be done by the time `close` resolves.
      await second.close();
      expect([kept, rolledBack, orphan].map((k) => existsSync(file(k)))).toEqual([true, false, false]);
      expect(existsSync(`${file(kept)}.4242.tmp`)).toBe(false);
      expect(existsSync(path.join(media, 'notes.txt'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(DATABASES)('the media folder on $name', ({ url }) => {
  it('holds the stored media, wherever it is', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'zavira-media-'));
    // The two folders lie side by side, so a file in the wrong one cannot be taken for one in the
    // right one.
    const [dataDir, mediaDir] = [path.join(parent, 'data'), path.join(parent, 'elsewhere', 'media')];
    try {
      const t = await startTestBackend({ inMemory: false, databaseUrl: url, dataDir, mediaDir });
      try {
        const { key } = await uploadFile(t, await t.user(), 'chat', 'image/jpeg', JPEG);
        expect(new Uint8Array(readFileSync(path.join(mediaDir, key)))).toEqual(JPEG);
        // With a media folder given, the default `storage` folder under the data folder must not
        // even be created.
        expect(existsSync(path.join(dataDir, 'storage'))).toBe(false);
      } finally {
        await t.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL server', () => {
  it('needs a media folder named for it, so media never fall back to the checkout', async () => {
    // The expected message names the missing setting, not a failed connection, so the setting has
    // to be checked before the database is contacted.
    await expect(startBackend({ port: 0, databaseUrl: 'postgres://127.0.0.1:1/none' })).rejects.toThrow(/ZAVIRA_MEDIA_DIR/);
  });
});

/** Sends raw bytes to the backend and answers what comes back before it closes the connection. */
function rawRequest(url: string, request: string): Promise<string> {
  // Uses a plain socket because `fetch` would refuse the malformed target and doesn't let the
  // caller set the upgrade headers.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    // Resolves only on close, so a backend that answers but keeps the connection open fails the
    // test. After five idle seconds the socket is destroyed with an error, and as `error` comes
    // before `close`, the promise rejects.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
  });
}

describe.each(DATABASES)('an upgrade request on $name', ({ url }) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  // If the start fails, `t` is still undefined, and the `?.` keeps that first error from being
  // joined by a second one.
  afterAll(() => t?.close());

  // The empty line at the end closes the header block, so the request is complete without a body.
  const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
  it.each([
    ['an unparsable target', 'GET http://[/ HTTP/1.1', '400'],
    ['another path', 'GET /rest/v1/profiles HTTP/1.1', '400'],
    ['no API key', 'GET /realtime/v1/websocket?vsn=2.0.0 HTTP/1.1', '401'],
  ])('with %s is answered and closed, and the backend serves on', async (_name, line, status) => {
    const answer = await rawRequest(t.url, `${line}\r\nHost: localhost\r\n${upgrade}`);
    // Compares the whole status line, including the reason phrase that belongs to the code.
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === '400' ? 'Bad Request' : 'Unauthorized'}`);
    // A new request on another connection shows that the bad upgrade didn't bring the process
    // down.
    expect((await fetch(t.url)).status).toBe(200);
  });
});

describe('the test hooks', () => {
  it('are absent unless the development flag is set', async () => {
    const plain = await startTestBackend({ devHooks: false });
    try {
      expect(plain.backend.devToken).toBeNull();
      // Expects 404 and not 401: without the flag there is no route that could ask for a token.
      expect((await post(plain.url, '/_dev/purge', {}, {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  describe('with the flag', () => {
    let t: TestBackend;
    beforeAll(async () => {
      t = await startTestBackend();
    });
    afterAll(() => t.close());

    // The rows are evaluated before `beforeAll` runs, when no token exists yet. Null therefore
    // marks the case whose header is filled in inside the test.
    it.each([
      ['no token', {}, 401],
      ['a wrong token', { 'x-dev-token': 'guessed' }, 401],
      ['the token of the started backend', null, 200],
    ])('answer a request with %s with %i', async (_name, headers, status) => {
      const r = await fetch(`${t.url}/_dev/clock`, { headers: headers ?? { 'x-dev-token': t.backend.devToken! } });
      expect(r.status).toBe(status);
    });

    // A browser lets a page on another origin read an answer only if it carries
    // `access-control-allow-origin`. The test covers the preflight and also a direct read with the
    // right token, since the header must be absent from both.
    it('answer no web page: no cross-origin headers, while the services keep theirs', async () => {
      const preflight = (path: string) =>
        fetch(`${t.url}${path}`, {
          method: 'OPTIONS',
          headers: { origin: 'https://pages.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-dev-token' },
        });
      expect((await preflight('/_dev/mail')).headers.get('access-control-allow-origin')).toBeNull();
      const read = await fetch(`${t.url}/_dev/clock`, { headers: { origin: 'https://pages.example', 'x-dev-token': t.backend.devToken! } });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      expect((await preflight('/rest/v1/profiles')).headers.get('access-control-allow-origin')).toBe('*');
    });
  });
});

describe('the seeded demo', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ seed: true });
  });
  afterAll(() => t.close());

  // Returns the result of the sign-in together with the client, so a test can check the error or
  // go on using the session. A failed sign-in doesn't throw.
  const signIn = async (local: string) => {
    const c = client(t.url, t.anonKey);
    const r = await c.auth.signInWithPassword({ email: `${local}@example.com`, password: SEED_PASSWORD });
    return { c, ...r };
  };
  const sessionInit = async (token: string) =>
    post(t.url, '/functions/v1/session-init', { deviceHash: 'seed-device', platform: 'android' }, { apikey: t.anonKey, authorization: `Bearer ${token}` });

  it('has active people with approved photos that are served publicly', async () => {
    const [{ n }] = await t.sql<{ n: number }>(`select count(*)::int as n from public.profiles where status = 'active'`);
    expect(n).toBeGreaterThanOrEqual(36);
    const alex = await signIn('alex');
    // `get_profile` needs an id, which seeding creates, so it is looked up by address first.
    const { data: sofia } = await alex.c.rpc('get_profile', { p_id: (await t.sql<{ id: string }>(`select id from auth.users where email = 'sofia@example.com'`))[0].id });
    const card = (sofia as { photos: string[]; display_name: string; distance_km: number }[])[0];
    expect(card.display_name).toBe('Sofía');
    expect(card.photos.length).toBe(3);
    expect(card.distance_km).toBeGreaterThanOrEqual(1);
    const photo = await fetch(`${t.url}/storage/v1/object/public/photos/${card.photos[0]}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect((await alex.c.rpc('get_my_referral')).data).toEqual([{ ref_code: 'DEMO01', invite_count: 2, bonus_daily_likes: 10 }]);
  });

  it('boots each special account into its state', async () => {
    // The accounts are refused at different points: `closed` cannot sign in at all, while `banned`
    // gets a session and is told about the ban by `session-init`.
    expect((await signIn('closed')).error?.message).toBe('User is banned');
    const banned = await signIn('banned');
    expect((await sessionInit(banned.data.session!.access_token)).body).toMatchObject({ ok: false, reason: 'banned', ban: { reasonCode: 'spam', permanent: false } });
    const deleted = await signIn('deleted');
    expect((await deleted.c.from('profiles').select('status').single()).data).toEqual({ status: 'deleted' });
    const fresh = await signIn('new');
    expect((await fresh.c.from('profiles').select('status').single()).data).toEqual({ status: 'onboarding' });
    const warned = await signIn('warned');
    // The order counts: the harassment warning has to come before the one for spam.
    expect((await warned.c.rpc('my_unacknowledged_warnings')).data).toMatchObject([{ reason_code: 'harassment' }, { reason_code: 'spam' }]);
  });

  it('moves the clock: a two-day ban runs out and the deletion window closes, then the purge runs', async () => {
    // Both sign in before the clock moves, and the tokens from that moment are used afterwards.
    const banned = await signIn('banned');
    const deleted = await signIn('deleted');
    // Three days are 259200 seconds, past the end of the two-day ban and of the deletion window.
    expect((await t.hook('/clock', { advance_seconds: 3 * 86400 })).status).toBe(200);
    try {
      expect((await sessionInit(banned.data.session!.access_token)).body).toEqual({ ok: true, restored: false });
      expect((await deleted.c.rpc('restore_account')).data).toBe(false);
      // Exactly one account may be purged. The failed restore just before must have left it
      // deleted.
      expect((await t.hook('/purge', {})).body).toMatchObject({ purged: 1 });
      // The old token still gets an answer that names the purge as the reason.
      expect((await sessionInit(deleted.data.session!.access_token)).body).toEqual({ ok: false, reason: 'account_purged' });
    } finally {
      // The backend is shared, so the clock is reset even after a failure. Otherwise the following
      // tests would run three days ahead.
      await t.hook('/clock', { offset_seconds: 0 });
    }
  });

  it('bans and warns through the hooks, with a push in the outbox', async () => {
    // Empties the outbox first, because the test compares the complete list of pushes and their
    // order.
    await t.hook('/push', undefined, 'DELETE');
    expect((await t.hook('/warning', { email: 'maya@example.com', reason_code: 'spam' })).status).toBe(200);
    // `auth_ban` makes the sign-in itself fail, which the next line checks.
    expect((await t.hook('/ban', { email: 'leo@example.com', reason_code: 'fake', auth_ban: true })).status).toBe(200);
    expect((await signIn('leo')).error?.message).toBe('User is banned');
    const pushes = (await t.hook('/push')).body as { email: string; data: { data: { type: string } } }[];
    expect(pushes.map((p) => [p.email, p.data.data.type])).toEqual([
      ['maya@example.com', 'warning'],
      ['leo@example.com', 'banned'],
    ]);
    // Lifts the ban to show that signing in works again and to leave Leo usable for other tests.
    await t.hook('/lift-ban', { email: 'leo@example.com' });
    expect((await signIn('leo')).error).toBeNull();
  });

  it('approves a submitted selfie through the hook', async () => {
    const maya = await signIn('maya');
    const id = maya.data.user!.id;
    const key = `selfie/${id}/${crypto.randomUUID()}.jpg`;
    // Only the row of a finished upload is written, with no file behind the key. The submission
    // goes by the row.
    await t.sql(`insert into public.uploads (key, user_id, purpose, content_type, uploaded_at) values ($1, $2, 'selfie', 'image/jpeg', now())`, [key, id]);
    // The result isn't checked here. If the submission failed, the hook on the next line would
    // have nothing to approve.
    await maya.c.rpc('submit_selfie_verification', { p_selfie_key: key });
    expect((await t.hook('/selfie', { email: 'maya@example.com', approve: true })).body).toMatchObject({ status: 'approved' });
    expect((await maya.c.from('profiles').select('selfie_verified').single()).data).toEqual({ selfie_verified: true });
  });
});

describe('local stand-ins of public services', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it('echo translations, answer a country and serve blank tiles', async () => {
    const tr = await (await fetch(`${t.url}/_local/translate/translate_a/single?client=gtx&sl=auto&tl=de&dt=t&q=${encodeURIComponent('Hallo Welt')}`)).json();
    expect((tr as string[][][])[0][0][0]).toBe('Hallo Welt');
    const geo = (await (await fetch(`${t.url}/_local/geocode/data/reverse-geocode-client?latitude=41.01&longitude=28.97&localityLanguage=en`)).json()) as { countryCode: string };
    // The coordinates lie in Istanbul, hence `TR`.
    expect(geo.countryCode).toBe('TR');
    const tile = await fetch(`${t.url}/_local/tiles/light_all/3/4/2.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // A PNG file has the letters `PNG` in bytes 1 to 3, after one byte that isn't text, so
    // `subarray(1, 4)` cuts out just these.
    expect(new Uint8Array(await tile.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });
});
