import { type JsonMap, nonEmptyText } from './json';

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
  /** The reply's `reason` as text for an error message: absent reads as null, others as their text. */
  reasonText(reply: GatewayReply): string | null {
    const r = reply.reason;
    return r === undefined || r === null ? null : String(r);
  },
  /**
   * The refusal a reply carries as data (`ok` false, or an `error` code), as the text that error
   * messages are matched against; null for a reply that is no refusal.
   */
  refusal(reply: GatewayReply): string | null {
    if (reply.ok === false) return nonEmptyText(reply.reason) ?? nonEmptyText(reply.error) ?? 'refused';
    return nonEmptyText(reply.error);
  },
  /** Throws the refusal a reply carries, so that callers handle it like any other failure. */
  throwIfRefused(reply: GatewayReply): GatewayReply {
    const refusal = GatewayReply.refusal(reply);
    if (refusal !== null) throw new Error(refusal);
    return reply;
  },
};
