/*
 * Checks the published Data Retention document against the running backend. A table holds the
 * sentences that make promises, in English and Turkish; one group of tests makes sure that both
 * documents still contain them and state no other period in bold, and a second group checks the
 * behaviour behind them on each configured database. Those tests create accounts and content, move
 * the backend's clock forward and run the periodic sweep, then look at the tables and stored
 * files. They share one backend per database, so the clock is put back after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from './seed/png';
import { silentVoiceNote } from './seed/voice-note';
import { client, DATABASES, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { invoke, match, person, rpc, uploadFile } from './testing/social';

/**
 * In seconds, the unit the clock hook takes.
 */
const DAY = 86_400;
/**
 * Counts 365 days and no leap days, so tests of yearly periods keep a margin of days around the
 * limit.
 */
const YEAR = 365 * DAY;
const PNG = encodePng(8, 8, (_y, rgb) => rgb.fill(120));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const VOICE = silentVoiceNote(1);

/**
 * Resolved from this file's own directory, so the tests find the document whatever directory they
 * are started from.
 */
const documentOf = (lang: 'en' | 'tr') =>
  readFileSync(path.resolve(import.meta.dirname, '../../public/assets/legal', lang, 'retention.md'), 'utf8');
/**
 * Read once while the module loads, so a missing document stops the whole file and not just one
 * test.
 */
const DOCUMENTS = { en: documentOf('en'), tr: documentOf('tr') };

/**
 * The promises of the Data Retention document, by the words that make them in each language. A
 * test below checks each against the backend and is named by its English words.
 */
