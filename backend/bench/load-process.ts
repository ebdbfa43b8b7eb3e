/**
 * One process of load: `clients` concurrent clients that repeat one request for `seconds`, an HTTP
 * GET or a SQL statement, and answer their latencies. Several such processes together keep the
 * load generator from being what the figures measure. The job comes as the first message.
 */
import { Agent, request } from 'node:http';

import pg from 'pg';

export type LoadJob = { readonly clients: number; readonly seconds: number } & (
  | { readonly kind: 'get'; readonly url: string; readonly headers: Record<string, string> }
  | { readonly kind: 'sql'; readonly databaseUrl: string; readonly sql: string; readonly params: readonly unknown[] }
);

export interface LoadResult {
  readonly latencies: number[];
  readonly errors: number;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const pool = job.kind === 'sql' ? new pg.Pool({ connectionString: job.databaseUrl, max: job.clients }) : null;
  // Node's own client on kept-alive connections, one per client: lean enough not to be what is measured.
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const get = (url: string, headers: Record<string, string>) =>
    new Promise<boolean>((resolve, reject) => {
      const req = request(url, { agent, headers }, (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode === 200));
      });
      req.once('error', reject);
      req.end();
    });
  const once =
    job.kind === 'get' ? () => get(job.url, job.headers) : async () => (await pool!.query(job.sql, job.params as unknown[])).rows.length === 1;
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        if (!(await once().catch(() => false))) errors++;
        latencies.push(performance.now() - start);
      }
    }),
  );
  await pool?.end();
  agent.destroy();
  return { latencies, errors };
}

process.once('message', (job: LoadJob) => {
  void run(job).then((result) => process.send!(result, () => process.exit(0)));
});
