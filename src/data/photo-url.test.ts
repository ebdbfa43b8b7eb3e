/*
 * Checks that a plain storage key is appended unchanged to the public folder of the configured
 * backend, and that any other key gives null, not a repaired URL. The configuration is set before
 * each test because the address is read from it at each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { TEST_CONFIG } from '../../test/fixtures/test-backend';
import { setConfigForTests } from '../base/config';
import { photoUrl } from './photo-url';

const BASE = 'http://127.0.0.1:54321/storage/v1/object/public/photos/';

beforeEach(() => setConfigForTests(TEST_CONFIG));

describe('photoUrl', () => {
  it.each(['u1/abc.jpg', 'abc.jpg', 'moments/2025/x_y-z.m4a', 'a.b.c.webp'])('joins the plain key %s unchanged', (key) => {
    expect(photoUrl(key)).toBe(BASE + key);
  });

  // The rules look at the raw text: ".." is refused even inside a name, and an escape is refused
  // for its percent sign, without being decoded.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['absolute', '/etc/passwd'],
    ['another host', '//evil.example/x.jpg'],
    ['a scheme', 'https://evil.example/x.jpg'],
    ['a javascript scheme', 'javascript:alert(1)'],
    ['a data scheme', 'data:image/png;base64,AAAA'],
    ['a parent step', 'u1/../../secrets'],
    ['dots inside a name', 'u1/a..b.jpg'],
    ['a query', 'x.jpg?download=1'],
    ['a fragment', 'x.jpg#top'],
    ['a backslash', 'u1\\x.jpg'],
    ['an escape', 'u1/%2e%2e/x.jpg'],
    ['a line break', 'x.jpg\nHost: evil'],
    ['an empty segment', 'u1//x.jpg'],
  ])('gives no URL for a key that is %s', (_name, key) => {
    expect(photoUrl(key)).toBeNull();
  });

  it.each([null, undefined])('gives no URL for %s', (key) => {
    expect(photoUrl(key)).toBeNull();
  });
});
