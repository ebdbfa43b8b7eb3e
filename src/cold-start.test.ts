/*
 * Checks which start addresses open at once and which go to the root gate, with or without an
 * address to open later.
 */
import { describe, expect, it } from 'vitest';

import { coldStart } from './cold-start';

const routes = [
  { path: '/profile', signIn: true },
  { path: '/thread/:matchId', signIn: true },
  { path: '/legal/:slug', signIn: false },
];

describe('coldStart', () => {
  // `/profile/../admin` matches no route pattern as written, so it is dropped like `/nowhere`.
  it.each([
    ['/', '', { stay: true }],
    ['/legal/retention', '', { stay: true }],
    ['/profile', '?x=1', { stay: false, pending: '/profile?x=1' }],
    ['/thread/m1', '', { stay: false, pending: '/thread/m1' }],
    ['/nowhere', '', { stay: false, pending: null }],
    ['/profile/../admin', '', { stay: false, pending: null }],
  ])('a start on %s%s', (pathname, search, outcome) => {
    expect(coldStart({ pathname, search, hash: '' }, routes)).toEqual(outcome);
  });
});
