import { Prefs } from '../platform/key-value-store';

const CUSTOM_KEY = 'hidden_words_custom';

/**
 * Words and phrases hidden in texts from other people. A word without a blank matches a whole word
 * only; an entry with a blank matches anywhere in the text.
 */
const BUILT_IN: readonly string[] = [
  // English insults, profanities and slurs
  'fuck',
  'motherfucker',
  'shit',
  'bitch',
  'cunt',
  'asshole',
  'bastard',
  'whore',
  'slut',
  'faggot',
  'retard',
  'nigger',
  // Sexual solicitation and self-harm
  'horny',
  'kill yourself',
  'send nudes',
  'send pics',
  // Scams and moving the talk elsewhere
  'bitcoin',
  'crypto',
  'investment',
  'western union',
  'gift card',
  'paypal me',
  'onlyfans',
  'cash app',
  'telegram @',
  'whatsapp +',
  // Turkish insults and vulgar words
  'amk',
  'aq',
  'orospu',
  'piç',
  'siktir',
  'sikerim',
  'yarrak',
  'göt',
  'götveren',
  'ibne',
  'kahpe',
  'pezevenk',
  'şerefsiz',
  'amcık',
  'yavşak',
  'gavat',
  // Turkish solicitation
  'meme at',
  'çıplak at',
];

/** Characters that are invisible in a text and could split a word to get it past the filter. */
const INVISIBLE = /\u200B|\u200C|\u200D|\u2060|\uFEFF|\u00AD/g;
/** The letters of the listed alphabets and the digits: everything else separates words. */
const LETTERS = 'a-z0-9àâçéèêëîïôûùüÿñæœğışö';
const WHOLE_WORD = new RegExp(`^[${LETTERS}]+$`, 'u');
const escapeForPattern = (entry: string) => entry.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/**
 * One pattern for all the entries, tried once per text: a word between separators or the text's
 * ends, a phrase anywhere. A word with a separator in it could never stand alone, so it matches
 * nothing; null when nothing can match.
 */
function patternOf(entries: Iterable<string>): RegExp | null {
  const words: string[] = [];
  const phrases: string[] = [];
  for (const entry of entries) {
    if (entry.includes(' ')) phrases.push(escapeForPattern(entry));
    else if (WHOLE_WORD.test(entry)) words.push(entry);
  }
  const parts = [...(words.length ? [`(?<![${LETTERS}])(?:${words.join('|')})(?![${LETTERS}])`] : []), ...phrases];
  return parts.length ? new RegExp(parts.join('|'), 'u') : null;
}

let pattern = patternOf(BUILT_IN);

export const HiddenWords = {
  /** The built-in list, in its order (read-only). */
  builtIn: BUILT_IN,

  /** Reads the custom words of this device. */
  async load(): Promise<void> {
    pattern = patternOf([...BUILT_IN, ...((await Prefs.getStringList(CUSTOM_KEY)) ?? [])]);
  },

  /** Whether a text holds a hidden word or phrase. Custom words are compared exactly as stored. */
  isBlocked(text: string): boolean {
    if (!text || !pattern) return false;
    // Runs for every message and comment drawn: one pass of one pattern over the text.
    return pattern.test(text.replace(INVISIBLE, '').toLowerCase());
  },
};
