import { config } from './base/config';
import { HiddenWords } from './core/hidden-words';
import { LocationService } from './core/location';
import { ReferralService } from './core/referral';
import { Streak } from './core/streak';
import { initBackend } from './data';
import { localeController } from './l10n/strings';

/**
 * The start-up loads, one after another, then the backend client. The splash paints while this runs;
 * the root gate waits for it before it shows anything.
 */
export async function startUp(): Promise<void> {
  await localeController.load();
  await Streak.load();
  await HiddenWords.load();
  await LocationService.loadVirtual();
  await ReferralService.loadPendingRef();
  if (config().backendEnabled) await initBackend();
}
