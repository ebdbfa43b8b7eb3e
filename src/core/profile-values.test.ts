/*
 * Checks counting and cutting by characters as people see them, for plain texts measured by code
 * unit and for those with emoji, combining marks or '\r\n' that need the segmenter.
 */
import { describe, expect, it } from 'vitest';

import { clipVisible, visibleLength } from './profile-values';

describe('visibleLength and clipVisible', () => {
  it.each([
    ['', 0, ''],
    ['Merhaba, ben Şule!', 18, 'Merha'],
    ['Привет', 6, 'Приве'],
    ['two\nlines', 9, 'two\nl'],
    ['👩‍👩‍👧 family', 8, '👩‍👩‍👧 fam'],
    ['cafe\u0301 ok', 7, 'cafe\u0301 '],
    ['a\r\nb c d', 7, 'a\r\nb c'],
    ['🇹🇷🇫🇷 flags', 8, '🇹🇷🇫🇷 fl'],
  ])('%j has %i characters and clips to %j at five', (text, length, clipped) => {
    expect(visibleLength(text)).toBe(length);
    expect(clipVisible(text, 5)).toBe(clipped);
  });
});
