/*
 * Checks that `SeedMedia` reuses what it made before and makes it again when the kept file is no
 * good. Each step builds a new `SeedMedia` on the same temporary folder, as a later run would, so
 * nothing can come from memory. The folders are removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it } from 'vitest';

import { placeholderPortrait } from './portrait';
import { SeedMedia } from './seed-media';

describe("the seed's kept media", () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zavira-seed-media-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('draws a portrait once and reads it back on the next run, each picture under its own name', () => {
    const dir = folder();
    const drawn = new SeedMedia(dir).portrait('Al', 40);
    expect(drawn).toEqual(placeholderPortrait('Al', 40));
    new SeedMedia(dir).portrait('Al', 41);
    const files = readdirSync(dir);
    expect(files).toHaveLength(2);
    // What is read back is the kept file, not a new drawing.
    writeFileSync(path.join(dir, files[0]), 'kept');
    // Both files are overwritten because their hashed names don't tell which one belongs to hue
    // 40.
    writeFileSync(path.join(dir, files[1]), 'kept');
    expect(Buffer.from(new SeedMedia(dir).portrait('Al', 40)).toString()).toBe('kept');
  });

  it('keeps a password hash that matches, and makes a new one in place of a file that is not one', async () => {
    const dir = folder();
    const hash = new SeedMedia(dir).passwordHash('demo-pass', 4);
    expect(await bcrypt.compare('demo-pass', hash)).toBe(true);
    // bcrypt salts every new hash at random, so an equal string shows that the kept one was read.
    expect(new SeedMedia(dir).passwordHash('demo-pass', 4)).toBe(hash);
    const [file] = readdirSync(dir);
    writeFileSync(path.join(dir, file), 'not a hash');
    const remade = new SeedMedia(dir).passwordHash('demo-pass', 4);
    expect(remade).not.toBe(hash);
    expect(await bcrypt.compare('demo-pass', remade)).toBe(true);
    // The cost is part of the key, so asking for 5 doesn't return the hash made with 4.
    expect(bcrypt.getRounds(new SeedMedia(dir).passwordHash('demo-pass', 5))).toBe(5);
  });

  it('keeps nothing without a folder', () => {
    expect(new SeedMedia(null).portrait('Zo', 10)).toEqual(placeholderPortrait('Zo', 10));
  });
});
