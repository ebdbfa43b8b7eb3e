/**
 * Refusals: the backend answered a request and said no. One model for every call of the gateway.
 *
 * - A server function refuses in its reply: {ok: false, reason: code}. `Refusal.of` reads the code
 *   of such a reply and `Refusal.throwIfRefused` throws it as a `Refusal`, the error with which the
 *   gateway's operations fail; callers of the operations that hand a reply on read it the same way.
 * - A remote procedure, a table request or the authentication service refuses with the backend
 *   client's own error, which reaches the caller unchanged.
 * - Whatever failed, `Refusal.text` is the text in which screens look for codes, by substring tests
 *   in the fixed order of their rule tables (`Refusal.pick`), and `Refusal.answered` tells a refusal
 *   from a request that got no answer (no network, a time-out, a fault of the authentication
 *   service), which screens report as a connection problem; `Refusal.answerText` does both.
 */
import { isAuthError } from '@supabase/supabase-js';

import type { GatewayReply } from './invoke';

/**
 * What tells that an answer is a success: `ok` true for most server functions, the presence of
 * `id` or `uploadUrl` for the functions whose success is told by those; a procedure's row is one
 * unless it says `ok` false or carries an `error` code.
 */
export type SuccessKey = 'ok' | 'id' | 'uploadUrl' | 'row';

function succeeded(reply: GatewayReply, success: SuccessKey): boolean {
  switch (success) {
    case 'ok':
      return reply.ok === true;
    case 'row':
      return reply.ok !== false && codeText(reply.error) === null;
    default:
      return codeText(reply[success]) !== null;
  }
}

/** An ordered table of codes: the first code that an error's text contains picks its value. */
export type CodeRules<T> = readonly (readonly [code: string, value: T])[];

/** A code as text: a non-empty text, or a number or flag as its text; null for anything else. */
function codeText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

/** The error of a request that the backend refused; its message is the refusal's code. */
export class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'Refusal';
  }

  /**
   * The refusal a server function's reply (or a procedure's row) carries, or null when it tells
   * success: its `reason`, else its `error`, else `fallback`.
   */
  static of(reply: GatewayReply, fallback: string, success: SuccessKey = 'ok'): string | null {
    if (succeeded(reply, success)) return null;
    return codeText(reply.reason) ?? codeText(reply.error) ?? fallback;
  }

  /** Answers the reply when it tells success; otherwise throws its refusal. */
  static throwIfRefused(reply: GatewayReply, fallback: string, success: SuccessKey = 'ok'): GatewayReply {
    const code = Refusal.of(reply, fallback, success);
    if (code !== null) throw new Refusal(code);
    return reply;
  }

  /**
   * The text in which callers look for codes: a refusal's code; the authentication service's
   * message; for the client's other errors the message with the code, details and hint the backend
   * attached (a procedure's own code may sit in any of them).
   */
  static text(error: unknown): string {
    if (error instanceof Refusal) return error.code;
    if (isAuthError(error)) return error.message;
    if (error instanceof Error) {
      const e = error as Error & { code?: unknown; details?: unknown; hint?: unknown };
      return [e.message, e.code, e.details, e.hint].map(codeText).filter((p) => p !== null).join(' ');
    }
    return String(error);
  }

  /**
   * Whether the backend answered the failed request: a server function's refusal, a refusal of the
   * authentication service (a 4xx status), or a procedure's or table's error carrying the
   * database's or the REST layer's code. A request that never got an answer has none of these.
   */
  static answered(error: unknown): boolean {
    if (error instanceof Refusal) return true;
    if (isAuthError(error)) return typeof error.status === 'number' && error.status >= 400 && error.status < 500;
    if (typeof error !== 'object' || error === null) return false;
    return codeText((error as { code?: unknown }).code) !== null;
  }

  /** The text of the backend's answer to a failed request, or null when none came. */
  static answerText(error: unknown): string | null {
    return Refusal.answered(error) ? Refusal.text(error) : null;
  }

  /** The value of the first code in `rules` that the error's text contains, else `otherwise`. */
  static pick<T>(error: unknown, rules: CodeRules<T>, otherwise: T): T {
    const text = Refusal.text(error);
    const rule = rules.find(([code]) => text.includes(code));
    return rule ? rule[1] : otherwise;
  }
}
