import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The viewport of the phone that journeys and benchmarks use. */
export const PHONE = { width: 412, height: 915 } as const;

/** Debian's chromium, from CHROMIUM_PATH or PATH; never a downloaded browser build. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name]).toString().trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}
