import { Prefs } from '../platform/key-value-store';

const KEY = 'kelvo_device_hash';

let cached: string | null = null;
let pending: Promise<string> | null = null;

async function load(): Promise<string> {
  const stored = await Prefs.getString(KEY);
  if (stored) return stored;
  const made = crypto.randomUUID();
  await Prefs.setString(KEY, made);
  return made;
}

/** The installation identifier: a random UUID made once per installation and kept for good. */
export const Device = {
  async hash(): Promise<string> {
    if (cached) return cached;
    // Calls that overlap on a fresh installation share one read, so they never make two ids.
    pending ??= load().finally(() => {
      pending = null;
    });
    cached = await pending;
    return cached;
  },
  /** Forgets the identifier held in memory (tests simulate a restart with it). */
  forgetForTests(): void {
    cached = null;
    pending = null;
  },
};