const PROMISES = {
  photo: { en: 'a **photo** you remove is deleted with its file', tr: 'kaldırdığın bir **fotoğraf** dosyasıyla birlikte silinir' },
  moment: {
    en: 'a **moment** you delete is deleted with its likes, votes and comments',
    tr: 'sildiğin bir **an** beğenileri, oyları ve yorumlarıyla birlikte silinir',
  },
  unmatch: {
    en: 'a **conversation** ends for both of you when one of you unmatches',
    tr: 'biriniz eşleşmeyi kaldırdığında **sohbet** ikiniz için de sona erer',
  },
  paused: {
    en: 'A **paused** profile is kept as it is, hidden from Discover, until you resume it.',
    tr: "**Duraklatılmış** bir profil, sen devam ettirene kadar Keşfet'ten gizli olarak olduğu gibi saklanır.",
  },
  atOnce: {
    en: '**At once:** your account is closed and hidden from everyone, and your push tokens are removed.',
    tr: '**Hemen:** hesabın kapanır ve herkesten gizlenir, bildirim anahtarların kaldırılır.',
  },
  restore: {
    en: '**For 3 days:** you can sign in and restore the account as it was.',
    tr: '**3 gün boyunca:** giriş yaparak hesabını olduğu gibi geri yükleyebilirsin.',
  },
  purge: {
    en: '**After 3 days:** we permanently delete your account, your profile, your photos, selfie and voice files, your messages, moments, comments, likes, matches, follows and notifications. Messages you sent disappear from your partners\' conversations too.',
    tr: '**3 günün sonunda:** hesabını, profilini, fotoğraflarını, özçekim ve ses dosyalarını, mesajlarını, anlarını, yorumlarını, beğenilerini, eşleşmelerini, takiplerini ve bildirimlerini kalıcı olarak sileriz. Gönderdiğin mesajlar karşı tarafın sohbetlerinden de kaybolur.',
  },
  tombstone: {
    en: 'We keep only a record that an account with this identifier existed and when it was deleted',
    tr: 'Yalnızca bu kimliğe sahip bir hesabın var olduğunu ve ne zaman silindiğini gösteren bir kayıt tutarız',
  },
  moderation: {
    en: '**Reports, warnings, bans and appeals:** up to **2 years** after the account is deleted',
    tr: '**Şikâyetler, uyarılar, yasaklar ve itirazlar:** yasaktan sonra geri gelen kişilere karşı üyeleri koruyabilmek için hesap silindikten sonra **2 yıla** kadar',
  },
  anonymousAppeal: {
    en: 'an appeal sent without signing in, up to **2 years** after it was sent. Only the moderation record is kept, not your profile.',
    tr: 'giriş yapmadan gönderilen bir itiraz, gönderildikten sonra **2 yıla** kadar. Profilin değil, yalnızca denetim kaydı tutulur.',
  },
  consents: {
    en: '**Records of your consents:** as long as your account exists, and afterwards for as long as we may need to prove your consent under the law (at most **10 years**).',
    tr: '**Onay kayıtların:** hesabın var olduğu sürece ve sonrasında kanun gereği rızanı ispat etmemiz gerekebilecek süre boyunca (en çok **10 yıl**).',
  },
  logs: {
    en: '**Request and security logs:** **90 days**',
    tr: '**İstek ve güvenlik kayıtları:** bir saldırıyı incelemek gerekmedikçe **90 gün**',
  },
  selfie: {
    en: '**Verification selfie:** kept while the review is pending and for as long as your profile carries the verified badge; deleted with your account. It is never shown on your profile or through a public address.',
    tr: '**Doğrulama özçekimi:** inceleme sürerken ve profilin doğrulama rozetini taşıdığı sürece saklanır; hesabınla birlikte silinir. Profilinde veya herkese açık bir adreste asla gösterilmez.',
  },
  location: {
    en: '**Location:** only your latest approximated position is kept; every new one replaces the old one.',
    tr: '**Konum:** yalnızca en son yaklaşık konumun tutulur; her yenisi eskisinin yerini alır.',
  },
  uploadLinks: {
    en: '**Upload links:** work once and expire after **2 hours**.',
    tr: '**Yükleme bağlantıları:** bir kez çalışır ve **2 saat** sonra geçersiz olur.',
  },
  unusedFiles: {
    en: 'A file that nothing uses, because it never became part of your profile, a message or a moment or no longer is, is removed after **1 day**.',
    tr: 'Hiçbir şeyin kullanmadığı, yani profilinin, bir mesajın veya bir anın parçası hiç olmamış ya da artık olmayan bir dosya **1 gün** sonra kaldırılır.',
  },
  feedback: {
    en: '**Feedback:** up to **2 years**, to improve the service; after your account is deleted it is no longer linked to you.',
    tr: '**Geri bildirim:** hizmeti geliştirmek için **2 yıla** kadar; hesabın silindikten sonra seninle ilişkilendirilmez.',
  },
  installation: {
    en: '**Installation identifier:** as long as the app is installed; after your account is deleted it remains only in the moderation records above.',
    tr: '**Kurulum kimliği:** uygulama yüklü olduğu sürece; hesabın silindikten sonra yalnızca yukarıdaki denetim kayıtlarında kalır.',
  },
  pushes: { en: '**Push messages** waiting to be sent: until they are sent.', tr: 'Gönderilmeyi bekleyen **anlık bildirimler:** gönderilene kadar.' },
} as const;
/**
 * The underscore keeps the type apart from the global `Promise`.
 */
type Promise_ = keyof typeof PROMISES;

/** A test's name: the English words of the promises it checks. */
const promised = (...keys: Promise_[]) => keys.map((k) => PROMISES[k].en.replace(/\*\*/g, '')).join(' / ');

describe('the Data Retention document', () => {
  it.each(Object.entries(PROMISES))('still says %s in English and Turkish', (_key, { en, tr }) => {
    // The match is exact, bold marks and punctuation included, so a rewording in a document has to
    // be repeated in the table above.
    expect(DOCUMENTS.en).toContain(en);
    expect(DOCUMENTS.tr).toContain(tr);
  });

  it('states no period that a promise here does not check', () => {
    // A period is bold text that contains a digit: `**For 3 days:**` counts, `**moment**` does
    // not. A number that isn't bold goes unnoticed here.
    const periods = (text: string) => [...text.matchAll(/\*\*(.+?)\*\*/g)].map((m) => m[1]!).filter((bold) => /\d/.test(bold));
    const checked = (lang: 'en' | 'tr') => Object.values(PROMISES).flatMap((p) => periods(p[lang]));
    for (const lang of ['en', 'tr'] as const) {
      // Compares per language and by the whole bold text. A new `**30 days**` in the English
      // document would show up in this list and fail the test until a promise contains it.
      expect(periods(DOCUMENTS[lang]).filter((p) => !checked(lang).includes(p))).toEqual([]);
    }
  });
});

