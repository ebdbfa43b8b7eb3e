/*
 * Exercises `openMigrated` with a cache folder of its own: the first start migrates and leaves an
 * image, later starts open from that image. The tests run in order and share the folder, the
 * second one damaging the image that the first one left.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openMigrated } from './migrated';

const SETUP_LOCK = 'zavira_test_setup';

describe('an in-memory embedded database started from the kept image', () => {
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'zavira-migrated-'));
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

  const state = async () => {
    const db = await openMigrated({ cacheDir, setupLock: SETUP_LOCK });
    try {
      // The migration count shows that the schema is complete, and the salt tells one database's
      // secrets from another's.
      const [row] = await db.query<{ migrations: number; salt: string }>(
        `select (select count(*)::int from supabase_migrations.schema_migrations) as migrations,
                (select value #>> '{}' from private.settings where key = 'location_salt') as salt`,
      );
      return row;
    } finally {
      await db.close();
    }
  };

  it('has every migration, keeps one image, and gets secrets of its own', async () => {
    const first = await state();
    const images = readdirSync(cacheDir);
    expect(images).toHaveLength(1);
    const second = await state();
    expect(second.migrations).toBe(first.migrations);
    expect(second.migrations).toBeGreaterThan(0);
    // Both databases hold the same image's data, so equal salts would mean the secret was not
    // renewed on opening.
    expect(second.salt).not.toBe(first.salt);
    expect(readdirSync(cacheDir)).toEqual(images);
  });

  it('makes a new image in place of one that does not open', async () => {
    const [image] = readdirSync(cacheDir);
    writeFileSync(path.join(cacheDir, image), 'not an image');
    expect((await state()).migrations).toBeGreaterThan(0);
    expect(readdirSync(cacheDir)).toEqual([image]);
    // This start reads the replaced image, which must open again.
    expect((await state()).migrations).toBeGreaterThan(0);
  });
});
