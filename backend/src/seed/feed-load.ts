/**
 * A long World feed for measuring it: moments by the seeded people beyond the demo's own, spread
 * over the last six days, with photos, polls, likes and comments. Made when the backend is started
 * with `seedMoments` (`ZAVIRA_SEED_MOMENTS`); the demo itself never has them.
 */
import { OTHER_PEOPLE } from './people';
import type { SeedTarget } from './seed-media';

const TEXTS = [
  'Morning coffee and a new word every day: today it is “saudade”.',
  'Who else is learning a language with podcasts on the way to work?',
  'Found a quiet park bench and a good book. Perfect afternoon.',
  'Cooking my grandmother’s recipe tonight — wish me luck!',
  'Any tips for ordering food without switching to English?',
  'The sunset from the ferry was unreal today.',
  'Practising my pronunciation with tongue twisters. Send me your favourite!',
  'Weekend plan: long walk, longer lunch.',
];
const POLLS: readonly (readonly string[])[] = [
  ['Mountains', 'Sea'],
  ['Books', 'Films', 'Podcasts'],
  ['Early bird', 'Night owl'],
  ['Tea', 'Coffee', 'Juice', 'Water'],
];
const COMMENTS = ['Love this!', 'Same here 😄', 'Where is this?', 'Great idea', 'Count me in'];
/**
 * Photos fall on moments 0, 5, 10 and so on, polls on 3, 10, 17, so moment 10 carries both.
 */
const PHOTO_EVERY = 5;
const POLL_EVERY = 7;

export async function seedFeedLoad(target: SeedTarget, count: number, now: Date): Promise<void> {
  if (count <= 0) return;
  const { db, blobs } = target;
  // Sorting by email keeps the rotation of authors the same from run to run. The people must
  // already be seeded, because the loop needs at least one author.
  const rows = await db.query<{ id: string }>(`select id from auth.users where email = any($1::text[]) order by email`, [OTHER_PEOPLE.map((p) => p.email)]);
  const authors = rows.map((r) => r.id);
  const spanMs = 6 * 86_400_000;
  for (let i = 0; i < count; i++) {
    const author = authors[i % authors.length]!;
    // Moments run from newest to oldest, strictly inside the six days: with a count of 5 the first
    // is one day old and the last five days old.
    const at = new Date(now.getTime() - Math.round(((i + 1) / (count + 1)) * spanMs));
    let photoKey: string | null = null;
    if (i % PHOTO_EVERY === 0) {
      photoKey = `moment/${author}/${crypto.randomUUID()}.png`;
      const bytes = target.media.portrait('', (i * 37) % 360, 480, 600);
      await db.query(
        `insert into public.uploads (key, user_id, purpose, content_type, size_bytes, created_at, expires_at, uploaded_at)
         values ($1, $2, 'moment', 'image/png', $3, $4, $4, $4)`,
        [photoKey, author, bytes.byteLength, at],
      );
      await blobs.put(photoKey, bytes);
    }
    // The remainder 3 starts polls at moment 3, and successive polls walk through all the option
    // lists: moment 3 takes list 3, moment 10 list 2, moment 17 list 1.
    const poll = i % POLL_EVERY === 3 ? POLLS[i % POLLS.length]! : null;
    const [{ id: momentId }] = await db.query<{ id: string }>(
      `insert into public.moments (author_id, body, photo_key, lang_code, poll, status, created_at)
       values ($1, $2, $3, 'en', $4, 'published', $5) returning id`,
      [author, poll ? 'Which one?' : TEXTS[i % TEXTS.length], photoKey, poll ? JSON.stringify({ options: poll }) : null, at],
    );
    // A few likes, votes and comments from the people after the author.
    const others = [1, 2, 3].slice(0, i % 4).map((k) => authors[(i + k * 5) % authors.length]!).filter((id) => id !== author);
    // Moment i gets at most i % 4 people. With 10 authors, moment 3 picks indexes 8, 3 and 8: the
    // author's own 3 is filtered out, and the repeated 8 is why the inserts below ignore
    // conflicts.
    for (const [k, who] of others.entries()) {
      await db.query(`insert into public.moment_likes (moment_id, user_id, created_at) values ($1, $2, $3) on conflict do nothing`, [momentId, who, at]);
      if (poll) {
        // The choice is a zero-based index into the options, shifted by k to spread the votes: in
        // moment 10, with two options, the first voter picks 0 and the second 1.
        await db.query(`insert into public.moment_poll_votes (moment_id, user_id, choice, updated_at) values ($1, $2, $3, $4) on conflict do nothing`, [
          momentId,
          who,
          (i + k) % poll.length,
          at,
        ]);
      }
      // At most one comment per moment, from the first person left. Moments 0 and 12 get none,
      // since nobody was picked for them.
      if (k === 0 && i % 3 === 0) {
        await db.query(`insert into public.moment_comments (moment_id, author_id, body, created_at) values ($1, $2, $3, $4)`, [momentId, who, COMMENTS[i % COMMENTS.length], at]);
      }
    }
  }
}
