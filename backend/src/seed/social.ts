/**
 * The social side of the demo: Alex's incoming likes, matches and chats (with a photo and voice
 * notes), chat requests and notifications, and a World feed of moments with polls, likes and
 * comments. Times are relative to the moment of seeding.
 */
import type { SeedTarget } from './seed-media';
import { silentVoiceNote } from './voice-note';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * All three units are milliseconds, so they can be subtracted directly from `Date.getTime()`.
 */
const DAY = 24 * HOUR;

/** The questions of the day in slot order: slot = whole UTC days since 1970-01-01, mod 32. */
const DAILY_QUESTIONS = [
  'how_are_you', 'window_view', 'morning_drink', 'eating_now', 'today_mood', 'weather_now', 'today_plan', 'fav_hobby',
  'perfect_weekend', 'fav_series', 'headphones', 'fav_book', 'sport_game', 'guilty_pleasure', 'three_words', 'hidden_talent',
  'makes_you_laugh', 'dream_job', 'early_or_night', 'coffee_or_tea', 'introduce_yourself', 'perfect_first_date', 'green_flag',
  'dream_destination', 'your_city', 'comfort_food', 'home_dish', 'happy_place', 'bucket_list', 'weekend_adventure',
  'pet_or_plant', 'childhood_snack',
];
/**
 * Counts whole UTC days since the epoch, adds `days` and wraps at the length of the list.
 * 1970-02-02 is day 32, so it gives index 0, `how_are_you`, and with `days = 1` it gives
 * `window_view`. The position in the list is the slot, so inserting or reordering entries moves
 * the question of existing dates. A day number below zero would give a negative index and so
 * undefined.
 */
export const questionOfDay = (at: Date, days = 0) => DAILY_QUESTIONS[(Math.floor(at.getTime() / DAY) + days) % DAILY_QUESTIONS.length];

type MomentSpec = {
  /**
   * Appears once per author in `MOMENTS`. `momentIds` is keyed by this name, so a second moment by
   * the same person would replace the first one there.
   */
  by: string;
  /**
   * Fractions work: 0.5 is 30 minutes ago. Keep it large enough for the reactions, which are dated
   * after the moment: a fifth comment comes 35 minutes later, which would be in the future for a
   * moment of 0.5.
   */
  hoursAgo: number;
  body?: string;
  lang?: string;
  photo?: boolean;
  voice?: boolean;
  poll?: string[];
  /**
   * Resolved to a question key at seeding time through `questionOfDay`, so the moment fits the
   * question of the day on which the seed runs.
   */
  prompt?: 'today' | 'tomorrow';
  /**
   * Left out for a normal moment, which is then stored as `published`.
   */
  status?: 'rejected';
  likes?: string[];
  /**
   * Each number is an index into `poll`. The position says who voted, through the `voters` list in
   * `seedSocial`, so there can be at most six votes.
   */
  votes?: number[];
  /**
   * Pairs of author and text, oldest first, because each later pair gets a later time.
   */
  comments?: [string, string][];
};

/**
 * The order here sets the order of insertion and with it the portrait colours, but not the times,
 * which come from `hoursAgo`. Alex must keep an entry, since a chat request and two notifications
 * point to his moment.
 */
