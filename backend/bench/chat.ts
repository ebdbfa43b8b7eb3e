/**
 * Chat figures: a message sent through "send-message" until the partner's live channel
 * "messages:<match id>" delivers it, over 200 messages, one at a time; and the send's own reply.
 */
import { startTestBackend } from '../src/testing/harness';
import { latency, printTable } from './figures';

/**
 * Recorded sends; the loop sends WARM_UP more before these, 220 in a default run.
 */
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const WARM_UP = 20;

const t = await startTestBackend();
try {
  // Two signed-in people with a match, each with the client the app uses.
  const [a, b] = [await t.user({ name: 'Sender' }), await t.user({ name: 'Partner' })];
  // least and greatest put the smaller id into profile_a, whichever of the two people was created
  // first.
  const [{ id: matchId }] = await t.sql<{ id: string }>(
    `insert into public.matches (profile_a, profile_b) values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid)) returning id`,
    [a.id, b.id],
  );
  // The loop sends without a pause, so the per-minute setting is raised far above the 220 messages
  // of a default run.
  await t.sql(`update private.settings set value = '100000' where key = 'messages_per_minute'`);
  const sender = { apikey: t.anonKey, authorization: `Bearer ${a.accessToken}`, 'content-type': 'application/json' };
  // The live event and the HTTP reply can come in either order, and the id is known only from the
  // reply. An event that comes first leaves its time in `early`; one that comes later finds a
  // resolver in `waiting`.
  const waiting = new Map<string, (at: number) => void>();
  const early = new Map<string, number>();
  const filter = { schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` };
  const channel = b.client
    .channel(`messages:${matchId}`)
    .on('postgres_changes', { event: 'INSERT', ...filter }, (p) => {
      const id = String((p.new as { id: string }).id);
      const done = waiting.get(id);
      if (done) done(performance.now());
      else early.set(id, performance.now());
    })
    .on('postgres_changes', { event: 'UPDATE', ...filter }, () => undefined);
  await new Promise<void>((resolve, reject) => {
    // Sending starts only once the channel is subscribed, as an insert before that could go
    // unseen. Any status besides SUBSCRIBED and CLOSED ends the run with an error.
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
  });

  const delivered: number[] = [];
  const replied: number[] = [];
  for (let i = 0; i < MESSAGES + WARM_UP; i++) {
    const start = performance.now();
    const res = await fetch(`${t.url}/functions/v1/send-message`, {
      method: 'POST',
      headers: sender,
      body: JSON.stringify({ matchId, body: `message ${i}` }),
    });
    const reply = (await res.json()) as { ok: boolean; message?: { id: string } };
    const repliedAt = performance.now();
    if (!reply.ok || !reply.message) throw new Error(`send-message failed: ${JSON.stringify(reply)}`);
    const id = reply.message.id;
    // The promise body runs synchronously, so no event can slip in between the look into `early`
    // and the entry in `waiting`.
    const arrived =
      early.get(id) ??
      (await new Promise<number>((resolve, reject) => {
        // A lost event fails the run after 5 s instead of hanging it.
        const timer = setTimeout(() => reject(new Error(`message ${id} never arrived`)), 5000);
        waiting.set(id, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      }));
    waiting.delete(id);
    early.delete(id);
    // Both figures count from the same start: an event after 12 ms and a reply after 15 ms record
    // 12 and 15, so delivery can be the shorter one.
    if (i >= WARM_UP) {
      replied.push(repliedAt - start);
      delivered.push(arrived - start);
    }
  }
  await b.client.removeAllChannels();
  printTable(`"send-message" over ${MESSAGES} messages (embedded database, one at a time, goal: p95 under 100 ms)`, [
    { name: 'sent until the partner’s channel has it', figures: latency(delivered) },
    { name: 'sent until the sender has the reply', figures: latency(replied) },
  ]);
} finally {
  await t.close();
}
