import { type MessageRecord, ZaviraApi } from '../../data';

/** How long a conversation read at a tap stays good for the thread that opens from it. */
const FRESH_MS = 10_000;

const ahead = new Map<string, { readonly at: number; readonly rows: Promise<readonly MessageRecord[]> }>();

/**
 * Starts reading a conversation as its thread is asked for, so that its history is in by the time
 * the screen has mounted. What is written after this read reaches the thread by its catch-up.
 */
export function readConversationAhead(matchId: string): void {
  const rows = ZaviraApi.conversation(matchId);
  // A failed read is told by the thread that takes it; one never taken is no fault.
  rows.catch(() => undefined);
  ahead.set(matchId, { at: Date.now(), rows });
}

/** A conversation's whole history: the read begun at the tap when a fresh one is waiting, else a new read. */
export function conversationHistory(matchId: string): Promise<readonly MessageRecord[]> {
  const hit = ahead.get(matchId);
  ahead.delete(matchId);
  return hit && Date.now() - hit.at < FRESH_MS ? hit.rows : ZaviraApi.conversation(matchId);
}
