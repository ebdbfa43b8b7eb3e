import { accessSync, constants, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

import { StartupError } from './config';

const LOCK_FILE = 'backend.lock';

interface Holder {
  readonly pid: number;
  readonly host: string;
  /** The holder's start time as the kernel counts it, so that a reused process id is told apart. */
  readonly started: string | null;
}

/** A process's start time (Linux), or null where the system does not tell. */
function startTimeOf(pid: number): string | null {
  try {
    // Field 22 of /proc/<pid>/stat; the command name (field 2) may hold spaces, so count from its end.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(holder: Holder): boolean {
  // A holder on another machine (a shared folder) cannot be checked from here: take it as alive.
  if (holder.host !== hostname()) return true;
  if (holder.pid === process.pid) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

function readHolder(file: string): Holder | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    return typeof value.pid === 'number' && typeof value.host === 'string'
      ? { pid: value.pid, host: value.host, started: typeof value.started === 'string' ? value.started : null }
      : null;
  } catch {
    return null;
  }
}

const holderName = (h: Holder | null) => (h ? `process ${h.pid}${h.host === hostname() ? '' : ` on ${h.host}`}` : 'another process');

/** Creates the lock file with its content in one step, or answers false when one exists. */
function tryCreate(file: string, me: Holder): boolean {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(me));
  try {
    linkSync(temp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(temp, { force: true });
  }
}

const sameHolder = (a: Holder | null, b: Holder | null) => a?.pid === b?.pid && a?.host === b?.host && a?.started === b?.started;

/**
 * Removes the lock of a holder that is gone. The lock is moved aside in one step and put back if
 * it turns out to be another one (a process that took it over a moment earlier).
 */
function removeStale(file: string, stale: Holder | null): void {
  const aside = `${file}.${process.pid}.stale`;
  try {
    renameSync(file, aside);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  if (sameHolder(readHolder(aside), stale)) rmSync(aside, { force: true });
  else renameSync(aside, file);
}

export interface FolderLock {
  readonly dir: string;
  release(): void;
}

const held = new Set<string>();
let exitHookInstalled = false;

/**
 * Makes the folder if needed, checks that it can be written and takes it for this process: a lock
 * file holds the process id, a second process is refused with the holder named, and a lock left by
 * a process that is gone is taken over. Nothing else of the folder is touched before this.
 */
export function lockFolder(dir: string, what: string): FolderLock {
  const file = path.join(dir, LOCK_FILE);
  const me: Holder = { pid: process.pid, host: hostname(), started: startTimeOf(process.pid) };
  if (held.has(file)) throw new StartupError(`the ${what} ${dir} is in use by another backend of this process`);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    for (let attempt = 0; ; attempt++) {
      if (tryCreate(file, me)) break;
      const holder = readHolder(file);
      if (attempt > 0 || (holder && isAlive(holder))) {
        throw new StartupError(`the ${what} ${dir} is in use by ${holderName(holder)}; stop it first (its lock is ${file})`);
      }
      removeStale(file, holder);
    }
  } catch (e) {
    if (e instanceof StartupError) throw e;
    const { code, message } = e as NodeJS.ErrnoException;
    throw new StartupError(`the ${what} ${dir} cannot be written: ${code ?? message}${code ? ` (${message})` : ''}`);
  }
  held.add(file);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', () => held.forEach(releaseFile));
  }
  return {
    dir,
    release: () => {
      releaseFile(file);
      held.delete(file);
    },
  };
}

function releaseFile(file: string): void {
  if (readHolder(file)?.pid === process.pid) rmSync(file, { force: true });
}
