import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { copyMap, isMap, type JsonMap } from './json';

/**
 * What a server function answers, as the gateway hands it on: the function's own JSON object
 * (whatever the response status), {ok: true, data} for a success that is not an object, or
 * {ok: false, reason: "error", status} for a failure whose body is not an object. Keys are the
 * function's own, in camelCase. Its refusal is read with `Refusal.of` (refusal.ts).
 */
export type GatewayReply = JsonMap;

/** Reads a failed function's body: the object it holds, or null for anything else. */
async function errorBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isMap(parsed) ? copyMap(parsed) : null;
  } catch {
    return null;
  }
}

/**
 * Calls a server function with a JSON body and answers its reply in the gateway-reply form.
 * A failure with an object body comes back as that object (a refusal such as
 * {ok: false, reason: "banned"}); a failure with another body as {ok: false, reason: "error",
 * status}. Errors that are not a function's answer (no network, a success body that is not
 * valid JSON) are thrown.
 */
export async function invokeFunction(sb: SupabaseClient, name: string, body: Record<string, unknown>): Promise<GatewayReply> {
  const { data, error } = await sb.functions.invoke<unknown>(name, { method: 'POST', body });
  if (error) {
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      const response = error.context;
      return (await errorBody(response)) ?? { ok: false, reason: 'error', status: response.status };
    }
    throw error;
  }
  return isMap(data) ? copyMap(data) : { ok: true, data: data ?? null };
}
