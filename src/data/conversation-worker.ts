/**
 * The conversation worker: reads conversations for the page (`off-thread-reads.ts`), so that the
 * answer's bytes, their parsing and the records made of them never take the page's main thread.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { fireAndForget } from '../base/debug-log';
import { answerRead, type ReadReply, type ReadRequest, tokenClient } from './conversation-reads';
import { errorFields } from './unwrap';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(reply: ReadReply): void;
}

const scope = self as unknown as WorkerScope;

// One client for the token of the moment; a refreshed token (or another account's) makes a new one.
let current: { readonly key: string; readonly client: SupabaseClient } | null = null;

function clientFor({ backendUrl, anonKey, accessToken }: ReadRequest): SupabaseClient {
  const key = `${backendUrl}\n${anonKey}\n${accessToken}`;
  if (current?.key !== key) current = { key, client: tokenClient(backendUrl, anonKey, accessToken) };
  return current.client;
}

/** Posts the reply; one that cannot be posted is answered as that failure, so no read waits for ever. */
function reply(answer: ReadReply): void {
  try {
    scope.postMessage(answer);
  } catch (error) {
    scope.postMessage({ id: answer.id, error: errorFields(error) });
  }
}

scope.onmessage = (event) => {
  fireAndForget('conversation read', answerRead(event.data, clientFor).then(reply));
};
