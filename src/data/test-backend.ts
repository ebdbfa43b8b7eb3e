/**
 * A backend double for tests of code that talks to the gateway: the real backend client runs
 * against a fetch that records every request and answers from the test's responder.
 * Not used by the app itself.
 */
import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { type AppConfig, setConfigForTests } from '../base/config';
import { type DeepLinks, deepLinks } from '../platform/deep-links';
import { secureStore } from '../platform/secure-store';
import { ZaviraApi } from './api';
import { resetBackendForTests } from './backend-client';

export const TEST_ANON_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.anon-signature';

export const TEST_CONFIG: AppConfig = Object.freeze<AppConfig>({
  backendUrl: 'http://127.0.0.1:54321',
  anonKey: TEST_ANON_KEY,
  backendEnabled: true,
  authProviders: ['google'],
  siteUrl: 'https://zavira.app',
  appId: 'com.zavira.app',
  translateOrigin: 'http://127.0.0.1:54321/_local/translate',
  geocodeOrigin: 'http://127.0.0.1:54321/_local/geocode',
  tileOrigin: 'http://127.0.0.1:54321/_local/tiles',
});

export interface RecordedRequest {
  readonly method: string;
  readonly url: URL;
  /** The path below the project URL, e.g. "/rest/v1/profiles". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body parsed as JSON when it is JSON, else its text, or null. */
  readonly body: unknown;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response> | undefined;

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

export function textResponse(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });
}

function parseBody(raw: string | null): unknown {
  if (raw === null || raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** An unsigned token of the right shape: the client reads its claims but never checks a signature. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

export function sessionFor(userId: string, tokenTag = 'a') {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: fakeJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: now + 3600, tag: tokenTag }),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: `refresh-${userId}-${tokenTag}`,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', email: `${userId}@example.com`, app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  };
}

/** Deep links that the test fires by hand. */
export class FakeDeepLinks implements DeepLinks {
  launch: string | null = null;
  opened: string[] = [];
  private listeners = new Set<(url: string) => void>();
  async launchUrl(): Promise<string | null> {
    return this.launch;
  }
  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  openExternal(url: string): boolean {
    this.opened.push(url);
    return true;
  }
  open(url: string): void {
    for (const l of this.listeners) l(url);
  }
}

export interface TestBackend {
  readonly requests: RecordedRequest[];
  readonly store: MemoryTextStore;
  readonly links: FakeDeepLinks;
  /** Answers the next requests; a responder that answers nothing falls back to the default. */
  respond(responder: Responder): void;
  /** Signs in as `userId` through the password flow (its requests are then forgotten). */
  signIn(userId?: string): Promise<void>;
  /** The requests sent to one path. */
  sentTo(path: string): RecordedRequest[];
}

/** Default answers: an empty list for reads and procedures, 204 for table writes. */
const defaultResponder: Responder = (req) => {
  if (req.path.startsWith('/rest/v1/rpc/')) return jsonResponse(null);
  if (req.path.startsWith('/rest/v1/')) return req.method === 'GET' ? jsonResponse([]) : new Response(null, { status: 204 });
  if (req.path === '/auth/v1/logout') return new Response(null, { status: 204 });
  if (req.path.startsWith('/auth/v1/')) return jsonResponse({});
  if (req.path.startsWith('/functions/v1/')) return jsonResponse({ ok: true });
  return jsonResponse({ message: 'not found' }, 404);
};

/** Sets up config, a memory secure store, fake deep links and a fresh client over a fetch double. */
export function startTestBackend(): TestBackend {
  setConfigForTests(TEST_CONFIG);
  const store = new MemoryTextStore();
  secureStore.set(store);
  const links = new FakeDeepLinks();
  deepLinks.set(links);
  const requests: RecordedRequest[] = [];
  let responder: Responder = defaultResponder;

  const fetchDouble = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    const raw = request.body ? await request.text() : null;
    const recorded: RecordedRequest = {
      method: request.method,
      url,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: parseBody(raw),
    };
    requests.push(recorded);
    return (await responder(recorded)) ?? (await defaultResponder(recorded))!;
  };

  resetBackendForTests({ fetch: fetchDouble as typeof fetch });

  const backend: TestBackend = {
    requests,
    store,
    links,
    respond(next) {
      responder = (req) => next(req) ?? defaultResponder(req);
    },
    async signIn(userId = 'user-1') {
      const previous = responder;
      responder = (req) =>
        req.path === '/auth/v1/token' ? jsonResponse(sessionFor(userId)) : previous(req);
      await ZaviraApi.signInWithPassword(`${userId}@example.com`, 'secret-password');
      responder = previous;
      requests.length = 0;
    },
    sentTo: (path) => requests.filter((r) => r.path === path),
  };
  return backend;
}
