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
/** Everything that is not a letter of the listed alphabets or a digit separates words. */
const SEPARATORS = /[^a-z0-9àâçéèêëîïôûùüÿñæœğışö]+/u;

const custom = new Set<string>();

/** The built-in entries split once into whole words (looked up by token) and phrases (searched for). */
const BUILT_IN_WORDS: ReadonlySet<string> = new Set(BUILT_IN.filter((w) => !w.includes(' ')));
const BUILT_IN_PHRASES: readonly string[] = BUILT_IN.filter((w) => w.includes(' '));

export const HiddenWords = {
  /** The built-in list, in its order (read-only). */
  builtIn: BUILT_IN,
  _custom: custom,

  /** Reads the custom words of this device. */
  async load(): Promise<void> {
    custom.clear();
    for (const word of (await Prefs.getStringList(CUSTOM_KEY)) ?? []) custom.add(word);
  },

  /** Whether a text holds a hidden word or phrase. Custom words are compared exactly as stored. */
  isBlocked(text: string): boolean {
    if (!text) return false;
    // Runs for every message and comment drawn, so it builds nothing beyond the text's own tokens.
    const normalised = text.replace(INVISIBLE, '').toLowerCase();
    for (const token of normalised.split(SEPARATORS)) {
      if (token !== '' && (BUILT_IN_WORDS.has(token) || custom.has(token))) return true;
    }
    for (const phrase of BUILT_IN_PHRASES) if (normalised.includes(phrase)) return true;
    for (const word of custom) if (word.includes(' ') && normalised.includes(word)) return true;
    return false;
  },
};
