import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..', '..');

export interface BackendProcess {
  readonly child: ChildProcess;
  /** The base URL once the backend serves, or the exit code when it stopped before. */
  readonly started: Promise<{ url: string } | { exitCode: number | null }>;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  /** Ends it with the signal and waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Runs the backend command (`backend/src/main.ts`) as its own process, as `npm run backend` does,
 * with the environment given on top of this one's (nothing written to the checkout's app settings).
 */
export function spawnBackend(env: Record<string, string>): BackendProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZAVIRA_SEED: '0', ZAVIRA_APP_SETTINGS: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = new Promise<{ url: string } | { exitCode: number | null }>((resolve) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const m = /local backend on (http:\/\/\S+)/.exec(output);
      if (m) resolve({ url: m[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((exitCode) => resolve({ exitCode }));
  });
  return {
    child,
    started,
    output: () => output,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** The URL of a started backend process; fails with its output when it did not start. */
export async function urlOf(p: BackendProcess): Promise<string> {
  const r = await p.started;
  if ('url' in r) return r.url;
  throw new Error(`the backend exited with ${r.exitCode}:\n${p.output()}`);
}
