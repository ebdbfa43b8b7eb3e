import type { TextKey } from '../../l10n/strings';

const CODES: readonly [code: string, key: TextKey][] = [
  ['under_18', 'under_18'],
  ['photo_required', 'ob_photo_min'],
  ['missing_required_fields', 'ob_required_err'],
  ['profile_contact_rejected', 'profile_contact_rejected'],
  ['profile_text_rejected', 'profile_text_rejected'],
];

/** The message for a failed finish of onboarding: the first known code the error's text contains. */
export function finishErrorKey(errorText: string): TextKey {
  return CODES.find(([code]) => errorText.includes(code))?.[1] ?? 'save_failed';
}
