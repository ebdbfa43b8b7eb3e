/*
 * Checks that `loadConfig` cleans up a valid set of settings and reports the faults of an invalid
 * one together in a `ConfigError`. The cases start from one valid set and change a setting or two,
 * so a reported problem can be traced to that change.
 */
import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from './config';

/**
 * Valid, but untidy on purpose: the backend URL ends in a slash, 'google' appears twice and
 * 'email' is listed, though the parsed providers are just google and apple. Its plain http address
 * is accepted because it is local; the table below shows http to another host refused.
 */
const good = {
  VITE_BACKEND_URL: 'http://127.0.0.1:54321/',
  VITE_BACKEND_ANON_KEY: 'aaa.bbb.ccc',
  VITE_BACKEND_ENABLED: 'true',
  VITE_AUTH_PROVIDERS: 'google, apple, email, google',
  VITE_SITE_URL: 'https://zavira.app',
  VITE_APP_ID: 'com.zavira.app',
  VITE_TRANSLATE_ORIGIN: 'https://translate.example.org',
  VITE_GEOCODE_ORIGIN: 'https://geo.example.org',
  VITE_TILE_ORIGIN: 'https://tiles.example.org',
};

/**
 * Gives an empty list when the settings load, and rethrows any other error so that a crash is not
 * mistaken for a reported problem.
 */
function problemsOf(env: Record<string, string | undefined>): readonly string[] {
  try {
    loadConfig(env);
    return [];
  } catch (e) {
    if (e instanceof ConfigError) return e.problems;
    throw e;
  }
}

describe('loadConfig', () => {
  it('reads a good set of settings, trimming slashes and de-duplicating providers', () => {
    const c = loadConfig(good);
    expect(c.backendUrl).toBe('http://127.0.0.1:54321');
    expect(c.backendEnabled).toBe(true);
    expect(c.authProviders).toEqual(['google', 'apple']);
  });

  it('allows no provider but e-mail', () => {
    expect(loadConfig({ ...good, VITE_AUTH_PROVIDERS: '' }).authProviders).toEqual([]);
  });

  it.each([
    ['a missing URL', { VITE_BACKEND_URL: undefined }, 'VITE_BACKEND_URL is missing'],
    ['a blank key', { VITE_BACKEND_ANON_KEY: '  ' }, 'VITE_BACKEND_ANON_KEY is missing'],
    ['a key that is no token', { VITE_BACKEND_ANON_KEY: 'secret' }, 'VITE_BACKEND_ANON_KEY is not a signed token'],
    ['a URL that is no URL', { VITE_SITE_URL: 'zavira' }, 'VITE_SITE_URL is not a URL'],
    ['plain http to another host', { VITE_TRANSLATE_ORIGIN: 'http://translate.example.org' }, 'VITE_TRANSLATE_ORIGIN must use https'],
    ['a URL with a query', { VITE_TILE_ORIGIN: 'https://tiles.example.org/?k=1' }, 'VITE_TILE_ORIGIN must not carry'],
    ['a switch that is not a boolean', { VITE_BACKEND_ENABLED: 'yes' }, 'VITE_BACKEND_ENABLED must be true or false'],
    ['an unknown provider', { VITE_AUTH_PROVIDERS: 'google,myspace' }, 'unknown provider "myspace"'],
    ['an application id that cannot be a scheme', { VITE_APP_ID: 'Zavira App' }, 'VITE_APP_ID is not an application id'],
  ])('names %s', (_name, change, expected) => {
    const problems = problemsOf({ ...good, ...change });
    // One bad setting must give exactly one problem: the blank key is reported as missing, and not
    // also as an unsigned token.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('collects every problem into one message', () => {
    const problems = problemsOf({ ...good, VITE_BACKEND_URL: undefined, VITE_APP_ID: undefined });
    expect(problems).toEqual(['VITE_BACKEND_URL is missing', 'VITE_APP_ID is missing']);
  });
});
