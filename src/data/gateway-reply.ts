import { type JsonMap, str } from './json';

/**
 * What a server function answers, as the gateway hands it on: the function's own JSON object
 * (whatever the response status), {ok: true, data} for a success that is not an object, or
 * {ok: false, reason: "error", status} for a failure whose body is not an object. Keys are the
 * function's own, in camelCase.
 */
export type GatewayReply = JsonMap;

export const GatewayReply = {
  /** True only when the reply's `ok` is the boolean true. */
  ok: (reply: GatewayReply): boolean => reply.ok === true,
  /** The refusal code, when the reply carries one as text. */
  reason: (reply: GatewayReply): string | null => str(reply, 'reason'),
  /** The reply's `reason` as text for an error message: absent reads as null, others as their text. */
  reasonText(reply: GatewayReply): string | null {
    const r = reply.reason;
    return r === undefined || r === null ? null : String(r);
  },
};
