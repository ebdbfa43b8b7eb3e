import type { Database } from '../db/database';

/** One push as the messaging service takes it: a device token, the data keys and the visible part. */
export interface PushMessage {
  readonly token: string;
  readonly platform: string;
  /** Routing keys the app reads on a tap (type, matchId, title, body), all strings. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string };
}

/** How a deployment hands pushes to its messaging service. */
export interface PushSender {
  /** 'invalid_token' makes the backend forget the token; 'failed' leaves the push for a later try. */
  send(message: PushMessage): Promise<'sent' | 'invalid_token' | 'failed'>;
}

interface OutboxRow {
  id: string;
  user_id: string;
  data: { data?: Record<string, unknown>; notification?: { title?: string; body?: string } };
  tokens: { token: string; platform: string }[];
}

const asStrings = (o: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined).map(([k, v]) => [k, String(v)]));

/**
 * Sends the pushes of the outbox that are not sent yet to every device of their user, oldest
 * first, and marks them sent. A push whose user has no device is marked sent as well (there is
 * nobody to tell); one whose sending failed stays for the next round. Answers how many were sent.
 */
export async function deliverPushes(db: Database, sender: PushSender, batch = 100): Promise<number> {
  const rows = await db.query<OutboxRow>(
    `select o.id::text as id, o.user_id, o.data,
            coalesce((select json_agg(json_build_object('token', t.token, 'platform', t.platform))
                        from public.push_tokens t where t.user_id = o.user_id), '[]') as tokens
       from public.push_outbox o
      where o.sent_at is null
      order by o.id
      limit $1`,
    [batch],
  );
  let sent = 0;
  for (const row of rows) {
    const message = {
      data: asStrings(row.data.data),
      notification: { title: String(row.data.notification?.title ?? ''), body: String(row.data.notification?.body ?? '') },
    };
    let failed = false;
    for (const { token, platform } of row.tokens) {
      const outcome = await sender.send({ token, platform, ...message }).catch(() => 'failed' as const);
      if (outcome === 'invalid_token') await db.query('delete from public.push_tokens where token = $1', [token]);
      if (outcome === 'failed') failed = true;
      if (outcome === 'sent') sent++;
    }
    if (!failed) await db.query('update public.push_outbox set sent_at = now() where id = $1', [row.id]);
  }
  return sent;
}

/** Delivers the outbox every `everyMs` until stopped. */
export function startPushDelivery(db: Database, sender: PushSender, everyMs = 2000): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    deliverPushes(db, sender)
      .catch((e: Error) => console.error('push delivery:', e.message))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
