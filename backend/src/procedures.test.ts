/*
 * Tests what a user can do to their own account, from onboarding and profile edits to deletion and
 * invitations, and what others see of it through get_profile. Calls go through each user's client
 * as the app would make them, while SQL sets up states that are awkward to reach that way, such as
 * a rejected photo or a ban that has run out. The suite runs once per entry of DATABASES on one
 * shared backend, and each test creates its own users. Refusals are told apart by their message,
 * so those names are part of what is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASES, startTestBackend, type TestBackend, type TestUser } from './testing/harness';

describe.each(DATABASES)('account procedures on $name', ({ url }) => {
  // Unassigned while the tests are being collected. The case tables below may therefore use it
  // inside functions, which run later, but not directly in their rows.
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  afterAll(() => t?.close());

  /** A stored photo of the user, as "finalize-photo" leaves it. */
  async function photo(u: TestUser, position: number, status = 'approved'): Promise<string> {
    const key = `profile/${u.id}/${crypto.randomUUID()}.png`;
    await t.sql(`insert into public.uploads (key, user_id, purpose, content_type, uploaded_at) values ($1, $2, 'profile', 'image/png', now())`, [key, u.id]);
    // Writes position and moderation status straight into the table, so a test can have a rejected
    // or out-of-order photo without running an image through moderation.
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status) values ($1, $2, $3, $4) returning id`,
      [u.id, key, position, status],
    );
    return id;
  }

  // Records a finished upload without storing a file. The purpose goes into both the key and its
  // column, which lets a test offer an upload of the right owner but the wrong purpose.
  async function upload(u: TestUser, purpose: string): Promise<string> {
    const key = `${purpose}/${u.id}/${crypto.randomUUID()}.jpg`;
    await t.sql(`insert into public.uploads (key, user_id, purpose, content_type, uploaded_at) values ($1, $2, $3, 'image/jpeg', now())`, [key, u.id, purpose]);
    return key;
  }

  describe('onboarding', () => {
    it('finishes only with the required fields, an adult age, a photo and the consent, in that order', async () => {
      const u = await t.user({ onboarding: true });
      const finish = () => u.client.rpc('complete_onboarding');
      // Each call to finish names the first thing still missing, so the steps below supply one
      // requirement at a time and expect the next refusal in line.
      expect((await finish()).error?.message).toBe('missing_required_fields');
      // January 1 twenty years back makes the user exactly 20 on any day the test runs: in 2030 it
      // gives 2010-01-01. Building the date in UTC keeps toISOString from shifting it to the day
      // before.
      const adult = new Date(Date.UTC(new Date().getUTCFullYear() - 20, 0, 1)).toISOString().slice(0, 10);
      const base = { display_name: '  Mia ', gender: 'female', intent: 'ciddi', height_cm: 168, birth_date: adult };
      expect((await u.client.from('profiles').update(base).eq('id', u.id)).error).toBeNull();
      expect((await finish()).error?.message).toBe('photo_required');
      // A photo still waiting for moderation is enough to finish; the next refusal is about the
      // consent, no longer about the photo.
      await photo(u, 0, 'pending');
      expect((await finish()).error?.message).toBe('consent_required');
      expect((await u.client.rpc('record_consents', { p_kinds: ['terms_privacy', 'sensitive_transfer'], p_version: '2.0' })).error).toBeNull();
      const done = await finish();
      expect(done.error).toBeNull();
      expect(done.data).toMatchObject({ id: u.id, status: 'active' });
      // Finishing again is no error and returns the active profile, so a client that lost the
      // first answer can simply repeat the call.
      expect((await finish()).data).toMatchObject({ status: 'active' });
    });

    it('refuses a birth date under 18 as under_18, and a changed birth date once active', async () => {
      const u = await t.user({ onboarding: true });
      // Born on January 1 seventeen years ago, this user is 17 throughout the year, so the case
      // does not depend on the date of the run.
      const young = new Date(Date.UTC(new Date().getUTCFullYear() - 17, 0, 1)).toISOString().slice(0, 10);
      // The age is refused when the date is written, before onboarding is finished at all.
      expect((await u.client.from('profiles').update({ birth_date: young }).eq('id', u.id)).error?.message).toBe('under_18');
      const active = await t.user();
      expect((await active.client.from('profiles').update({ birth_date: '1995-05-05' }).eq('id', active.id)).error).toBeNull();
      // The active user could write 1995-05-05 just before. A different date after it is refused,
      // so the lock is on changing the stored date and not on the column appearing in an update.
      expect((await active.client.from('profiles').update({ birth_date: '1990-01-01' }).eq('id', active.id)).error?.message).toBe('birth_date_locked');
    });

    // Each row is one update and the refusal it must meet. The contact rule reaches past the free
    // texts: prompt questions, music and interests are covered too, and a phone number used as a
    // language key fails as an invalid level. Sizes sit one past the limit, with 141 characters in
    // an answer, 41 in a music entry and four prompts. A quiz answer has to be a whole number in
    // range, so 4, 1.5 and the string '1' all fail for pets.
    it.each([
      [{ bio: 'text me on whatsapp' }, 'profile_contact_rejected'],
      [{ display_name: '@mia.official' }, 'profile_contact_rejected'],
      [{ bio: 'call +90 532 123 45 67' }, 'profile_contact_rejected'],
      [{ prompts: [{ q: 'Win me over by…', a: 'visit mia.com' }] }, 'profile_contact_rejected'],
      [{ voice_prompt_q: 'what the fuck' }, 'profile_text_rejected'],
      [{ prompts: [1, 2, 3, 4].map((i) => ({ q: `q${i}`, a: 'hi' })) }, 'profile_prompts_invalid'],
      [{ prompts: [{ q: 'q', a: 'x'.repeat(141) }] }, 'profile_prompts_invalid'],
      [{ language_levels: { en: 'fluent' } }, 'profile_levels_invalid'],
      [{ language_levels: { 'call me on 5551234567': 'A1' } }, 'profile_levels_invalid'],
      [{ music: ['DM me on telegram'] }, 'profile_contact_rejected'],
      [{ music: ['x'.repeat(41)] }, 'profile_list_invalid'],
      [{ interests: ['instagram'] }, 'profile_contact_rejected'],
      [{ interests: ['Coffee Time'] }, 'profile_list_invalid'],
      [{ languages_spoken: ['english'] }, 'profile_list_invalid'],
      [{ languages_learning: [''] }, 'profile_list_invalid'],
      [{ prompts: [{ q: 'Find me at mia.com', a: 'hi' }] }, 'profile_contact_rejected'],
      [{ prompts: [{ q: 'q', a: 'a', phone: '555 123 4567' }] }, 'profile_prompts_invalid'],
      [{ quiz_answers: { unknown_question: 1 } }, 'profile_quiz_invalid'],
      [{ quiz_answers: { pets: 4 } }, 'profile_quiz_invalid'],
      [{ quiz_answers: { pets: 1.5 } }, 'profile_quiz_invalid'],
      [{ quiz_answers: { pets: '1' } }, 'profile_quiz_invalid'],
      [{ height_cm: 230 }, 'profiles_height_cm_check'],
      [{ gender: 'other' }, 'profiles_gender_check'],
    ])('refuses the profile write %j', async (values, message) => {
      const u = await t.user();
      const { error } = await u.client.from('profiles').update(values).eq('id', u.id);
      // Some refusals come from check constraints, whose name sits inside a longer database
      // message, so the expected text only has to be contained in it.
      expect(error?.message).toContain(message);
    });

    // A family of five code points, a flag of two, a keycap of three and a Hindi syllable of three:
    // one character each as people see them, as the app counts them.
    const family = '👩‍👩‍👧';
    // The third column is the character repeated up to the limit, and the fourth the constraint
    // that must refuse one more.
    it.each([
      ['display_name', 50, family, 'profiles_display_name_check'],
      ['display_name', 50, '🇹🇷', 'profiles_display_name_check'],
      ['bio', 1000, '1️⃣', 'profiles_bio_check'],
      ['bio', 1000, 'क्ष', 'profiles_bio_check'],
    ])('caps %s at %i characters as people see them: %s', async (column, max, char, refusal) => {
      const u = await t.user();
      const write = (text: string) => u.client.from('profiles').update({ [column]: text }).eq('id', u.id);
      // Fifty families are 250 code points and still fit a limit of 50, so a plain count of code
      // points would wrongly refuse this write.
      expect((await write(char.repeat(max))).error).toBeNull();
      // One ordinary letter on top makes 51 or 1001 characters, which shows that the limit itself
      // is exact and not merely generous to long sequences.
      expect((await write(char.repeat(max) + 'x')).error?.message).toContain(refusal);
    });

    it('caps a prompt answer at 140 characters as people see them', async () => {
      const u = await t.user();
      const write = (a: string) => u.client.from('profiles').update({ prompts: [{ q: 'Two truths and a lie', a }] }).eq('id', u.id);
      // At five code points each, 140 families come to 700 code points and pass. The answer sits
      // inside a JSON value, so this limit is reported as profile_prompts_invalid and not under
      // the name of a column constraint.
      expect((await write(family.repeat(140))).error).toBeNull();
      expect((await write(family.repeat(141))).error?.message).toBe('profile_prompts_invalid');
    });

    it('accepts what the profile editor sends back: no gender, a null intent, an empty bio, unnamed prompts, any music text', async () => {
      const u = await t.user();
      const values = {
        intent: null,
        bio: '',
        prompts: [{ q: '', a: 'still here' }],
        music: ['Elektronik', 'Klasik', 'Old favourite'],
        interests: ['coffee'],
        languages_spoken: ['en', 'tr'],
        language_levels: { en: 'native', tr: 'B1' },
        quiz_answers: { pets: 3, morning_night: 0 },
      };
      expect((await u.client.from('profiles').update(values).eq('id', u.id)).error).toBeNull();
      const { data } = await u.client.from('profiles').select('*').eq('id', u.id).single();
      // Reading the row back shows that the values were stored as sent: the null, the empty bio
      // and the empty question are neither dropped nor replaced.
      expect(data).toMatchObject(values);
    });

    it('passes stored entries again as they are and checks only the new ones', async () => {
      const u = await t.user();
      // Each of these breaks a rule that holds for new entries: 60 characters of music where 41
      // are refused, an answer of 150 where 141 are, an extra field in the prompt and a quiz
      // question that is not known.
      const stored = { music: ['x'.repeat(60)], prompts: [{ q: 'Old', a: 'y'.repeat(150), note: 'kept' }], quiz_answers: { retired_question: 7 } };
      // Stored as earlier rules let them be, past the checks of today.
      await t.backend.db.transaction(async (tx) => {
        // In the replica role PostgreSQL skips ordinary triggers, which lets the old values in.
        // The word local limits this to the transaction, so the writes that follow are checked
        // again.
        await tx.query('set local session_replication_role = replica');
        await tx.query(`update public.profiles set music = $2, prompts = $3, quiz_answers = $4 where id = $1`, [
          u.id,
          stored.music,
          JSON.stringify(stored.prompts),
          JSON.stringify(stored.quiz_answers),
        ]);
      });
      const write = (values: Record<string, unknown>) => u.client.from('profiles').update(values).eq('id', u.id);
      // Sends the old entries back together with one new valid answer, as an editor that saves the
      // whole profile does. If stored entries were checked again, such a user could no longer save
      // anything.
      expect((await write({ ...stored, quiz_answers: { ...stored.quiz_answers, pets: 2 } })).error).toBeNull();
      // The old entry of 60 characters passes while a new one of the same length is refused, so
      // the exception belongs to the stored value and not to the user or the column.
      expect((await write({ music: [...stored.music, 'y'.repeat(60)] })).error?.message).toBe('profile_list_invalid');
      expect((await write({ prompts: [...stored.prompts, { q: 'New', a: 'z'.repeat(150) }] })).error?.message).toBe('profile_prompts_invalid');
    });

    it('keeps a voice prompt key only when it is the user’s own voice upload', async () => {
      const u = await t.user();
      const someoneElse = await t.user();
      // This upload has the right purpose and differs only in its owner, so the refusal below is
      // about ownership.
      const foreign = await upload(someoneElse, 'voice');
      expect((await u.client.from('profiles').update({ voice_prompt_key: foreign }).eq('id', u.id)).error?.message).toBe('invalid_voice_key');
      const own = await upload(u, 'voice');
      expect((await u.client.from('profiles').update({ voice_prompt_key: own, voice_prompt_q: 'Hi' }).eq('id', u.id)).error).toBeNull();
    });
  });

  describe('photos', () => {
    it('reorders the listed photos and lets the others follow', async () => {
      const u = await t.user();
      const [a, b, c] = [await photo(u, 0), await photo(u, 1), await photo(u, 2)];
      // The list leaves b out. The listed photos take the positions from 0 in the order given, and
      // b moves behind them to 2.
      expect((await u.client.rpc('reorder_photos', { p_ids: [c, a] })).error).toBeNull();
      const { data } = await u.client.from('profile_photos').select('*').eq('profile_id', u.id).order('position');
      expect(data!.map((p) => [p.id, p.position])).toEqual([[c, 0], [a, 1], [b, 2]]);
    });

    it('refuses ids that are not the user’s listed photos', async () => {
      const u = await t.user();
      const other = await t.user();
      const mine = await photo(u, 0);
      const rejected = await photo(u, 1, 'rejected');
      const theirs = await photo(other, 0);
      // Four ways to be wrong: a photo of someone else, a rejected one, the same photo twice and a
      // text that is no uuid. They can fail at different points, so the test asks for an error and
      // not for a certain message.
      for (const ids of [[theirs], [rejected], [mine, mine], ['not-a-uuid']]) {
        expect((await u.client.rpc('reorder_photos', { p_ids: ids })).error).not.toBeNull();
      }
    });
  });

  describe('devices, presence and pause', () => {
    it('moves a push token to its latest user and unregisters only one’s own', async () => {
      const [a, b] = [await t.user(), await t.user()];
      await a.client.rpc('register_push_token', { p_token: 'tok-1', p_platform: 'android' });
      // A device that changes hands sends the same token for the new user. The row must move to b,
      // or a's notifications would go on arriving on b's device.
      await b.client.rpc('register_push_token', { p_token: 'tok-1', p_platform: 'android' });
      // The token now belongs to b, so this call by its former user must leave the row alone, as
      // the query below confirms.
      await a.client.rpc('unregister_push_token', { p_token: 'tok-1' });
      expect(await t.sql('select user_id from public.push_tokens where token = $1', ['tok-1'])).toEqual([{ user_id: b.id }]);
      expect((await a.client.rpc('register_push_token', { p_token: '', p_platform: 'android' })).error?.message).toBe('invalid_token');
    });

    it('stamps the last activity and the pause flag on the server', async () => {
      const u = await t.user();
      await u.client.rpc('touch_last_active');
      await u.client.rpc('set_paused', { p_paused: true });
      const [row] = await t.sql<{ last_active_at: Date | null; paused: boolean }>('select last_active_at, paused from public.profiles where id = $1', [u.id]);
      expect(row.paused).toBe(true);
      // The procedure takes no time from the client, so the stamp is the server's own. A minute of
      // tolerance covers a slow run and still rules out an old value.
      expect(Date.now() - new Date(row.last_active_at!).getTime()).toBeLessThan(60_000);
      // A null flag is refused by name, so it can neither clear the setting nor be taken for
      // false.
      expect((await u.client.rpc('set_paused', { p_paused: null })).error?.message).toBe('invalid_value');
    });
  });

  describe('deletion and restore', () => {
    it('restores within three days, then no longer', async () => {
      const u = await t.user();
      await u.client.rpc('register_push_token', { p_token: `tok-${u.id}`, p_platform: 'android' });
      await u.client.rpc('request_account_deletion');
      // The account is marked and not removed: its owner can still read the row, which restoring
      // depends on.
      const { data: deleted } = await u.client.from('profiles').select('status, deleted_at').eq('id', u.id).single();
      expect(deleted?.status).toBe('deleted');
      // The push tokens are really deleted, so no device is notified for a deleted account.
      expect(await t.sql('select 1 from public.push_tokens where user_id = $1', [u.id])).toEqual([]);
      expect((await u.client.rpc('restore_account')).data).toBe(true);
      const { data: back } = await u.client.from('profiles').select('status, restored_pending').eq('id', u.id).single();
      // Restoring makes the profile active again and leaves a flag that tells it apart from one
      // that was never deleted.
      expect(back).toEqual({ status: 'active', restored_pending: true });

      await u.client.rpc('request_account_deletion');
      // Puts the deletion one minute past the three days. The second attempt must then return
      // false, which is a normal answer and not an error.
      await t.sql(`update public.profiles set deleted_at = now() - interval '3 days 1 minute' where id = $1`, [u.id]);
      expect((await u.client.rpc('restore_account')).data).toBe(false);
    });
  });

  describe('warnings, selfies, invitations and feedback', () => {
    it('lists unacknowledged warnings oldest first and acknowledges only one’s own', async () => {
      const [u, other] = [await t.user(), await t.user()];
      // Dated a day back so that oldest first has a clear answer and does not hang on two inserts
      // made moments apart.
      const [w1] = await t.sql<{ id: string }>(`insert into public.warnings (user_id, reason_code, created_at) values ($1, 'spam', now() - interval '1 day') returning id`, [u.id]);
      const [w2] = await t.sql<{ id: string }>(`insert into public.warnings (user_id, reason_code) values ($1, 'harassment') returning id`, [u.id]);
      expect((await u.client.rpc('my_unacknowledged_warnings')).data).toEqual([
        { id: w1.id, reason_code: 'spam' },
        { id: w2.id, reason_code: 'harassment' },
      ]);
      // Someone else's attempt must have no effect. Its own result is not compared; the proof is
      // that the first warning is still listed at the end.
      await other.client.rpc('acknowledge_warning', { p_id: w1.id });
      await u.client.rpc('acknowledge_warning', { p_id: w2.id });
      expect((await u.client.rpc('my_unacknowledged_warnings')).data).toEqual([{ id: w1.id, reason_code: 'spam' }]);
    });

    it('takes a selfie verification only for the user’s own selfie upload', async () => {
      const u = await t.user();
      // The upload belongs to the user but was made for a profile photo, so the refusal rests on
      // its purpose alone.
      expect((await u.client.rpc('submit_selfie_verification', { p_selfie_key: await upload(u, 'profile') })).error?.message).toBe('invalid_selfie_key');
      const { data, error } = await u.client.rpc('submit_selfie_verification', { p_selfie_key: await upload(u, 'selfie') });
      expect(error).toBeNull();
      expect(data).toEqual([{ id: expect.any(String), status: 'pending' }]);
    });

    it('redeems an invitation once, for both people, never one’s own', async () => {
      const [inviter, invited] = [await t.user(), await t.user()];
      const { data } = await inviter.client.rpc('get_my_referral');
      const code = (data as { ref_code: string }[])[0].ref_code;
      // Six characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
      expect(code).toMatch(/^[A-Z2-9]{6}$/);
      expect((await inviter.client.rpc('apply_referral_code', { p_ref_code: code })).error?.message).toBe('self_referral');
      // This code has a valid shape, six characters from the allowed set, so it is refused for
      // belonging to nobody and not for its form.
      expect((await invited.client.rpc('apply_referral_code', { p_ref_code: 'NOPE99' })).error?.message).toBe('invalid_ref_code');
      // Codes are typed by hand, so case and surrounding spaces are ignored: ' abc234 ' would
      // count as ABC234.
      expect((await invited.client.rpc('apply_referral_code', { p_ref_code: ` ${code.toLowerCase()} ` })).error).toBeNull();
      expect((await invited.client.rpc('apply_referral_code', { p_ref_code: code })).error?.message).toBe('already_referred');
      // Both people get the 5 bonus likes, but the invitation counts for the inviter alone; the
      // invited person's count stays at 0.
      expect((await inviter.client.rpc('get_my_referral')).data).toEqual([{ ref_code: code, invite_count: 1, bonus_daily_likes: 5 }]);
      expect((await invited.client.rpc('get_my_referral')).data).toMatchObject([{ invite_count: 0, bonus_daily_likes: 5 }]);
    });

    it('stores feedback with its context and refuses an empty or unknown one', async () => {
      const u = await t.user();
      const context = { app_version: '1.0', platform: 'web' };
      expect((await u.client.rpc('submit_feedback', { p_category: 'idea', p_message: ' More cats ', p_context: context })).error).toBeNull();
      // The message is stored without its outer spaces. This is also why a message of spaces alone
      // is refused below: nothing is left of it after trimming.
      expect(await t.sql('select message, context from public.feedback where user_id = $1', [u.id])).toEqual([{ message: 'More cats', context }]);
      expect((await u.client.rpc('submit_feedback', { p_category: 'rant', p_message: 'x', p_context: context })).error?.message).toBe('invalid_category');
      expect((await u.client.rpc('submit_feedback', { p_category: 'idea', p_message: '   ', p_context: context })).error?.message).toBe('invalid_message');
    });
  });

  describe('public profiles', () => {
    it('shows the public form only: approved photos in order, a rounded distance, no private columns', async () => {
      const [viewer, shown] = [await t.user(), await t.user()];
      // Position 1 is stored before position 0, so a card that listed photos in the order of their
      // creation would fail the comparison.
      await photo(shown, 1);
      await photo(shown, 0);
      await photo(shown, 2, 'pending');
      // The two places differ by 0.0001 degrees of longitude, which at this latitude is about 8
      // metres.
      await t.sql(`insert into public.profile_locations (user_id, lat, lng) values ($1, 41.01, 28.98), ($2, 41.01, 28.9801)`, [viewer.id, shown.id]);
      const { data } = await viewer.client.rpc('get_profile', { p_id: shown.id });
      const [card] = data as Record<string, unknown>[];
      const keys = await t.sql<{ r2_key: string }>('select r2_key from public.profile_photos where profile_id = $1 and nsfw_status = $2 order by position', [shown.id, 'approved']);
      expect(keys).toHaveLength(2);
      expect(card.photos).toEqual(keys.map((k) => k.r2_key));
      // Eight metres are shown as 1 km and not as 0, so the card does not give away that someone
      // is right next to the viewer.
      expect(card.distance_km).toBe(1);
      expect(card.age).toBeGreaterThanOrEqual(30);
      // The age is shown but the birth date behind it is not, and likewise the distance without
      // the coordinates it was worked out from.
      for (const hidden of ['birth_date', 'status', 'paused', 'ui_lang', 'deleted_at', 'lat', 'lng']) expect(card).not.toHaveProperty(hidden);
    });

    // Each row has a function that brings the target into a state, and whether the viewer may
    // still see them. A ban that has run out no longer hides anyone, pausing does not hide a
    // profile from a direct look, and a block hides it whichever side made it.
    it.each([
      ['a deleted user', (u: TestUser) => t.sql(`update public.profiles set status = 'deleted', deleted_at = now() where id = $1`, [u.id]), false],
      ['a banned user', (u: TestUser) => t.sql(`insert into public.bans (user_id, permanent, reason_code) values ($1, true, 'spam')`, [u.id]), false],
      ['an expired ban', (u: TestUser) => t.sql(`insert into public.bans (user_id, reason_code, expires_at) values ($1, 'spam', now() - interval '1 hour')`, [u.id]), true],
      ['a paused user', (u: TestUser) => t.sql(`update public.profiles set paused = true where id = $1`, [u.id]), true],
      ['someone who blocked the viewer', (u: TestUser, viewer: TestUser) => t.sql(`insert into public.blocks (blocker, blocked) values ($1, $2)`, [u.id, viewer.id]), false],
      ['someone the viewer blocked', (u: TestUser, viewer: TestUser) => viewer.client.from('blocks').insert({ blocker: viewer.id, blocked: u.id }), false],
    ])('shows %s: %s', async (_name, setUp, shown) => {
      const [viewer, target] = [await t.user(), await t.user()];
      // The target goes first and the viewer second; the cases that concern one person simply
      // ignore the second argument.
      await setUp(target, viewer);
      const { data, error } = await viewer.client.rpc('get_profile', { p_id: target.id });
      expect(error).toBeNull();
      // A hidden profile gives an empty list without an error, so the viewer cannot tell a ban
      // from a block or a deletion.
      expect((data as unknown[]).length).toBe(shown ? 1 : 0);
    });

    it('raises "not authenticated" without a user', async () => {
      const u = await t.user();
      // A missing session, by contrast, is an error, so it cannot be mistaken for a profile that
      // is merely hidden.
      expect((await t.anon().rpc('get_profile', { p_id: u.id })).error?.message).toBe('not authenticated');
    });
  });
});
