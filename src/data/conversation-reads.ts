/**
 * A conversation's messages, read the same way on the page and in the conversation worker
 * (`conversation-worker.ts`), and the messages between the two; an error crosses as its fields.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { MessageRecord } from './records';
import { type ErrorFields, errorFields, list, unwrapResult } from './unwrap';

/** Which messages of a match: all of them, or those written at `since` or later. */
export interface ConversationAsk {
  readonly matchId: string;
  readonly since: string | null;
}

/** A read the page asks of the worker, with what its request is sent with. */
export interface ReadRequest extends ConversationAsk {
  readonly id: number;
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly accessToken: string;
}

/** The worker's answer to one read: the records, or the error the read failed with. */
export type ReadReply =
  | { readonly id: number; readonly rows: readonly MessageRecord[] }
  | { readonly id: number; readonly error: ErrorFields };

/** The messages of a match, oldest first (ties by id). */
export async function readConversation(client: SupabaseClient, { matchId, since }: ConversationAsk): Promise<readonly MessageRecord[]> {
  let query = client.from('messages').select('*').eq('match_id', matchId);
  if (since) query = query.gte('created_at', since);
  const rows = unwrapResult(
    await query.order('created_at', { ascending: true, nullsFirst: false }).order('id', { ascending: true, nullsFirst: false }),
  );
  return list(rows).map(MessageRecord.fromJson);
}

/** A client that sends each request with `accessToken`; it keeps no session of its own. */
export function tokenClient(backendUrl: string, anonKey: string, accessToken: string, fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(backendUrl, anonKey, {
    accessToken: () => Promise.resolve(accessToken),
    db: { schema: 'public' },
    global: fetch ? { fetch } : undefined,
  });
}

/** The worker's side of a read: never rejects, a failure is answered as the error's fields. */
export async function answerRead(request: ReadRequest, clientFor: (request: ReadRequest) => SupabaseClient): Promise<ReadReply> {
  try {
    return { id: request.id, rows: await readConversation(clientFor(request), request) };
  } catch (error) {
    return { id: request.id, error: errorFields(error) };
  }
}
