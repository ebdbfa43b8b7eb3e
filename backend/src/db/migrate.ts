import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './database';

const here = import.meta.dirname;
export const MIGRATIONS_DIR = path.resolve(here, '..', '..', 'migrations');
const PLATFORM = 'platform.sql';

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

const migrationFiles = (dir: string) => readdirSync(dir).filter((f) => /^\d+_[\w-]+\.sql$/.test(f)).sort();

/** Every file the schema is made of, by name, in the order they apply: the platform's objects, then the migrations. */
export function schemaSources(dir = MIGRATIONS_DIR): [string, string][] {
  return [
    [PLATFORM, readFileSync(path.join(here, PLATFORM), 'utf8')],
    ...migrationFiles(dir).map((f): [string, string] => [f, readFileSync(path.join(dir, f), 'utf8')]),
  ];
}

/**
 * Brings the database up to date: the platform's own objects first, then every migration file not
 * yet recorded, in file-name order, each in one implicit transaction together with its ledger row.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const [[, platform], ...migrations] = schemaSources(dir);
  await db.exec(platform);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).map((r) => r.version),
  );
  const applied: string[] = [];
  for (const [file, sql] of migrations) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (done.has(version)) continue;
    try {
      await db.exec(
        `${sql}\n;insert into supabase_migrations.schema_migrations (version, name) values (${literal(version)}, ${literal(rest.join('_'))});`,
      );
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(file);
  }
  return applied;
}
