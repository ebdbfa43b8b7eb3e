import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Which of the stored names to keep, asked of a batch at a time. */
export type KeepFilter = (names: readonly string[]) => Promise<ReadonlySet<string>>;

/** Where stored media live: files under the data folder, or memory for tests. */
export interface BlobStore {
  put(key: string, bytes: Uint8Array): Promise<void>;
  get(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Removes what interrupted writes left behind and every object `keep` does not keep; answers how many went. */
  sweep(keep: KeepFilter): Promise<{ interrupted: number; dropped: number }>;
}

const SWEEP_BATCH = 500;
const TEMPORARY = /\.\d+\.tmp$/;

async function dropUnkept(names: readonly string[], keep: KeepFilter, remove: (name: string) => Promise<void>): Promise<number> {
  let dropped = 0;
  for (let i = 0; i < names.length; i += SWEEP_BATCH) {
    const batch = names.slice(i, i + SWEEP_BATCH);
    const kept = await keep(batch);
    const gone = batch.filter((name) => !kept.has(name));
    await Promise.all(gone.map(remove));
    dropped += gone.length;
  }
  return dropped;
}

/** Makes a rename in the folder last through a power loss. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes the stored objects of rows already deleted; a missing object is no error. */
export async function removeBlobs(blobs: BlobStore, keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((k) => blobs.remove(k)));
}

export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array<ArrayBuffer>>();
  return {
    put: async (key, bytes) => void blobs.set(key, new Uint8Array(bytes)),
    get: async (key) => blobs.get(key) ?? null,
    remove: async (key) => void blobs.delete(key),
    clear: async () => blobs.clear(),
    sweep: async (keep) => ({ interrupted: 0, dropped: await dropUnkept([...blobs.keys()], keep, async (key) => void blobs.delete(key)) }),
  };
}

export function fileBlobStore(root: string): BlobStore {
  mkdirSync(root, { recursive: true });
  // Keys are checked by the storage routes; resolving keeps any key inside the root regardless.
  const fileOf = (key: string) => {
    const file = path.resolve(root, key);
    if (!file.startsWith(path.resolve(root) + path.sep)) throw new Error('key outside the store');
    return file;
  };
  return {
    async put(key, bytes) {
      const file = fileOf(key);
      mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      await writeFile(temp, bytes, { flush: true });
      await rename(temp, file);
      await syncFolder(path.dirname(file));
    },
    async get(key) {
      try {
        return new Uint8Array(await readFile(fileOf(key)));
      } catch {
        return null;
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
    async clear() {
      await rm(root, { recursive: true, force: true });
      mkdirSync(root, { recursive: true });
    },
    async sweep(keep) {
      const entries = await readdir(root, { recursive: true, withFileTypes: true });
      const files = entries.filter((e) => e.isFile()).map((e) => path.relative(root, path.join(e.parentPath, e.name)));
      const temporary = files.filter((name) => TEMPORARY.test(name));
      await Promise.all(temporary.map((name) => rm(path.join(root, name), { force: true })));
      const names = files.filter((name) => !TEMPORARY.test(name)).map((name) => name.split(path.sep).join('/'));
      return { interrupted: temporary.length, dropped: await dropUnkept(names, keep, (name) => rm(fileOf(name), { force: true })) };
    },
  };
}
