import { debugLog } from '../../base/debug-log';
import { type ModerationWarning, ZaviraApi } from '../../data';
import { HomeScreenState } from '../../state/home-state';

const REASON_CODES = new Set(['harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other']);

/** The text key of a warning's reason: one of the ten known codes, else the generic reason. */
export function reasonKey(code: string | null | undefined): string {
  return code && REASON_CODES.has(code) ? `enf_reason_${code}` : 'enf_reason_generic';
}

export interface WarningCheckDeps {
  /** Whether the shell that started the check is still shown. */
  isShown(): boolean;
  /** Shows one warning and settles when its dialog closes: true only when the person confirmed it. */
  showWarning(warning: ModerationWarning): Promise<boolean>;
}

/**
 * Shows the person's unacknowledged warnings one after another and acknowledges each one they confirm.
 * A warning whose dialog closes any other way (the shell left, the back button) stays unacknowledged,
 * and so do the ones after it: they all come again at the next check. A failed load shows nothing; a
 * failed acknowledgement is ignored (that warning comes again too).
 */
export async function runWarningCheck({ isShown, showWarning }: WarningCheckDeps): Promise<void> {
  if (HomeScreenState.warningBusy) return;
  HomeScreenState.warningBusy = true;
  try {
    let warnings: readonly ModerationWarning[];
    try {
      warnings = await ZaviraApi.myUnacknowledgedWarnings();
    } catch (e) {
      debugLog('moderation warnings not loaded', e);
      return;
    }
    for (const warning of warnings) {
      if (!isShown()) return;
      const confirmed = await showWarning(warning);
      if (!confirmed) return;
      try {
        await ZaviraApi.acknowledgeWarning(warning.id);
      } catch (e) {
        debugLog('warning not acknowledged', e);
      }
    }
  } finally {
    HomeScreenState.warningBusy = false;
  }
}
