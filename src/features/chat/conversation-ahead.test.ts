/*
 * Checks the hand-over between a read begun at the tap and the thread that later asks for its
 * history: it is taken once, kept apart by match, passed over past its age, and fails together
 * with its read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MessageRecord, ZaviraApi } from '../../data';
import { conversationHistory, readConversationAhead } from './conversation-ahead';

const rows = (body: string) => [MessageRecord.fromJson({ id: body, match_id: 'm1', sender_id: 'her', body, kind: 'text', created_at: '2026-01-01T10:00:00Z' })];

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a conversation read at the tap', () => {
  it('is taken once by the thread that opens; a later opening reads again', async () => {
    const read = vi.spyOn(ZaviraApi, 'conversation').mockResolvedValueOnce(rows('ahead')).mockResolvedValue(rows('again'));
    readConversationAhead('m1');
    expect((await conversationHistory('m1'))[0]!.body).toBe('ahead');
    expect((await conversationHistory('m1'))[0]!.body).toBe('again');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('is not used for another match, nor once it has grown old', async () => {
    vi.useFakeTimers();
    vi.spyOn(ZaviraApi, 'conversation').mockImplementation((matchId) => Promise.resolve(rows(`fresh ${matchId}`)));
    readConversationAhead('m1');
    expect((await conversationHistory('m2'))[0]!.body).toBe('fresh m2');
    // The read for m1 was stored before this jump and counts as fresh for less than 10,000 ms, so
    // at 11,000 ms it is passed over and a new read answers.
    vi.advanceTimersByTime(11_000);
    vi.mocked(ZaviraApi.conversation).mockResolvedValueOnce(rows('new'));
    expect((await conversationHistory('m1'))[0]!.body).toBe('new');
  });

  it('that failed fails the thread’s history, and goes unreported when never taken', async () => {
    vi.spyOn(ZaviraApi, 'conversation').mockRejectedValue(new Error('offline'));
    readConversationAhead('m1');
    // Nobody takes this one. Without the catch that readConversationAhead attaches, its rejection
    // would be unhandled and Vitest would report an error.
    readConversationAhead('m2');
    await expect(conversationHistory('m1')).rejects.toThrow('offline');
  });
});
