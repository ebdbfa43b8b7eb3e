import { PROFILE_TEXT_REFUSALS } from '../../core/profile-values';
import { type CodeRules, Refusal } from '../../data/refusal';
import type { TextKey } from '../../l10n/strings';

const CODES: CodeRules<TextKey> = [
  ['under_18', 'under_18'],
  ['photo_required', 'ob_photo_min'],
  ['missing_required_fields', 'ob_required_err'],
  ['profile_contact_rejected', 'profile_contact_rejected'],
  ['profile_text_rejected', 'profile_text_rejected'],
  ...PROFILE_TEXT_REFUSALS,
];

/** The message for a failed finish of onboarding: the first known code the error's text contains. */
export function finishErrorKey(error: unknown): TextKey {
  return Refusal.pick(error, CODES, 'save_failed');
}
