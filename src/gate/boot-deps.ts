import { fireAndForget } from '../base/debug-log';
import { PresenceService } from '../core/presence';
import { PushService } from '../core/push';
import { authStateKnown, currentAccessToken, onAuthStateChange, ZaviraApi } from '../data';
import { FirstDeck } from '../features/discover/deck-fetch';
import { effectiveUiLang } from '../l10n/strings';
import { StartReads } from '../state/start-reads';
import type { BootDeps } from './boot';

/** The real services behind the boot. */
export const bootDeps: BootDeps = {
  authStateKnown,
  currentAccessToken,
  onAuthStateChange: (listener) => onAuthStateChange(() => listener()),
  sessionInit: () => ZaviraApi.sessionInit(),
  signOut: () => ZaviraApi.signOut(),
  async myProfile() {
    const profile = await StartReads.bootProfile();
    // An active account opens on the deck: its first cards are asked for while the shell is loaded.
    if (profile?.status === 'active') FirstDeck.readAhead();
    return profile;
  },
  startSessionServices() {
    fireAndForget('push init', PushService.init());
    fireAndForget('language sync', ZaviraApi.updateProfile({ ui_lang: effectiveUiLang() }));
    PresenceService.i.start();
  },
  stopPresence: () => PresenceService.i.stop(),
};
