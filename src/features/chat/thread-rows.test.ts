/*
 * Checks that a conversation's rows end up the same whichever way and in whichever order its
 * messages arrive. Each case starts from a thread and folds a list of steps over it, each step
 * being one placing function with its arguments already filled in. Every function returns a thread
 * for the next one, so a case reads as a sequence of events.
 */
import { describe, expect, it } from 'vitest';

import { MessageRecord } from '../../data';
import {
  addPending,
  emptyThread,
  placeHistory,
  placeIncoming,
  placeReply,
  replaceRow,
  type ThreadRows,
} from './thread-rows';

const ME = 'me';
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  MessageRecord.fromJson({ id, match_id: 'm1', sender_id: 'her', body: id, kind: 'text', ...extra });
/**
 * A null client id stands for a message that cannot be paired with a pending copy, even when the
 * sender is the user.
 */
const mine = (id: string, clientId: string | null) => msg(id, { sender_id: ME, client_id: clientId });
/**
 * The `_pending` flag, not the form of the id, is what the placing functions go by.
 */
const pending = (n: number, clientId: string) => msg(`_tmp_${n}`, { sender_id: ME, client_id: clientId, _pending: true });

const ids = (t: ThreadRows) => t.rows.map((r) => r.id);
/**
 * Called without messages it gives an empty thread whose history counts as loaded, unlike
 * `emptyThread`.
 */
const loaded = (...history: MessageRecord[]) => placeHistory(emptyThread, history);

type Step = (t: ThreadRows) => ThreadRows;
const live = (row: MessageRecord): Step => (t) => placeIncoming(t, row, ME);
const reply = (pendingId: string, row: MessageRecord): Step => (t) => placeReply(t, pendingId, row);
const send = (n: number, clientId: string): Step => (t) => addPending(t, pending(n, clientId));
const history = (...rows: MessageRecord[]): Step => (t) => placeHistory(t, rows);

describe('placing the messages of a conversation', () => {
  // Pairing goes by client id: 's1' with 'c1' takes the slot of '_tmp_1' even after 'b' has been
  // appended behind it, while 'x' with 'other' goes to the end. When the live insert came first,
  // the reply finds 's1' in `seen` and has only a leftover copy to drop.
  it.each<[string, ThreadRows, Step[], string[]]>([
    ['the reply comes first, then its live insert', loaded(msg('a')), [send(1, 'c1'), reply('_tmp_1', mine('s1', 'c1')), live(mine('s1', 'c1'))], ['a', 's1']],
    ['the live insert comes first, then the reply', loaded(msg('a')), [send(1, 'c1'), live(mine('s1', 'c1')), reply('_tmp_1', mine('s1', 'c1'))], ['a', 's1']],
    ['the copy keeps its place when the partner writes meanwhile', loaded(), [send(1, 'c1'), live(msg('b')), live(mine('s1', 'c1'))], ['s1', 'b']],
    ['another device’s send is appended and leaves the copy alone', loaded(), [send(1, 'c1'), live(mine('x', 'other')), live(mine('y', null))], ['_tmp_1', 'x', 'y']],
    ['a duplicate insert adds nothing', loaded(msg('a')), [live(msg('b')), live(msg('b')), live(msg('a'))], ['a', 'b']],
    ['a reply whose copy has gone is appended', loaded(), [reply('_tmp_9', mine('s1', 'c1'))], ['s1']],
    [
      'live rows and sends before the history follow it, in their order',
      emptyThread,
      [live(msg('c')), send(1, 'c1'), live(msg('d')), history(msg('a'), msg('c'), msg('b'))],
      ['a', 'c', 'b', '_tmp_1', 'd'],
    ],
    ['a copy whose message the history holds goes', emptyThread, [send(1, 'c1'), history(msg('a'), mine('s1', 'c1')), reply('_tmp_1', mine('s1', 'c1'))], ['a', 's1']],
    ['a history with a row twice shows it once', emptyThread, [history(msg('a'), msg('a'), msg('b'))], ['a', 'b']],
  ])('%s', (_name, start, steps, expected) => {
    const end = steps.reduce((t, step) => step(t), start);
    expect(ids(end)).toEqual(expected);
    // Every stored row must have its id in `seen`; one left out would be placed a second time by
    // its next live insert.
    expect(end.rows.filter((r) => !r._pending).every((r) => end.seen.has(r.id))).toBe(true);
  });

  it('an update replaces a placed message and ignores an unknown one or a pending copy', () => {
    const t = addPending(loaded(msg('a')), pending(1, 'c1'));
    const reacted = replaceRow(t, msg('a', { reactions: { her: '🔥' } }));
    expect(reacted.rows[0]!.reactions).toEqual({ her: '🔥' });
    expect(replaceRow(reacted, msg('zzz'))).toBe(reacted);
    // The id matches a row here, but a pending copy is left for its stored message to replace, so
    // the same thread object comes back.
    expect(replaceRow(reacted, msg('_tmp_1'))).toBe(reacted);
  });
});