const MOMENTS: MomentSpec[] = [
  { by: 'sofia', hoursAgo: 1, body: 'Found the best horchata in town. Who wants the address?', lang: 'en', likes: ['alex', 'maya', 'daniel'], comments: [['maya', 'Me, please!'], ['alex', 'Saving this for Saturday']] },
  { by: 'maya', hoursAgo: 2, body: 'Sunday sketching by the bay ☀️', lang: 'en', photo: true, likes: ['lucia', 'kenji'], comments: [['kenji', 'Beautiful colours']] },
  { by: 'daniel', hoursAgo: 3, body: 'Trail or beach this weekend?', lang: 'en', poll: ['Trail', 'Beach', 'Both!'], votes: [0, 0, 2, 1, 0], likes: ['alex'] },
  { by: 'kenji', hoursAgo: 4, body: '今日のラーメンは最高だった 🍜', lang: 'ja', photo: true, likes: ['yui', 'minjun', 'alex'], comments: [['yui', 'どこの店？'], ['minjun', 'Looks amazing']] },
  { by: 'elif', hoursAgo: 5, body: 'İyiyim, teşekkürler! Boğaz’da kahve keyfi.', lang: 'tr', prompt: 'today', likes: ['zeynep', 'can'] },
  { by: 'lucia', hoursAgo: 6, body: '¿Alguien quiere practicar inglés conmigo? Yo ayudo con el español.', lang: 'es', likes: ['alex', 'daniel'], comments: [['alex', '¡Yo! Mi español necesita ayuda.']] },
  { by: 'hannah', hoursAgo: 8, body: 'Feeling great — first 10k done!', lang: 'en', prompt: 'today', likes: ['noah', 'marcus', 'grace', 'owen'], comments: [['owen', 'Congrats!'], ['grace', 'Next stop: half marathon'], ['noah', 'Legend']] },
  { by: 'marcus', hoursAgo: 10, body: 'Best late-night food spot?', lang: 'en', poll: ['Tacos', 'Ramen', 'Pizza', 'Dumplings'], votes: [0, 1, 1, 3], likes: ['leo'] },
  { by: 'zeynep', hoursAgo: 12, body: 'Bugün resim atölyesindeydim 🎨', lang: 'tr', photo: true, likes: ['elif', 'selin', 'ayse'], comments: [['selin', 'Harika olmuş!']] },
  { by: 'priya', hoursAgo: 14, body: 'Pretty good! Shipping a feature and drinking chai.', lang: 'en', prompt: 'today', likes: ['kenji'] },
  { by: 'mateo', hoursAgo: 16, voice: true, lang: 'es', likes: ['camila'] },
  { by: 'camila', hoursAgo: 18, body: 'Salsa class tonight — who is in? 💃', lang: 'en', likes: ['mateo', 'sofia', 'lucia'], comments: [['mateo', 'Count me in'], ['sofia', '¡Vamos!']] },
  { by: 'grace', hoursAgo: 20, body: 'Cosy game night recommendations?', lang: 'en', likes: ['zoe'], comments: [['zoe', 'Codenames, always'], ['leo', 'Wingspan!'], ['alex', 'Ticket to Ride'], ['owen', 'Catan, the classic'], ['noah', 'Mario Kart counts, right?']] },
  { by: 'yui', hoursAgo: 24, body: '東京の夜景', lang: 'ja', photo: true, likes: ['kenji', 'minjun'] },
  { by: 'jonas', hoursAgo: 28, body: 'Berlin is finally warm again.', lang: 'en', likes: ['olivia'] },
  { by: 'olivia', hoursAgo: 30, body: 'Tea or coffee, be honest.', lang: 'en', poll: ['Tea', 'Coffee'], votes: [0, 0, 1, 1, 1, 0], likes: ['jonas', 'chloe'] },
  { by: 'can', hoursAgo: 34, body: 'Kadıköy’de yeni bir fotoğraf sergisi açıldı.', lang: 'tr', photo: true, likes: ['elif'] },
  { by: 'owen', hoursAgo: 38, body: 'Finished a 900-page novel. Ask me anything.', lang: 'en', likes: ['grace', 'elena'], comments: [['elena', 'Which one?']] },
  { by: 'elena', hoursAgo: 44, body: 'Mercado de fin de semana: flores y pan recién hecho.', lang: 'es', photo: true, likes: ['lucia', 'samuel', 'alex'] },
  { by: 'noah', hoursAgo: 50, body: 'Gym at 6 am is a personality.', lang: 'en', likes: ['marcus'] },
  { by: 'zoe', hoursAgo: 56, body: 'Anyone up for co-op games this week?', lang: 'en', likes: ['leo', 'grace'], comments: [['leo', 'Always']] },
  { by: 'emre', hoursAgo: 62, body: 'Yarın sabah bisiklet turu var, gelen?', lang: 'tr', likes: ['burak', 'kerem'] },
  { by: 'ayse', hoursAgo: 0.5, body: 'Yarının sorusuna şimdiden cevabım hazır!', lang: 'tr', prompt: 'tomorrow', likes: ['defne'] },
  { by: 'samuel', hoursAgo: 0.7, body: 'A head start on tomorrow’s question.', lang: 'en', prompt: 'tomorrow', likes: ['elena'] },
  { by: 'alex', hoursAgo: 7, body: 'Learning Spanish: ¿cuál es tu palabra favorita?', lang: 'en', likes: ['sofia', 'lucia', 'zoe', 'daniel'], comments: [['elena', '“Sobremesa” — the time after a meal spent talking.'], ['sofia', 'Madrugada 🌙']] },
  { by: 'leo', hoursAgo: 9, body: 'Contact me on instagram @leo_real', lang: 'en', status: 'rejected' },
];

/**
 * `ids` maps full e-mail addresses to profile ids, so the people must be seeded first, and Alex
 * needs an approved photo for the like that comments on it. The statements run one after another,
 * because later rows use ids returned by earlier ones: messages need matches, and requests and
 * notifications need moments.
 */