// The whole group runs once for each database, with a backend of its own each time.
describe.each(DATABASES)('retention on $name', ({ url }) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  // `t` is still undefined if the start failed; without the `?.` a second error would cover the
  // first.
  afterAll(() => t?.close());
  // The tests share the backend, and an offset left over from one of them would make the next
  // one's periods start in the wrong place.
  afterEach(() => t.hook('/clock', { offset_seconds: 0 }));

  // Adds to the present offset, so calls in one test pile up, whereas the reset above sets the
  // offset itself.
  const later = (seconds: number) => t.hook('/clock', { advance_seconds: seconds });
  /** The periodic sweep: purge, records past their period, unused uploads. */
  const sweep = async () => (await t.hook('/purge', {})).body as { purged: number };
  // Asks the blob store directly, so it also sees files that have no public address.
  const stored = async (key: string) => (await t.backend.blobs.get(key)) !== null;
  // Wraps the query as a subselect, so callers can pass a plain `select 1`. The cast to int
  // matches the number type that the callers compare with.
  const count = async (sql: string, params: unknown[]) => (await t.sql<{ n: number }>(`select count(*)::int as n from (${sql}) x`, params))[0]!.n;
  /** Asks for the deletion of the account and lets the purge take it. */
  const purge = async (u: TestUser) => {
    await rpc(u, 'request_account_deletion');
    // A minute past the limit, so the account is clearly due.
    await later(3 * DAY + 60);
    // At least one and not exactly one: accounts left by earlier tests in the same database may
    // fall due in the same sweep.
    expect((await sweep()).purged).toBeGreaterThanOrEqual(1);
    // The sweep's number doesn't say whose account went, so this makes sure that it was this one.
    expect(await count('select 1 from auth.users where id = $1', [u.id])).toBe(0);
  };

  it(promised('photo'), async () => {
    const u = await t.user();
    const photo = await uploadFile(t, u, 'profile', 'image/png', PNG);
    const { body } = await invoke(t, u, 'finalize-photo', { key: photo.key, position: 0 });
    expect((await invoke(t, u, 'delete-photo', { photoId: body.id })).body).toEqual({ ok: true });
    expect(await count('select 1 from public.profile_photos where r2_key = $1', [photo.key])).toBe(0);
    // No sweep has run, so the file must have gone with the delete call itself. The public address
    // is tried as well, since that is what others would have used.
    expect(await stored(photo.key)).toBe(false);
    expect((await fetch(photo.publicUrl!)).status).toBe(404);
  });

  it(promised('moment'), async () => {
    const [author, fan] = [await person(t), await person(t)];
    // Two moments are needed to cover the promise: one with a photo, which gets the like and the
    // comment, and one with a poll, which gets the vote.
    const photo = await uploadFile(t, author, 'moment', 'image/png', PNG);
    const withPhoto = (await invoke(t, author, 'post-moment', { body: 'Sunset', photoKey: photo.key })).body.id as string;
    const poll = (await invoke(t, author, 'post-moment', { body: 'Tea or coffee?', poll: ['Tea', 'Coffee'] })).body.id as string;
    await rpc(fan, 'like_moment', { p_moment_id: withPhoto });
    await invoke(t, fan, 'post-comment', { momentId: withPhoto, body: 'lovely' });
    await rpc(fan, 'vote_moment_poll', { p_moment_id: poll, p_choice: 0 });
    for (const id of [withPhoto, poll]) expect((await invoke(t, author, 'delete-moment', { momentId: id })).body).toEqual({ ok: true });
    for (const table of ['moment_likes', 'moment_comments', 'moment_poll_votes', 'moments']) {
      // The moments table is searched by its own id, the tables that hang on it by their reference
      // to it.
      const column = table === 'moments' ? 'id' : 'moment_id';
      expect(await count(`select 1 from public.${table} where ${column} = any($1::uuid[])`, [[withPhoto, poll]])).toBe(0);
    }
    // Again without a sweep: the photo goes together with its moment, not a day later as an unused
    // file.
    expect(await stored(photo.key)).toBe(false);
  });

  it(promised('unmatch', 'unusedFiles'), async () => {
    const [a, b] = [await person(t), await person(t)];
    const matchId = await match(a, b);
    const photo = await uploadFile(t, a, 'chat', 'image/png', PNG);
    await invoke(t, a, 'send-message', { matchId, body: 'hi' });
    await invoke(t, a, 'send-message', { matchId, photoKey: photo.key });
    await rpc(b, 'unmatch', { p_match_id: matchId });
    // Read through each user's own client, so this covers what the two can see, including the one
    // who didn't end the match.
    for (const u of [a, b]) expect((await u.client.from('messages').select('id').eq('match_id', matchId)).data).toEqual([]);
    // The photo of the ended conversation is used by nothing now, and goes after a day.
    await sweep();
    // The photo is unused already but not yet a day old, so the first sweep has to leave it alone.
    expect(await stored(photo.key)).toBe(true);
    await later(DAY + 60);
    await sweep();
    expect(await stored(photo.key)).toBe(false);
    expect((await fetch(photo.publicUrl!)).status).toBe(404);
  });

  it(promised('unusedFiles', 'uploadLinks'), async () => {
    const u = await person(t);
    const partner = await person(t);
    const matchId = await match(u, partner);
    // The files here differ in what refers to them: this one is in a message, the voice file is
    // set on a profile, and a third is uploaded and never used.
    const used = await uploadFile(t, u, 'chat', 'image/png', PNG);
    await invoke(t, u, 'send-message', { matchId, photoKey: used.key });
    const voicePrompt = await uploadFile(t, u, 'voice', 'audio/mp4', VOICE);
    // Sets the reference straight in the table, as only its effect on the sweep matters here.
    await t.sql('update public.profiles set voice_prompt_key = $2 where id = $1', [u.id, voicePrompt.key]);
    const unused = await uploadFile(t, u, 'moment', 'image/png', PNG);
    // A link works once.
    expect((await fetch(unused.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG })).status).toBe(409);
    // Both links are created without sending a file. This one stays untouched, to show that a
    // record without a file is cleaned up too; the other is tried after it has expired.
    const neverSent = (await invoke(t, u, 'create-upload-url', { contentType: 'image/png', purpose: 'chat' })).body as { uploadUrl: string; key: string };
    const late = (await invoke(t, u, 'create-upload-url', { contentType: 'image/png', purpose: 'chat' })).body as { uploadUrl: string; key: string };

    await later(2 * 3600 + 60);
    // A link expires after 2 hours.
    expect((await fetch(late.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG })).status).toBe(400);
    await sweep();
    // Two hours end the link, not the record: after this sweep the unused file and the link that
    // was never used are both still on record.
    expect(await count('select 1 from public.uploads where key = any($1)', [[unused.key, neverSent.key]])).toBe(2);

    // Together with the earlier step this makes 1 day, 2 hours and 1 minute since the uploads.
    await later(DAY);
    // Uploaded after the clock has moved, so it is unused but young, and the sweep must spare it.
    const fresh = await uploadFile(t, u, 'chat', 'image/png', PNG);
    await sweep();
    expect(await count('select 1 from public.uploads where key = any($1)', [[unused.key, neverSent.key, late.key]])).toBe(0);
    expect(await stored(unused.key)).toBe(false);
    // The first two are as old as the removed file and survive because something refers to them;
    // the last survives by its age.
    for (const kept of [used, voicePrompt, fresh]) expect(await stored(kept.key)).toBe(true);
  });

  it(promised('paused'), async () => {
    // Both people stand at the same point, so the 50 km radius can't be what keeps the profile out
    // of the deck.
    const at = { lat: 48.85, lng: 2.35 };
    const viewer = await person(t, { gender: 'male', at });
    const paused = await person(t, { at, name: 'Paused' });
    const deck = async () =>
      (await rpc<{ id: string }[]>(viewer, 'discover_profiles', { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false })).map((c) => c.id);
    await paused.client.from('profiles').update({ bio: 'Back soon' }).eq('id', paused.id);
    await rpc(paused, 'set_paused', { p_paused: true });
    expect(await deck()).not.toContain(paused.id);
    // Pausing leaves the status at `active`: it is kept apart from the account's status, and the
    // profile's own data is unchanged.
    expect((await paused.client.from('profiles').select('bio, status').eq('id', paused.id).single()).data).toEqual({ bio: 'Back soon', status: 'active' });
    await rpc(paused, 'set_paused', { p_paused: false });
    // Also shows that the viewer could have seen this profile from the start, so its absence above
    // was due to the pause.
    expect(await deck()).toContain(paused.id);
  });

  it(promised('atOnce', 'restore'), async () => {
    const [u, other] = [await t.user(), await t.user()];
    await rpc(u, 'register_push_token', { p_token: `token-${u.id}`, p_platform: 'android' });
    await rpc(u, 'request_account_deletion');
    // Checked before the clock moves or a sweep runs, as the promise says at once.
    expect(await count('select 1 from public.push_tokens where user_id = $1', [u.id])).toBe(0);
    expect(await rpc(other, 'get_profile', { p_id: u.id })).toEqual([]);
    // One minute short of the three days, the last stretch in which a restore must still work.
    await later(3 * DAY - 60);
    expect(await rpc(u, 'restore_account')).toBe(true);
    expect(await rpc(other, 'get_profile', { p_id: u.id })).toHaveLength(1);
    // A new request starts a new period of three days; the time used up before the restore doesn't
    // count.
    await rpc(u, 'request_account_deletion');
    await later(3 * DAY + 60);
    // No sweep has run in between, so the refusal has to come from the elapsed time and not from
    // the account being gone.
    expect(await rpc(u, 'restore_account')).toBe(false);
  });

  it(promised('purge', 'tombstone', 'selfie'), async () => {
    // The partner gets a match and a conversation, the third person a follow and a like, so that
    // traces in other people's data are covered as well.
    const [leaver, partner, followed] = [await person(t), await person(t), await person(t)];
    const photo = await uploadFile(t, leaver, 'profile', 'image/png', PNG);
    await invoke(t, leaver, 'finalize-photo', { key: photo.key, position: 1 });
    const voice = await uploadFile(t, leaver, 'voice', 'audio/mp4', VOICE);
    await t.sql('update public.profiles set voice_prompt_key = $2 where id = $1', [leaver.id, voice.key]);
    const selfie = await uploadFile(t, leaver, 'selfie', 'image/jpeg', JPEG);
    await rpc(leaver, 'submit_selfie_verification', { p_selfie_key: selfie.key });
    const matchId = await match(leaver, partner);
    await invoke(t, leaver, 'send-message', { matchId, body: 'hello' });
    // The partner's answer matters below: the conversation is expected to be empty for both sides,
    // not just rid of the leaver's messages.
    await invoke(t, partner, 'send-message', { matchId, body: 'hi back' });
    const theirMoment = (await invoke(t, partner, 'post-moment', { body: 'Morning' })).body.id as string;
    await invoke(t, leaver, 'post-comment', { momentId: theirMoment, body: 'nice' });
    await rpc(leaver, 'like_moment', { p_moment_id: theirMoment });
    await invoke(t, leaver, 'post-moment', { body: 'Mine' });
    await rpc(leaver, 'follow_profile', { p_target: followed.id });
    await rpc(leaver, 'like_profile', { p_target: followed.id, p_action: 'like', p_friend_mode: true });
    // Makes sure that there were notifications to remove; otherwise the zero expected after the
    // purge would prove nothing.
    expect(await count('select 1 from public.notifications where user_id = $1 or actor_id = $1', [leaver.id])).toBeGreaterThan(0);

    await purge(leaver);

    // Each query takes the leaver's id as its one parameter. Where a table links two people, both
    // columns are searched, so that no row naming the leaver from the other side is missed.
    const left = {
      profiles: 'select 1 from public.profiles where id = $1',
      profile_photos: 'select 1 from public.profile_photos where profile_id = $1',
      uploads: 'select 1 from public.uploads where user_id = $1',
      selfie_verifications: 'select 1 from public.selfie_verifications where user_id = $1',
      messages: 'select 1 from public.messages where sender_id = $1',
      moments: 'select 1 from public.moments where author_id = $1',
      moment_comments: 'select 1 from public.moment_comments where author_id = $1',
      moment_likes: 'select 1 from public.moment_likes where user_id = $1',
      likes: 'select 1 from public.likes where from_profile = $1 or to_profile = $1',
      matches: 'select 1 from public.matches where profile_a = $1 or profile_b = $1',
      follows: 'select 1 from public.follows where follower = $1 or followee = $1',
      notifications: 'select 1 from public.notifications where user_id = $1 or actor_id = $1',
      profile_locations: 'select 1 from public.profile_locations where user_id = $1',
    };
    // The table's name is part of the compared value, so a failure says which table still holds
    // rows.
    for (const [table, sql] of Object.entries(left)) expect([table, await count(sql, [leaver.id])]).toEqual([table, 0]);
    for (const key of [photo.key, voice.key, selfie.key]) expect(await stored(key)).toBe(false);
    // Counts by match and not by sender, so the partner's own message has to be gone too.
    expect(await count('select 1 from public.messages where match_id = $1', [matchId])).toBe(0);
    expect((await partner.client.from('messages').select('id').eq('match_id', matchId)).data).toEqual([]);

    expect(await t.sql('select user_id from public.purged_accounts where user_id = $1', [leaver.id])).toEqual([{ user_id: leaver.id }]);
    // The token was issued before the purge and is still sent. The answer has to tell a purged
    // account from one that never existed, which is what the record above makes possible.
    expect((await invoke(t, leaver, 'session-init', { deviceHash: 'd' })).body).toEqual({ ok: false, reason: 'account_purged' });
  });

  it(promised('selfie'), async () => {
    const u = await t.user();
    // Uploads a new file each time and returns its key, since the checks below follow what happens
    // to each selfie.
    const submit = async () => {
      const selfie = await uploadFile(t, u, 'selfie', 'image/jpeg', JPEG);
      await rpc(u, 'submit_selfie_verification', { p_selfie_key: selfie.key });
      return selfie.key;
    };
    const review = (approve: boolean) => t.hook('/selfie', { user_id: u.id, approve });
    const first = await submit();
    // Tries the address a public photo would have. The file is stored, as the check two days later
    // shows, so the 404 means that it isn't served there.
    expect((await fetch(`${t.url}/storage/v1/object/public/photos/${first}`)).status).toBe(404);
    // Two days is past the one day after which unused files go, so a selfie that waits for its
    // review must count as used.
    await later(2 * DAY);
    await sweep();
    expect(await stored(first)).toBe(true);
    await review(true);
    // A second selfie is sent while the first one carries the badge. Refusing it must not cost the
    // user the first.
    const refused = await submit();
    await review(false);
    await sweep();
    // No time has passed since the refused upload, so its removal doesn't wait for the one day
    // that unused files get.
    expect([await stored(first), await stored(refused)]).toEqual([true, false]);
    const renewed = await submit();
    await review(true);
    await sweep();
    // Once a newer selfie is approved, the badge rests on that one and the earlier file has no
    // reason to stay.
    expect([await stored(first), await stored(renewed)]).toEqual([false, true]);
  });

  it(promised('location'), async () => {
    const u = await t.user();
    // Two clearly different places, more than two degrees of latitude apart, so the row that is
    // left shows which of them was kept.
    await invoke(t, u, 'update-location', { lat: 41.012345, lng: 28.978456 });
    await invoke(t, u, 'update-location', { lat: 38.423733, lng: 27.142826 });
    // One place only, the last one's, approximated: within a few km of it and never the position itself.
    const kept = await t.sql<{ lat: number; lng: number }>('select lat, lng from public.profile_locations where user_id = $1', [u.id]);
    expect(kept).toHaveLength(1);
    // Allows a latitude from 38.40 to 38.44, which leaves room for rounding but not for the first
    // place at about 41.01.
    expect(Math.abs(kept[0].lat - 38.42)).toBeLessThan(0.02);
    expect(Math.abs(kept[0].lng - 27.14)).toBeLessThan(0.03);
    expect(kept[0]).not.toEqual({ lat: 38.423733, lng: 27.142826 });
  });

  it(promised('moderation', 'anonymousAppeal', 'consents', 'feedback', 'installation'), async () => {
    const [leaver, other] = [await t.user(), await t.user()];
    // Built from the user's id, so the device is new to the database and the counts by device find
    // just this test's rows.
    const device = `device-${leaver.id}`;
    await invoke(t, leaver, 'session-init', { deviceHash: device, platform: 'android' });
    await rpc(leaver, 'record_consents', { p_kinds: ['terms_privacy', 'sensitive_transfer'], p_version: '2.0' });
    await rpc(leaver, 'submit_feedback', { p_category: 'idea', p_message: 'More hobbies', p_context: null });
    // One report in each direction, because the record has to outlast the account of the person
    // who reported as well as that of the one reported.
    expect((await leaver.client.from('reports').insert({ reporter: leaver.id, reported: other.id, reason: 'spam' })).error).toBeNull();
    expect((await other.client.from('reports').insert({ reporter: other.id, reported: leaver.id, reason: 'fake' })).error).toBeNull();
    await t.hook('/warning', { user_id: leaver.id, reason_code: 'spam' });
    expect((await invoke(t, leaver, 'submit-appeal', { message: 'Not me', deviceHash: device })).body).toEqual({ ok: true });
    // This client has no signed-in user, so its appeal can be found by the device hash alone; the
    // `anon-` prefix tells it from the leaver's own.
    const anonymous = client(t.url, t.anonKey);
    expect((await anonymous.functions.invoke('submit-appeal', { body: { message: 'Let me back', deviceHash: `anon-${device}` } })).error).toBeNull();
    await rpc(leaver, 'request_account_deletion');
    // The ban comes after the deletion request and before the purge, so it also has to outlive an
    // account that is already closed.
    await t.hook('/ban', { user_id: leaver.id, reason_code: 'spam', permanent: true, device_hash: device });

    // The feedback is looked up by its text, because its link to the user is removed by the purge
    // and a search by id would find nothing.
    const kept: Record<string, [string, unknown[]]> = {
      consents: ['select 1 from public.consents where user_id = $1', [leaver.id]],
      reports: ['select 1 from public.reports where reporter = $1 or reported = $1', [leaver.id]],
      warnings: ['select 1 from public.warnings where user_id = $1', [leaver.id]],
      bans: ['select 1 from public.bans where user_id = $1 and device_hash = $2', [leaver.id, device]],
      appeals: ['select 1 from public.appeals where user_id = $1 or device_hash = $2', [leaver.id, `anon-${device}`]],
      feedback: ['select 1 from public.feedback where message = $1', ['More hobbies']],
    };
    const keptCounts = async () => {
      const counts: Record<string, number> = {};
      for (const [name, [sql, params]] of Object.entries(kept)) counts[name] = await count(sql, params);
      return counts;
    };
    // Two kinds of consent were recorded, reports went in both directions, and one appeal was
    // signed in while the other was anonymous.
    const all = { consents: 2, reports: 2, warnings: 1, bans: 1, appeals: 2, feedback: 1 };

    await purge(leaver);
    expect(await keptCounts()).toEqual(all);
    // Nothing else of the profile stays, and the device is named only by the moderation records.
    expect(await count('select 1 from public.devices where device_hash = $1', [device])).toBe(0);
    expect(await t.sql('select user_id from public.feedback where message = $1', ['More hobbies'])).toEqual([{ user_id: null }]);
    // The ban still keeps the device out.
    await t.sql(`insert into private.settings (key, value) values ('device_ban_policy', 'true') on conflict (key) do update set value = 'true'`);
    // The caller is a different account that was never banned, so the refusal can only come from
    // the device.
    expect((await invoke(t, other, 'session-init', { deviceHash: device })).body).toMatchObject({ ok: false, reason: 'account_blocked' });
    await t.sql(`update private.settings set value = 'false' where key = 'device_ban_policy'`);

    // The anonymous appeal and the feedback count from when they were sent, 3 days before the purge.
    await later(2 * YEAR - 4 * DAY);
    await sweep();
    expect(await keptCounts()).toEqual(all);
    // Now the purge lies 2 years and 3 days back and the appeal 2 years and 6 days, so both ways
    // of counting have run out.
    await later(7 * DAY);
    await sweep();
    expect(await keptCounts()).toEqual({ ...all, reports: 0, warnings: 0, bans: 0, appeals: 0, feedback: 0 });

    // Adds up to 10 years less 7 days since the purge: -4 + 7 - 10 days on top of 2 + 8 years. The
    // consents must still be there.
    await later(8 * YEAR - 10 * DAY);
    await sweep();
    expect((await keptCounts()).consents).toBe(2);
    // Takes the total to 10 years and 8 days after the purge, past the longest time the document
    // allows for consents.
    await later(15 * DAY);
    await sweep();
    expect((await keptCounts()).consents).toBe(0);
  });

  it(promised('logs'), async () => {
    const u = await t.user();
    // Asking for a sign-in code leaves a row in `auth.mails`, which serves here as the logged
    // record whose age is tested.
    expect((await client(t.url, t.anonKey).auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } })).error).toBeNull();
    const mails = () => count('select 1 from auth.mails where lower(email) = lower($1)', [u.email]);
    expect(await mails()).toBe(1);
    // One hour short of 90 days; the next step of two hours ends one hour past them.
    await later(90 * DAY - 3600);
    await sweep();
    expect(await mails()).toBe(1);
    await later(2 * 3600);
    await sweep();
    expect(await mails()).toBe(0);
  });

  it(promised('pushes'), async () => {
    const u = await t.user();
    await t.sql(
      `insert into public.push_outbox (user_id, data, sent_at) values ($1, '{"data":{"type":"sent"}}', now()), ($1, '{"data":{"type":"waiting"}}', null)`,
      [u.id],
    );
    await sweep();
    // The clock hasn't moved, so a sent message goes with the next sweep, while the waiting one
    // stays.
    expect(await t.sql(`select data -> 'data' ->> 'type' as type from public.push_outbox where user_id = $1`, [u.id])).toEqual([{ type: 'waiting' }]);
  });

  it('refuses records that name no account, as the keys they replace did', async () => {
    const u = await t.user();
    const nobody = crypto.randomUUID();
    // 23503 is PostgreSQL's code for a foreign key violation, so a client sees the same error as
    // with a real key.
    expect((await u.client.from('reports').insert({ reporter: u.id, reported: nobody, reason: 'spam' })).error?.code).toBe('23503');
    // Goes straight to the database, which shows that the check is made there and not just in the
    // routes.
    await expect(t.sql(`insert into public.warnings (user_id, reason_code) values ($1, 'spam')`, [nobody])).rejects.toThrow(/names no account/);
  });
});
