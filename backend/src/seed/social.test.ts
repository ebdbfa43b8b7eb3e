/*
 * Runs the seed in a test backend and checks, signed in as Alex, what the API then returns for
 * him. The tests share one backend, one session and `alexId`, all set up once before the first
 * test. The checks before the last one just read, so they don't disturb each other's counts. The
 * numbers are exact, so a change to the seeded social data usually needs a change here too.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { client, startTestBackend, type TestBackend } from '../testing/harness';
import { SEED_PASSWORD } from './people';
import { questionOfDay } from './social';

let t: TestBackend;
let alex: SupabaseClient;
let alexId: string;

beforeAll(async () => {
  t = await startTestBackend({ seed: true });
  alex = client(t.url, t.anonKey);
  const { data } = await alex.auth.signInWithPassword({ email: 'alex@example.com', password: SEED_PASSWORD });
  alexId = data.user!.id;
});
afterAll(() => t.close());

/**
 * The client reports a failed call in `error` and doesn't throw, so it is thrown here; otherwise a
 * test would fail later on missing data.
 */
const call = async <T,>(name: string, params: Record<string, unknown> = {}) => {
  const { data, error } = await alex.rpc(name, params);
  if (error) throw new Error(error.message);
  return data as T;
};

describe('the seeded social demo for Alex', () => {
  it('has five incoming likes that also lead his deck', async () => {
    const likes = await call<Record<string, unknown>[]>('get_incoming_likes', { p_limit: 60 });
    expect(likes.map((l) => l.liked_action)).toEqual(['spark', 'spark', 'like', 'like', 'like']);
    // Three of the five likes have no comment target and are filtered out. Sorting leaves the
    // order of the other two open.
    expect(likes.map((l) => l.comment_target && (l.comment_target as { type: string }).type).filter(Boolean).sort()).toEqual(['photo', 'prompt']);
    expect(likes.filter((l) => l.origin_mode === 'friend')).toHaveLength(1);
    const deck = await call<Record<string, unknown>[]>('discover_profiles', { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false });
    // Both sparks must come before the plain likes in the deck.
    expect(deck.slice(0, 2).map((c) => c.incoming_action)).toEqual(['spark', 'spark']);
    // Eight women live near him; Sofía is his match already.
    expect(deck.length).toBeGreaterThanOrEqual(7);
  });

  it('has three matches: a lively chat with Sofía on her turn, one without messages, one on his', async () => {
    const { data: matches } = await alex.from('matches').select('*').or(`profile_a.eq.${alexId},profile_b.eq.${alexId}`).order('last_message_at', { ascending: false, nullsFirst: false });
    expect(matches).toHaveLength(3);
    // Relies on the order of the query: newest message first and the match without messages last.
    const [sofia, olivia, elif] = matches!;
    expect(elif.last_message_at).toBeNull();
    expect(sofia.last_sender_id).not.toBe(alexId);
    expect(olivia.last_sender_id).toBe(alexId);
    const { data: messages } = await alex.from('messages').select('*').eq('match_id', sofia.id).order('created_at').order('id');
    expect(messages).toHaveLength(8);
    // Sorted, so this checks how many there are of each kind and not their sequence: one photo,
    // six texts and one voice message.
    expect(messages!.map((m) => m.kind).sort()).toEqual(['photo', 'text', 'text', 'text', 'text', 'text', 'text', 'voice']);
    expect(messages!.some((m) => m.reply_target?.type === 'prompt')).toBe(true);
    expect(messages!.filter((m) => Object.keys(m.reactions).length > 0).length).toBeGreaterThanOrEqual(2);
    const voice = await fetch(`${t.url}/storage/v1/object/public/photos/${messages!.find((m) => m.kind === 'voice')!.photo_key}`);
    expect(voice.headers.get('content-type')).toBe('audio/mp4');
    // An MP4 file starts with a four-byte box size followed by the type 'ftyp', so this shows that
    // real audio data is served and not just the right header.
    expect(new TextDecoder().decode((await voice.arrayBuffer()).slice(4, 8))).toBe('ftyp');
  });

  it('has two chat requests, eight notifications (five unread) and a fresh allowance with the invitation bonus', async () => {
    const requests = await call<Record<string, unknown>[]>('get_incoming_chat_requests', { p_limit: 40 });
    expect(requests).toHaveLength(2);
    // One request came from a moment and carries its text; the other has none.
    expect(requests.filter((r) => r.moment_body)).toHaveLength(1);
    const notes = await call<{ kind: string; read: boolean }[]>('get_notifications', { p_limit: 60 });
    // Seven kinds among eight notifications, so one kind occurs twice.
    expect(new Set(notes.map((n) => n.kind)).size).toBe(7);
    expect(notes).toHaveLength(8);
    expect(await call('notifications_unread_count')).toBe(5);
    expect((await call<Record<string, number>[]>('my_swipe_counts'))[0]).toMatchObject({ likes_used: 0, likes_limit: 20 });
  });

  it('has a World feed with photos, polls, today’s answers, his own moment and no rejected one', async () => {
    const feed = await call<Record<string, unknown>[]>('get_moments', { p_limit: 40 });
    // The limit of 40 is above the expected 25, so the page holds the whole feed and the counts
    // below cover all of it.
    expect(feed).toHaveLength(25);
    expect(feed.filter((m) => m.photo_key)).toHaveLength(6);
    expect(feed.filter((m) => m.poll)).toHaveLength(3);
    expect(feed.some((m) => (m.poll_counts as number[] | null)?.some((n) => n > 0))).toBe(true);
    expect(feed.filter((m) => m.author_id === alexId)).toHaveLength(1);
    expect(feed.some((m) => String(m.body).includes('instagram'))).toBe(false);
    expect(feed.filter((m) => m.prompt_key === questionOfDay(new Date()))).toHaveLength(3);
    expect(feed.filter((m) => m.prompt_key === questionOfDay(new Date(), 1))).toHaveLength(2);
    expect(await call<unknown[]>('get_moments', { p_limit: 40, p_following_only: true })).toHaveLength(3);
    // Picks a moment by its stated comment count, then checks that the same number of comments can
    // really be fetched.
    const commented = feed.find((m) => (m.comment_count as number) >= 5)!;
    expect(await call<unknown[]>('get_moment_comments', { p_moment_id: commented.id, p_limit: 50 })).toHaveLength(5);
  });

  // Stands last because it wipes the accounts that the session and `alexId` belong to.
  it('re-seeds from scratch', async () => {
    expect((await t.hook('/reseed', {})).status).toBe(200);
    const [{ n }] = await t.sql<{ n: number }>(`select count(*)::int as n from public.moments`);
    // Counted in the table itself, which holds one moment more than the 25 the feed shows Alex. A
    // higher number would mean that moments from the first seeding were left behind.
    expect(n).toBe(26);
  });
});
