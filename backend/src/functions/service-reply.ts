import { failed, type ProcedureError, refusalStatus, reply } from './runtime';

/**
 * Answers what a service procedure decided: its `{ok, ...}` object as the reply, with the status
 * of its refusal; a failed call is an error reply.
 */
export function serviceReply(label: string, result: { data: unknown; error: ProcedureError | null }): Response {
  if (result.error) return failed(label, result.error);
  const body = result.data as { ok: boolean; reason?: string } & Record<string, unknown>;
  return reply(body.ok ? 200 : refusalStatus(body.reason ?? 'error'), body);
}
