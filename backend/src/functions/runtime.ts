import type { SupabaseClient } from '@supabase/supabase-js';

import type { Claims } from '../auth/jwt';
import { isPlainObject, parseJson } from '../http/body';

/** What the platform hands each server function besides the request. */
export interface FunctionContext {
  /** The caller's claims; the platform has verified the token before the function runs. */
  readonly claims: Claims;
  /** The signed-in caller, or null for the anon key. */
  readonly userId: string | null;
  /** A client with the service role against this backend. */
  readonly service: SupabaseClient;
  /** The origin the caller reached the backend at, for URLs handed back to the device. */
  readonly publicOrigin: string;
  /** An opaque key of the network client the call came from, for limits per client. */
  readonly clientKey: string;
}

export type ServerFunction = (req: Request, ctx: FunctionContext) => Promise<Response>;

/** Every reply is a JSON object with `ok`. */
export function reply(status: number, body: { ok: boolean } & Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export const refuse = (status: number, reason: string, extra: Record<string, unknown> = {}) =>
  reply(status, { ok: false, reason, ...extra });

/** Shapes a refusal: most functions answer `{ok: false, reason}`, some add keys their callers read. */
export type Refusal = (status: number, reason: string) => Response;

/** One call of a server function: the caller, the request's JSON object body and the platform's context. */
export interface FunctionCall {
  /** The signed-in caller, or null for the anon key. */
  readonly userId: string | null;
  readonly body: Record<string, unknown>;
  readonly req: Request;
  readonly ctx: FunctionContext;
}

export interface SignedInCall extends FunctionCall {
  readonly userId: string;
}

/**
 * The request's checked JSON object body (an empty body reads as `{}`), or the reason it is
 * refused: not a JSON object (`invalid_json`), nested too deep or holding a NUL character.
 */
async function jsonBody(req: Request): Promise<{ body: Record<string, unknown> } | { fault: string }> {
  const text = (await req.text()).trim();
  const parsed = text === '' ? { value: {} } : parseJson(text);
  if ('fault' in parsed) return parsed;
  return isPlainObject(parsed.value) ? { body: parsed.value } : { fault: 'invalid_json' };
}

/** A server function that anyone with the API key may call; a body that is not a JSON object is refused. */
export function jsonFunction(handler: (call: FunctionCall) => Promise<Response>, refusal: Refusal = refuse): ServerFunction {
  return async (req, ctx) => {
    const read = await jsonBody(req);
    return 'body' in read ? handler({ userId: ctx.userId, body: read.body, req, ctx }) : refusal(400, read.fault);
  };
}

/**
 * A server function for signed-in callers: the anon key is refused with 401, then a body that is
 * not a JSON object with 400, before the handler runs.
 */
export function signedInFunction(handler: (call: SignedInCall) => Promise<Response>, refusal: Refusal = refuse): ServerFunction {
  return async (req, ctx) => {
    const { userId } = ctx;
    if (!userId) return refusal(401, 'jwt_invalid');
    const read = await jsonBody(req);
    return 'body' in read ? handler({ userId, body: read.body, req, ctx }) : refusal(400, read.fault);
  };
}

/** The HTTP status of a refusal by its reason: limits 429, policy 403, unknown rows 404, else 400. */
export function refusalStatus(reason: string): number {
  if (reason === 'not_found') return 404;
  if (/(^|_)(limit|rate_limited)$/.test(reason) || reason === 'message_rate_limit') return 429;
  if (/_rejected$/.test(reason) || ['banned', 'same_gender', 'not_owner', 'profile_not_active', 'invalid_target'].includes(reason)) return 403;
  return 400;
}

/** How a failed procedure call reaches a function: a refusal the procedure raised has code P0001 and a reason as its message. */
export interface ProcedureError {
  readonly message: string;
  readonly code?: string;
}

const RAISED_REASON = /^[a-z][a-z0-9_]*$/;

/**
 * Answers a failed backend call: a reason the procedure raised (`raise exception 'banned'`) as
 * that refusal, in the function's own refusal shape; anything else as an error reply, its details
 * in the log only.
 */
export function failed(label: string, error: ProcedureError | null, refusal: Refusal = refuse): Response {
  if (error?.code === 'P0001' && RAISED_REASON.test(error.message)) return refusal(refusalStatus(error.message), error.message);
  console.error(`function ${label}:`, error?.message);
  return refusal(500, 'error');
}
