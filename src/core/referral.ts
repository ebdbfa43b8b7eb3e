import { debugLog } from '../base/debug-log';
import { Prefs } from '../platform/key-value-store';

const PENDING_KEY = 'pending_ref';

/** The invitation code the app was opened with, kept until the end of onboarding redeems it. */
export const ReferralService = {
  /** Keeps the `ref` query parameter of the start address, trimmed, when it is not blank. */
  async loadPendingRef(search: string = typeof window === 'undefined' ? '' : window.location.search): Promise<void> {
    try {
      const code = new URLSearchParams(search).get('ref')?.trim();
      if (code) await Prefs.setString(PENDING_KEY, code);
    } catch (e) {
      debugLog('invitation code was not kept', e);
    }
  },

  /** The waiting code, removed from the store, or null when there is none. Store errors reach the caller. */
  async consumePendingRef(): Promise<string | null> {
    const code = await Prefs.getString(PENDING_KEY);
    if (code !== null) await Prefs.remove(PENDING_KEY);
    return code;
  },
};
