import { rm } from 'node:fs/promises';
import path from 'node:path';

import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

import { findChromium } from './chromium';
import { freePort } from './free-port';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'node_modules', `.e2e-dist-${process.pid}`);


declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    anonKey: string;
    /** The token of the backend's test hooks. */
    devToken: string;
    chromiumPath: string;
  }
}

/** Worker processes of the backend when the journeys run on a PostgreSQL server. */
const PROCESSES = 3;

/**
 * Starts what the journeys run against: the local backend (in memory, with its seed and test hooks;
 * with DATABASE_URL, on a fresh database of that server, served by several worker processes) and a
 * production build of the app that points at it, served like a real deployment.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const { startBackend } = await import('../backend/src/server');
  const { freshPostgresDatabase } = await import('../backend/src/testing/harness');
  const database = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : null;
  const backend = await startBackend({ port: 0, inMemory: true, devHooks: true, seed: true, databaseUrl: database?.url, processes: PROCESSES });

  await rm(outDir, { recursive: true, force: true });
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  // The stand-ins of the public services are this backend's too, not the one of `npm start`.
  process.env.VITE_TRANSLATE_ORIGIN = `${backend.url}/_local/translate`;
  process.env.VITE_GEOCODE_ORIGIN = `${backend.url}/_local/geocode`;
  process.env.VITE_TILE_ORIGIN = `${backend.url}/_local/tiles`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const appPort = await freePort();
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });

  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('devToken', backend.devToken!);
  project.provide('chromiumPath', chromiumPath);

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
    await database?.drop();
    await rm(outDir, { recursive: true, force: true });
  };
}