export async function seedSocial(target: SeedTarget, ids: ReadonlyMap<string, string>, now: Date): Promise<void> {
  const db = target.db;
  // Throws on an unknown name, so a typing error in the data above stops the seed with that name
  // instead of passing undefined to a query.
  const id = (local: string) => {
    const found = ids.get(`${local}@example.com`);
    if (!found) throw new Error(`no seeded person ${local}`);
    return found;
  };
  // A larger argument means an older time. Everything is measured from the one `now` passed in, so
  // the distances between rows don't depend on how long seeding takes.
  const at = (msAgo: number) => new Date(now.getTime() - msAgo);
  // Takes the approved photo with the lowest position. If the person has none, the `[0]` is
  // undefined and reading `r2_key` from it throws.
  const photoOf = async (local: string) =>
    (await db.query<{ r2_key: string }>(
      `select r2_key from public.profile_photos where profile_id = $1 and nsfw_status = 'approved' order by position limit 1`,
      [id(local)],
    ))[0].r2_key;
  // Shared by all calls of `media`. Each portrait adds 67 before use, so the hues run 78, 145, 212
  // and so on. As 67 and 360 have no common factor, a hue repeats only after 360 portraits. Voice
  // notes leave it unchanged.
  let hue = 11;
  // Records an upload as finished, stores its bytes and returns the key for the row that shows it.
  // The `uploads` row matters as much as the file: a starting backend removes stored media that no
  // finished upload names, as `server.test.ts` checks.
  async function media(local: string, purpose: 'chat' | 'moment' | 'voice'): Promise<string> {
    const voice = purpose === 'voice';
    // The key holds purpose, owner and a random name, so two files of the same person cannot
    // collide.
    const key = `${purpose}/${id(local)}/${crypto.randomUUID()}.${voice ? 'm4a' : 'png'}`;
    const bytes = voice ? silentVoiceNote(3) : target.media.portrait('', (hue += 67) % 360, 640, 800);
    await db.query(
      `insert into public.uploads (key, user_id, purpose, content_type, size_bytes, created_at, expires_at, uploaded_at)
       values ($1, $2, $3, $4, $5, $6, $6, $6)`,
      [key, id(local), purpose, voice ? 'audio/mp4' : 'image/png', bytes.byteLength, now],
    );
    // Uses exactly the key of the row above, which is what links the bytes to the upload.
    await target.blobs.put(key, bytes);
    return key;
  }
  // Adds one notification for `to`, caused by `actor`. Links and preview that `extra` doesn't name
  // become null.
  const notify = (to: string, kind: string, actor: string, msAgo: number, read: boolean, extra: Record<string, string | null> = {}) =>
    db.query(
      `insert into public.notifications (user_id, kind, actor_id, match_id, moment_id, request_id, preview, read, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [id(to), kind, id(actor), extra.match ?? null, extra.moment ?? null, extra.request ?? null, extra.preview ?? null, read, at(msAgo)],
    );

  // Incoming likes for Alex: they also lead his deck with their marks.
  const alexPhoto = await photoOf('alex');
  // This target carries the question and answer as text, while the photo target below carries only
  // a storage key.
  const alexPrompt = { type: 'prompt', q: 'A language I want to practice…', a: 'Spanish — I can order tapas, now I want to tell stories.' };
  // The fields are sender, action, mode, comment, what the comment refers to, and age in
  // milliseconds. Comment and target are either both set or both null here.
  const likes: [string, string, string, string | null, object | null, number][] = [
    ['maya', 'spark', 'dating', null, null, 20 * MINUTE],
    ['hannah', 'spark', 'dating', null, null, 3 * HOUR],
    ['lucia', 'like', 'dating', 'That trail photo! Where was it?', { type: 'photo', key: alexPhoto }, 5 * HOUR],
    ['camila', 'like', 'dating', '¡Te ayudo con las historias!', alexPrompt, 9 * HOUR],
    ['priya', 'like', 'friend', null, null, 26 * HOUR],
  ];
  for (const [from, action, mode, comment, targetRef, msAgo] of likes) {
    // `$7` fills both `created_at` and `pushed_at`. The target is stringified only when present,
    // because `JSON.stringify(null)` would send the JSON text `null` instead of an SQL null.
    await db.query(
      `insert into public.likes (from_profile, to_profile, action, mode, comment, comment_target, created_at, pushed_at)
       values ($1, $2, $3, $4, $5, $6, $7, $7)`,
      [id(from), id('alex'), action, mode, comment, targetRef ? JSON.stringify(targetRef) : null, at(msAgo)],
    );
  }

  // Three matches: Sofía with a lively chat ending on her turn, Elif without a message, Olivia's ending on Alex's
  // (all away from the centre but Sofía, so that his deck keeps the other nearby women).
  const matchOf = async (other: string, msAgo: number) => {
    // A match rests on a like in each direction, so both are written before the match, all with
    // the same time.
    for (const [from, to] of [['alex', other], [other, 'alex']]) {
      await db.query(`insert into public.likes (from_profile, to_profile, action, created_at) values ($1, $2, 'like', $3)`, [id(from), id(to), at(msAgo)]);
    }
    // `least` and `greatest` put the smaller id into `profile_a` whichever person it belongs to,
    // so a pair has a single form regardless of who is named first.
    const [{ id: matchId }] = await db.query<{ id: string }>(
      `insert into public.matches (profile_a, profile_b, created_at, notified_at)
       values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid), $3, $3) returning id`,
      [id('alex'), id(other), at(msAgo)],
    );
    return matchId;
  };
  // Adds one message. Without a `kind` it is text, and without reactions it gets an empty object
  // rather than null. The media key goes into `photo_key` for voice messages too.
  const say = (matchId: string, from: string, msAgo: number, m: { body?: string; kind?: string; key?: string; reactions?: object; reply?: object }) =>
    db.query(
      `insert into public.messages (match_id, sender_id, body, kind, photo_key, reactions, reply_target, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [matchId, id(from), m.body ?? null, m.kind ?? 'text', m.key ?? null, JSON.stringify(m.reactions ?? {}), m.reply ? JSON.stringify(m.reply) : null, at(msAgo)],
    );
  // Matched 48 hours ago and the first message is 47 hours old, so the chat starts after the
  // match. Keep that order when changing either number.
  const sofiaMatch = await matchOf('sofia', 2 * DAY);
  const sofiaPrompt = { type: 'prompt', q: 'Something I could teach you…', a: 'Salsa basics in ten minutes, promise.' };
  await say(sofiaMatch, 'alex', 47 * HOUR, { body: 'Ten minutes? I will hold you to that 😄', reply: sofiaPrompt });
  // Reactions are keyed by the profile id of the person reacting, so this is Alex's reaction to
  // Sofía's message.
  await say(sofiaMatch, 'sofia', 46 * HOUR, { body: 'Deal. Bring comfortable shoes.', reactions: { [id('alex')]: '😂' } });
  await say(sofiaMatch, 'alex', 30 * HOUR, { body: '¿Cómo se dice "trail" en español?' });
  // The inner `await` finishes before `say` runs, so the upload and its file exist before the
  // message that names the key.
  await say(sofiaMatch, 'sofia', 29 * HOUR, { kind: 'voice', key: await media('sofia', 'voice') });
  // Subtracting a minute from the age makes this message one minute newer than the voice note it
  // follows.
  await say(sofiaMatch, 'sofia', 29 * HOUR - MINUTE, { body: '"Sendero" 🙂 Listen to the pronunciation!' });
  await say(sofiaMatch, 'alex', 5 * HOUR, { kind: 'photo', key: await media('alex', 'chat'), reactions: { [id('sofia')]: '❤️' } });
  await say(sofiaMatch, 'alex', 5 * HOUR - MINUTE, { body: 'This is where I was last Sunday.' });
  await say(sofiaMatch, 'sofia', 40 * MINUTE, { body: 'Wow! Take me there next time?', reactions: { [id('alex')]: '🔥' } });
  const elifMatch = await matchOf('elif', 6 * HOUR);
  const oliviaMatch = await matchOf('olivia', 3 * DAY);
  await say(oliviaMatch, 'olivia', 60 * HOUR, { body: 'Hi Alex! Museums or hiking first when you visit London?' });
  await say(oliviaMatch, 'alex', 59 * HOUR, { kind: 'voice', key: await media('alex', 'voice') });
  await say(oliviaMatch, 'alex', 58 * HOUR, { body: 'Both — a hike, then the British Museum.' });
  // Runs after the last message has been inserted, so that it works on the complete chats. Elif's
  // match is included although it has no messages.
  for (const matchId of [sofiaMatch, elifMatch, oliviaMatch]) await db.query('select private.refresh_last_message($1)', [matchId]);

  // Moments, their votes, likes and comments.
  const momentIds = new Map<string, string>();
  // Moments are inserted one at a time, since votes, likes and comments need the returned id.
  // Alex's chat photo has already taken hue 78, so the first moment photo, Maya's, gets 145.
  for (const m of MOMENTS) {
    const [{ id: momentId }] = await db.query<{ id: string }>(
      `insert into public.moments (author_id, body, photo_key, voice_key, lang_code, prompt_key, poll, status, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
      [
        id(m.by), m.body ?? null, m.photo ? await media(m.by, 'moment') : null, m.voice ? await media(m.by, 'voice') : null, m.lang ?? null,
        m.prompt === 'today' ? questionOfDay(now) : m.prompt === 'tomorrow' ? questionOfDay(now, 1) : null,
        m.poll ? JSON.stringify({ options: m.poll }) : null, m.status ?? 'published', at(m.hoursAgo * HOUR),
      ],
    );
    momentIds.set(m.by, momentId);
    // Vote `i` belongs to voter `i`. Daniel's `[0, 0, 2, 1, 0]` means Maya, Lucia and Owen for
    // Trail, Kenji for Both! and Zoe for Beach. A seventh vote would find no name here and make
    // `id` throw.
    const voters = ['maya', 'lucia', 'kenji', 'zoe', 'owen', 'sofia'];
    for (const [i, choice] of (m.votes ?? []).entries()) {
      await db.query(`insert into public.moment_poll_votes (moment_id, user_id, choice, updated_at) values ($1, $2, $3, $4)`, [momentId, id(voters[i]), choice, now]);
    }
    for (const [i, liker] of (m.likes ?? []).entries()) {
      // The likes follow the moment at steps of five minutes: for a moment two hours old, the
      // first is 115 minutes old and the second 110.
      await db.query(`insert into public.moment_likes (moment_id, user_id, created_at) values ($1, $2, $3)`, [momentId, id(liker), at(m.hoursAgo * HOUR - (i + 1) * 5 * MINUTE)]);
    }
    for (const [i, [author, body]] of (m.comments ?? []).entries()) {
      // Comments come at steps of seven minutes. The fifth one on Grace's moment is 35 minutes
      // younger than the moment, so 19 hours and 25 minutes old.
      await db.query(`insert into public.moment_comments (moment_id, author_id, body, created_at) values ($1, $2, $3, $4)`, [momentId, id(author), body, at(m.hoursAgo * HOUR - (i + 1) * 7 * MINUTE)]);
    }
  }
  for (const followee of ['sofia', 'daniel', 'kenji']) {
    await db.query(`insert into public.follows (follower, followee, created_at) values ($1, $2, $3)`, [id('alex'), id(followee), at(DAY)]);
  }

  // Two chat requests for Alex: one with a note, one about his moment.
  const alexMoment = momentIds.get('alex')!;
  // Adds a request to Alex and returns its id. The database builds `moment_target` from the same
  // `$4` as `moment_id`, so the two always concern the same moment. A null `momentId` stands for a
  // request that isn't about a moment.
  const request = async (from: string, message: string, momentId: string | null, msAgo: number) =>
    (await db.query<{ id: string }>(
      `insert into public.chat_requests (requester, target, message, moment_id, moment_target, created_at)
       values ($1, $2, $3, $4, private.moment_target($4), $5) returning id`,
      [id(from), id('alex'), message, momentId, at(msAgo)],
    ))[0].id;
  const zoeRequest = await request('zoe', 'Hey! Fellow gamer here — co-op night sometime?', null, 2 * HOUR);
  // Four hours ago is later than Alex's moment, which is seven hours old. The returned id is
  // dropped because no notification refers to this request.
  await request('elena', '“Sobremesa” is mine too. Want to practise together?', alexMoment, 4 * HOUR);

  // Eight notifications of all seven kinds, five unread.
  await notify('alex', 'spark', 'maya', 20 * MINUTE, false);
  // Repeats the age passed to `matchOf` for Sofía, so change the two together.
  await notify('alex', 'match', 'sofia', 2 * DAY, true, { match: sofiaMatch });
  await notify('alex', 'match', 'elif', 6 * HOUR, false, { match: elifMatch });
  // The preview is a second copy of Lucia's comment in `likes`, and its age repeats that of the
  // like.
  await notify('alex', 'note', 'lucia', 5 * HOUR, false, { preview: 'That trail photo! Where was it?' });
  await notify('alex', 'like', 'priya', 26 * HOUR, true);
  await notify('alex', 'moment_like', 'zoe', 6 * HOUR, true, { moment: alexMoment });
  await notify('alex', 'moment_comment', 'sofia', 5 * HOUR, false, { moment: alexMoment, preview: 'Madrugada 🌙' });
  // Links to the request by its id and repeats its message and age from above.
  await notify('alex', 'note_request', 'zoe', 2 * HOUR, false, { request: zoeRequest, preview: 'Hey! Fellow gamer here — co-op night sometime?' });
}
