/**
 * What the seed makes that costs time to make: placeholder photos and the demo password's hash.
 * Both are kept between runs in the cache folder, each under a key of everything it is made from
 * (the drawing code included), so a start makes only what it has not made before.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import bcrypt from 'bcryptjs';

import type { Queryable } from '../db/database';
import type { BlobStore } from '../storage/blob-store';
import { placeholderPortrait } from './portrait';

/** The code that draws the photos: a change to it makes new photos. */
const DRAWING_SOURCES = ['portrait.ts', 'png.ts'].map((file) => readFileSync(path.join(import.meta.dirname, file), 'utf8'));

const BCRYPT_HASH = /^\$2[aby]\$\d\d\$[./A-Za-z0-9]{53}$/;

const digest = (...parts: readonly (string | number)[]) =>
  createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32);

export class SeedMedia {
  private readonly drawing = digest(...DRAWING_SOURCES);

  /** `dir`: the folder the media are kept in between runs; null keeps nothing. */
  constructor(private readonly dir: string | null) {}

  private cached<T extends string | Uint8Array>(name: string, read: (file: string) => T, make: () => T): T {
    if (!this.dir) return make();
    const file = path.join(this.dir, name);
    try {
      return read(file);
    } catch {
      // Not made yet, or unreadable: make it again.
    }
    const made = make();
    try {
      mkdirSync(this.dir, { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, made);
      renameSync(temp, file);
    } catch (e) {
      console.info(`The seed's media are not kept (${(e as Error).message}).`);
    }
    return made;
  }

  /** A placeholder portrait (see `placeholderPortrait`). */
  portrait(initials: string, hue: number, width?: number, height?: number): Uint8Array<ArrayBuffer> {
    return this.cached(
      `portrait-${digest(this.drawing, initials, hue, width ?? 0, height ?? 0)}.png`,
      (file) => new Uint8Array(readFileSync(file)),
      () => placeholderPortrait(initials, hue, width, height),
    );
  }

  /** A bcrypt hash of the password; the same hash for every account the seed makes with it. */
  passwordHash(password: string, cost: number): string {
    return this.cached(
      `password-${digest(password, cost)}.txt`,
      (file) => {
        const hash = readFileSync(file, 'utf8');
        if (!BCRYPT_HASH.test(hash) || bcrypt.getRounds(hash) !== cost) throw new Error('not a bcrypt hash of this cost');
        return hash;
      },
      () => bcrypt.hashSync(password, cost),
    );
  }
}

/** Where the seed writes: the database, the media store and the cache of what it made before. */
export interface SeedTarget {
  readonly db: Queryable;
  readonly blobs: BlobStore;
  readonly media: SeedMedia;
}
