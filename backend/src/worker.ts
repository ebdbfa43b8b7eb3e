/**
 * One worker process of a backend on a PostgreSQL server: it serves requests on the port the
 * supervisor shares out, with a database pool of its own. The supervisor sends its setup first,
 * then asks it to re-read the schema when that changed; when the supervisor goes, so does it.
 */
import { openDatabase } from './db/database';
import { httpServer } from './http/listener';
import type { FromWorker, ToWorker } from './processes';
import { startServing } from './serve';
import { databaseOptions } from './setup';
import { fileBlobStore } from './storage/blob-store';

process.on('unhandledRejection', (e) => console.error('unhandled rejection:', e));

const send = (message: FromWorker) => process.send?.(message);

process.once('message', (message: ToWorker) => {
  if (message.type !== 'setup') return;
  void (async () => {
    const { setup, poolSize } = message;
    const { opts } = setup;
    // Notices lost mean live changes and dropped caches this process would never hear of: it ends,
    // and the supervisor starts a new one.
    const db = await openDatabase({ ...databaseOptions(opts, poolSize), onNoticesLost: () => process.exit(1) });
    const blobs = fileBlobStore(opts.mediaDir!);
    const server = httpServer((req, env) => serving.fetch(req, env), opts.host);
    const serving = await startServing({ ...setup, db, blobs }, server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => resolve());
    });
    process.on('message', (m: ToWorker) => {
      if (m.type === 'reload') void serving.reloadSchema().then(() => send({ type: 'reloaded', id: m.id }));
    });
    process.once('disconnect', () => {
      server.closeAllConnections();
      server.close();
      void serving
        .close()
        .then(() => db.close())
        .finally(() => process.exit(0));
    });
    send({ type: 'ready' });
  })().catch((e: Error) => {
    console.error(`A worker process did not start: ${e.message}`);
    process.exit(1);
  });
});
send({ type: 'waiting' });
