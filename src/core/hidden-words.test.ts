import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { keyValueStore } from '../platform/key-value-store';
import { HiddenWords } from './hidden-words';

let store: MemoryTextStore;

beforeEach(async () => {
  store = new MemoryTextStore();
  keyValueStore.set(store);
  await HiddenWords.load();
});

describe('HiddenWords.isBlocked', () => {
  it('has no built-in entry twice', () => {
    expect(new Set(HiddenWords.builtIn).size).toBe(HiddenWords.builtIn.length);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['hello there', false],
    ['buy BITCOIN!', true], // capitals between punctuation
    ['(Bitcoin)', true],
    ['bitcoins are great', false], // only the start of a longer word
    ['bit\u200Bcoin now', true], // an invisible character inside the word
    ['in\u00ADvestment', true],
    ['add me on telegram @handle', true], // a phrase matches anywhere
    ['telegram@handle', false],
    ['I use telegram', false],
    ['whatsapp +90 555', true],
    ['sEnD NuDeS', true],
    ['resend nudes', true], // a phrase is not bound to word edges
    ['sen göt', true], // Turkish letters as a word of their own
    ['götveren', true],
    ['götlük', false], // inside a longer Turkish word
    ['şerefsiz adam', true],
    ['meme at bana', true],
  ])('%j → %s', (text, expected) => {
    expect(HiddenWords.isBlocked(text)).toBe(expected);
  });

  it('adds the custom words of the device, used exactly as stored', async () => {
    store.data.set('hidden_words_custom', JSON.stringify(['pineapple', 'Mango', 'green tea', '', 'c++ (dev)', 'well-known']));
    await HiddenWords.load();
    expect(HiddenWords.isBlocked('I like pineapple')).toBe(true);
    expect(HiddenWords.isBlocked('some GREEN TEA please')).toBe(true);
    expect(HiddenWords.isBlocked('Mango')).toBe(false);
    expect(HiddenWords.isBlocked('a b')).toBe(false);
    // Taken as written, not as patterns; a word with a separator in it never stands alone.
    expect(HiddenWords.isBlocked('I write c++ (dev) code')).toBe(true);
    expect(HiddenWords.isBlocked('I write cc (dev) code')).toBe(false);
    expect(HiddenWords.isBlocked('a well-known place')).toBe(false);
    expect(HiddenWords.isBlocked('fuck')).toBe(true);
  });

  it('replaces the custom words on each load', async () => {
    store.data.set('hidden_words_custom', JSON.stringify(['pineapple']));
    await HiddenWords.load();
    store.data.delete('hidden_words_custom');
    await HiddenWords.load();
    expect(HiddenWords.isBlocked('pineapple')).toBe(false);
  });
});
