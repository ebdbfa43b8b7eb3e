import type { SupabaseClient } from '@supabase/supabase-js';

import type { Claims } from '../auth/jwt';
import { isPlainObject } from '../http/body';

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
}

export type ServerFunction = (req: Request, ctx: FunctionContext) => Promise<Response>;

/** Every reply is a JSON object with `ok`. */
export function reply(status: number, body: { ok: boolean } & Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export const refuse = (status: number, reason: string, extra: Record<string, unknown> = {}) =>
  reply(status, { ok: false, reason, ...extra });

export const unauthorized = () => refuse(401, 'jwt_invalid');

/** The request's JSON object body, or a refusal to answer instead. */
export async function jsonBody(req: Request): Promise<Record<string, unknown> | Response> {
  let value: unknown;
  try {
    const text = await req.text();
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return refuse(400, 'invalid_json');
  }
  return isPlainObject(value) ? value : refuse(400, 'invalid_json');
}

/** Answers a refusal for a failed backend call; the details go to the log only. */
export function failed(label: string, error: { message: string } | null): Response {
  console.error(`function ${label}:`, error?.message);
  return refuse(500, 'error');
}
