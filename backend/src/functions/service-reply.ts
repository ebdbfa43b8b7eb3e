import { failed, reply } from './runtime';

/** The HTTP status of a refusal by its reason: limits 429, policy 403, unknown rows 404, else 400. */
export function refusalStatus(reason: string): number {
  if (reason === 'not_found') return 404;
  if (/(^|_)(limit|rate_limited)$/.test(reason) || reason === 'message_rate_limit') return 429;
  if (/_rejected$/.test(reason) || ['same_gender', 'not_owner', 'profile_not_active', 'invalid_target'].includes(reason)) return 403;
  return 400;
}

/**
 * Answers what a service procedure decided: its `{ok, ...}` object as the reply, with the status
 * of its refusal; a failed call is an error reply.
 */
export function serviceReply(label: string, result: { data: unknown; error: { message: string } | null }): Response {
  if (result.error) return failed(label, result.error);
  const body = result.data as { ok: boolean; reason?: string } & Record<string, unknown>;
  return reply(body.ok ? 200 : refusalStatus(body.reason ?? 'error'), body);
}
