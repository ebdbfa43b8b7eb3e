import type { MessageRecord } from '../../data';

/**
 * The messages a conversation shows, oldest first, and the ids of the stored ones among them.
 *
 * Stored messages reach the thread three ways, in any order: the history load, the live channel and
 * the reply to the user's own send. Each is placed once, by its id; the user's own send shows at once
 * as a pending copy, which the stored message replaces in place whichever of its live insert and its
 * send reply comes first. A pending copy and its stored message are paired by the client id the
 * send carried, so another device's message never takes the place of this one's copy.
 */
export interface ThreadRows {
  readonly rows: readonly MessageRecord[];
  /** Ids of the stored messages placed so far; pending ids never enter it. */
  readonly seen: ReadonlySet<string>;
  /** The history has been placed (or failed to load). */
  readonly loaded: boolean;
}

export const emptyThread: ThreadRows = { rows: [], seen: new Set(), loaded: false };

function indexOfId(rows: readonly MessageRecord[], id: string): number {
  return rows.findIndex((r) => r.id === id);
}

function withSeen(seen: ReadonlySet<string>, ids: Iterable<string>): Set<string> {
  const next = new Set(seen);
  for (const id of ids) next.add(id);
  return next;
}

/** The pending copy that a stored message of the user's own is the stored form of. */
function pendingOf(rows: readonly MessageRecord[], stored: MessageRecord): number {
  if (stored.client_id === null) return -1;
  return rows.findIndex((r) => r._pending && r.client_id === stored.client_id);
}

/**
 * The history has arrived: it comes first, in its order, and what was placed while it loaded (live
 * rows, pending copies, send replies) follows in its own order. A pending copy whose message the
 * history already holds goes.
 */
export function placeHistory(thread: ThreadRows, history: readonly MessageRecord[]): ThreadRows {
  const rows: MessageRecord[] = [];
  const ids = new Set<string>();
  const clientIds = new Set<string>();
  for (const row of history) {
    if (ids.has(row.id)) continue;
    ids.add(row.id);
    if (row.client_id !== null) clientIds.add(row.client_id);
    rows.push(row);
  }
  for (const row of thread.rows) {
    if (row._pending ? row.client_id !== null && clientIds.has(row.client_id) : ids.has(row.id)) continue;
    rows.push(row);
  }
  return { rows, seen: withSeen(thread.seen, ids), loaded: true };
}

/** The history could not be read: the thread shows what it has. */
export function historyFailed(thread: ThreadRows): ThreadRows {
  return { ...thread, loaded: true };
}

/**
 * A message inserted live. One already placed adds nothing; the user's own takes the place of its
 * pending copy; any other is appended.
 */
export function placeIncoming(thread: ThreadRows, row: MessageRecord, me: string): ThreadRows {
  if (thread.seen.has(row.id)) return thread;
  const seen = withSeen(thread.seen, [row.id]);
  const at = row.sender_id === me ? pendingOf(thread.rows, row) : -1;
  if (at < 0) return { ...thread, rows: [...thread.rows, row], seen };
  const rows = [...thread.rows];
  rows[at] = row;
  return { ...thread, rows, seen };
}

/** A changed message (new reactions) replaces the placed one; an unknown one is ignored. */
export function replaceRow(thread: ThreadRows, row: MessageRecord): ThreadRows {
  const at = indexOfId(thread.rows, row.id);
  if (at < 0 || thread.rows[at]!._pending) return thread;
  const rows = [...thread.rows];
  rows[at] = row;
  return { ...thread, rows };
}

export function addPending(thread: ThreadRows, copy: MessageRecord): ThreadRows {
  return { ...thread, rows: [...thread.rows, copy] };
}

export function dropPending(thread: ThreadRows, pendingId: string): ThreadRows {
  if (indexOfId(thread.rows, pendingId) < 0) return thread;
  return { ...thread, rows: thread.rows.filter((r) => r.id !== pendingId) };
}

/**
 * The reply to a send brought the stored message: it takes the pending copy's place (or is appended
 * when the copy has gone); when the live insert came first, the copy has been replaced already and
 * only a copy still left goes.
 */
export function placeReply(thread: ThreadRows, pendingId: string, stored: MessageRecord): ThreadRows {
  if (thread.seen.has(stored.id)) return dropPending(thread, pendingId);
  const seen = withSeen(thread.seen, [stored.id]);
  const at = indexOfId(thread.rows, pendingId);
  if (at < 0) return { ...thread, rows: [...thread.rows, stored], seen };
  const rows = [...thread.rows];
  rows[at] = stored;
  return { ...thread, rows, seen };
}

/** When the newest stored message was written: what a catch-up on missed messages starts from. */
export function newestStored(thread: ThreadRows): string | null {
  for (let i = thread.rows.length - 1; i >= 0; i--) {
    const row = thread.rows[i]!;
    if (!row._pending && row.created_at) return row.created_at;
  }
  return null;
}
