/**
 * Translated texts that rightly read the same as English: names, codes and words that a language
 * shares with English. `untranslated.test.ts` lets these through and reports every other text or
 * catalogue entry of a translation that still equals its English one.
 *
 * An entry names a text key ("ok"), a form of a count text ("<key>.<plural category>", compared with
 * the English form of the same category), or a catalogue entry: "quiz.<id>.q", "quiz.<id>.<choice index>",
 * "daily.<id>", "hobbies.<id>", "languages.<code>", "prompts.<category index>.title" or
 * "prompts.<category index>.<prompt index>". A text without a single letter (emoji, numbers) never
 * needs an entry.
 */

/** The same in every language: the language menu names English and Turkish in their own words. */
export const sameEverywhere: readonly string[] = ['lang_en', 'lang_tr'];

/** Per language code, one line each: the further entries that equal English in that language. */
export const sameAsEnglish: Readonly<Record<string, readonly string[]>> = {
  es: ['nav_chat', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'time_d', 'hobbies.yoga', 'languages.hi', 'languages.ur', 'height_value'],
  fr: ['enf_reason_spam', 'safety_reason_spam', 'distance', 'cd_h', 'cd_s', 'time_h', 'chat_msg_photo', 'moments_add_photo', 'ob_photos', 'notifications_title', 'poll_total.one', 'poll_total.other', 'poll_option_hint', 'feedback_cat_idea', 'app_version', 'quiz.city_nature.1', 'hobbies.art', 'hobbies.yoga', 'languages.hi', 'height_value', 'photo_n'],
  ar: ['email_hint'],
  fa: ['email_hint'],
  ur: ['email_hint'],
  hi: ['email_hint'],
  bn: ['email_hint'],
  pt: ['ok', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'time_d', 'languages.hi', 'languages.ur', 'height_value'],
  it: ['ok', 'nav_chat', 'settings_account', 'settings_app', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'hobbies.yoga', 'languages.hi', 'languages.ur', 'height_value', 'email_label'],
  de: ['ok', 'nav_likes', 'settings_app', 'app_version', 'poll_option_hint', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'hobbies.fitness', 'hobbies.yoga', 'languages.hi', 'languages.ur', 'height_value'],
  nl: ['ok', 'nav_likes', 'filters', 'g_male', 'settings_account', 'settings_app', 'enf_reason_spam', 'safety_reason_spam', 'cd_s', 'time_d', 'hobbies.fitness', 'hobbies.yoga', 'languages.hi', 'languages.ur', 'height_value'],
  ru: ['email_hint'],
  zh: ['email_hint'],
  uk: ['email_hint'],
  ja: ['ok', 'email_hint', 'height_value'],
  pl: ['ok', 'i_flort', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'time_d', 'hobbies.fitness', 'languages.hi', 'languages.ur', 'height_value'],
  ko: ['email_hint'],
  vi: ['hobbies.yoga', 'height_value', 'email_label'],
  el: ['email_hint', 'email_label'],
  th: ['email_hint'],
  ro: ['ok', 'i_flort', 'enf_reason_spam', 'safety_reason_spam', 'cd_h', 'cd_s', 'time_h', 'quiz.humor.0', 'hobbies.fitness', 'hobbies.yoga', 'languages.hi', 'languages.ur', 'height_value'],
  id: ['nav_chat', 'enf_reason_spam', 'safety_reason_spam', 'hobbies.yoga', 'languages.hi', 'languages.th', 'languages.ur', 'height_value', 'email_label'],
  ms: ['enf_reason_spam', 'safety_reason_spam', 'feed_filter_top', 'hobbies.yoga', 'languages.hi', 'languages.th', 'languages.cs', 'languages.ur', 'height_value'],
};
