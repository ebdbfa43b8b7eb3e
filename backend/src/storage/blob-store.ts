import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where stored media live: files under the data folder, or memory for tests. */
export interface BlobStore {
  put(key: string, bytes: Uint8Array): Promise<void>;
  get(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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
  };
}
