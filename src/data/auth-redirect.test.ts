/*
 * Runs the incoming sign-in link handler against a fake backend that is rebuilt before each test.
 * A link is handed over directly, or arrives through the opened-links fixture after a provider
 * sign-in, and an accepted one leads to a token request that the fake answers with a session. The
 * tests judge the outcome by the recorded token requests and by the current user id, which changes
 * only when an exchange succeeds. A code verifier must be in the store before the link is handled,
 * since the exchange sends it along with the code.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { jsonResponse, sessionFor, startTestBackend, type TestBackend } from '../../test/fixtures/test-backend';
import { ZaviraApi } from './api';
import { handleIncomingLink } from './auth-redirect';
import { backendClient } from './backend-client';

const VERIFIER_KEY = 'sb-127-auth-token-code-verifier';
const FLOW = 'flowAbc12345';

let backend: TestBackend;

beforeEach(() => {
  backend = startTestBackend();
  // Only the PKCE token request is answered here; undefined leaves other requests to the backend's
  // remaining handling.
  backend.respond((req) =>
    req.path === '/auth/v1/token' && req.query.get('grant_type') === 'pkce' ? jsonResponse(sessionFor('oauth-user')) : undefined,
  );
});

/**
 * Evaluated on each call, so it reads the current test's backend and the requests recorded so far.
 */
const exchanges = () => backend.requests.filter((r) => r.path === '/auth/v1/token');

describe('incoming links', () => {
  it.each([
    ['the app redirect with a code', 'com.zavira.app://login-callback/?code=abc', true],
    ['the redirect with its flow id', `com.zavira.app://login-callback/?code=abc&sb_flow_id=${FLOW}`, true],
    ['another app scheme', 'com.other.app://login-callback/?code=abc', false],
    ['a web address', 'https://evil.example/login-callback/?code=abc', false],
    ['another path', 'com.zavira.app://login-callback/extra?code=abc', false],
    ['the path without its slash', 'com.zavira.app://login-callback?code=abc', false],
    ['another host', 'com.zavira.app://evil/login-callback/?code=abc', false],
    ['credentials in the address', 'com.zavira.app://x@login-callback/?code=abc', false],
    ['no code', 'com.zavira.app://login-callback/', false],
    ['an empty code', 'com.zavira.app://login-callback/?code=', false],
    ['two codes', 'com.zavira.app://login-callback/?code=a&code=b', false],
    ['tokens in the fragment', 'com.zavira.app://login-callback/#access_token=x&refresh_token=y', false],
    ['a code with tokens in the fragment', 'com.zavira.app://login-callback/?code=abc#access_token=x', false],
    ['tokens in the query', 'com.zavira.app://login-callback/?code=abc&refresh_token=y', false],
    ['a malformed flow id', 'com.zavira.app://login-callback/?code=abc&sb_flow_id=../x', false],
    ['not an address', 'login-callback/?code=abc', false],
  ])('%s: exchanged %s', async (_name, url, exchanged) => {
    // Both verifiers are present in every row, so a false result comes from the link's form and
    // not from a missing pending sign-in.
    await backend.store.setItem(VERIFIER_KEY, JSON.stringify('verifier-1'));
    await backend.store.setItem(`sb-127-auth-token-flow-${FLOW}-code-verifier`, JSON.stringify('verifier-2'));
    expect(await handleIncomingLink(backendClient(), url)).toBe(exchanged);
    expect(exchanges()).toHaveLength(exchanged ? 1 : 0);
    expect(ZaviraApi.currentUserId).toBe(exchanged ? 'oauth-user' : null);
  });

  it('exchanges the code with the verifier of its own flow', async () => {
    // The general verifier is left unset, so the exchange can only send verifier-2, found through
    // the flow id in the link.
    await backend.store.setItem(`sb-127-auth-token-flow-${FLOW}-code-verifier`, JSON.stringify('verifier-2'));
    await handleIncomingLink(backendClient(), `com.zavira.app://login-callback/?code=abc&sb_flow_id=${FLOW}`);
    expect(exchanges()[0].body).toMatchObject({ auth_code: 'abc', code_verifier: 'verifier-2' });
  });

  it('ignores a well-formed link while no sign-in is pending', async () => {
    expect(await handleIncomingLink(backendClient(), 'com.zavira.app://login-callback/?code=abc')).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('completes a provider sign-in started by the app when its link comes in', async () => {
    await ZaviraApi.signInWithProvider('google');
    const redirect = new URL(backend.links.opened[0]).searchParams.get('redirect_to')!;
    // The redirect may already carry a query; then the code is joined with "&", since a second "?"
    // would become part of the previous value.
    backend.links.open(`${redirect}${redirect.includes('?') ? '&' : '?'}code=xyz`);
    // Opening the link returns before the exchange has finished, so the user id is polled.
    await expect.poll(() => ZaviraApi.currentUserId).toBe('oauth-user');
    expect(exchanges()[0].body).toMatchObject({ auth_code: 'xyz' });
  });

  it('a refused exchange reports an error and signs no one in', async () => {
    // This 400 has to win over the session answer registered in beforeEach, or the exchange would
    // succeed.
    backend.respond((req) => (req.path === '/auth/v1/token' ? jsonResponse({ msg: 'invalid flow state' }, 400) : undefined));
    await backend.store.setItem(VERIFIER_KEY, JSON.stringify('verifier-1'));
    await expect(handleIncomingLink(backendClient(), 'com.zavira.app://login-callback/?code=abc')).rejects.toThrow();
    expect(ZaviraApi.currentUserId).toBeNull();
  });
});
