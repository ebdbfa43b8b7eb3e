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
    const normalised = text.replace(INVISIBLE, '').toLowerCase();
    const tokens = new Set(normalised.split(SEPARATORS).filter((t) => t !== ''));
    for (const word of [...BUILT_IN, ...custom]) {
      if (word === '') continue;
      if (word.includes(' ') ? normalised.includes(word) : tokens.has(word)) return true;
    }
    return false;
  },
};
