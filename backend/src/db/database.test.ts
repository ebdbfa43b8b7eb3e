/*
 * Checks that a database kept in a folder reports fsync as on, and that three inserts, each a
 * commit of its own, reach Node's `fsyncSync` at least three times.
 */
import fs, { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { openDatabase } from './database';

describe('the embedded database in a data folder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs with fsync on, and its file layer syncs what each commit wrote', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zavira-db-'));
    const db = await openDatabase({ dataDir: path.join(dir, 'db') });
    try {
      expect(await db.query('show fsync')).toEqual([{ fsync: 'on' }]);
      await db.exec('create table t (x int)');
      // Set after the table is made, so its syncs are not counted; the real function still runs.
      const fsync = vi.spyOn(fs, 'fsyncSync');
      for (let i = 0; i < 3; i++) await db.query('insert into t values ($1)', [i]);
      expect(fsync.mock.calls.length).toBeGreaterThanOrEqual(3);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
