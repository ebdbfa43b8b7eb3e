/**
 * Build-time settings, read once from the Vite environment and checked before anything starts.
 * A bad value never reaches the rest of the app: `loadConfig` throws a ConfigError naming every
 * problem, which the entry shows as one message instead of a blank page.
 */

export type AuthProvider = 'google' | 'apple';

export interface AppConfig {
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly backendEnabled: boolean;
  readonly authProviders: readonly AuthProvider[];
  readonly siteUrl: string;
  readonly appId: string;
  readonly translateOrigin: string;
  readonly geocodeOrigin: string;
  readonly tileOrigin: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid build settings: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | boolean | undefined>;

const KNOWN_PROVIDERS: readonly AuthProvider[] = ['google', 'apple'];
/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry has to be written [::1] to
 * match.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(url: URL): boolean {
  return LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
}

export function loadConfig(env: Env): AppConfig {
  const problems: string[] = [];
  // Reads a required setting, trimmed. A missing, non-string or blank one is recorded and answered
  // as '' instead of thrown, so that the remaining settings are still checked; the checks below
  // pass over '' so that it is not reported twice.
  const text = (name: string): string => {
    const v = env[name];
    if (typeof v !== 'string' || v.trim() === '') {
      problems.push(`${name} is missing`);
      return '';
    }
    return v.trim();
  };
  // Answers the setting's own text rather than the parsed URL, which would put a slash after a
  // bare origin. Slashes at its end are cut: a value ending in /api// comes back ending in /api. A
  // value that fails the later checks is still answered, since the recorded problem makes
  // loadConfig throw.
  const url = (name: string, opts: { httpsUnlessLoopback: boolean }): string => {
    const raw = text(name);
    if (!raw) return '';
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      problems.push(`${name} is not a URL`);
      return '';
    }
    const ok =
      parsed.protocol === 'https:' || (parsed.protocol === 'http:' && (!opts.httpsUnlessLoopback || isLoopback(parsed)));
    if (!ok) problems.push(`${name} must use https${opts.httpsUnlessLoopback ? ' (http only on a loopback address)' : ''}`);
    if (parsed.search || parsed.hash || parsed.username) problems.push(`${name} must not carry a query, fragment or credentials`);
    return raw.replace(/\/+$/, '');
  };

  const backendUrl = url('VITE_BACKEND_URL', { httpsUnlessLoopback: true });
  const anonKey = text('VITE_BACKEND_ANON_KEY');
  // Three parts joined by dots are the compact form of a JSON Web Token. Only their number is
  // looked at: a.b.c passes, a.b is reported.
  if (anonKey && anonKey.split('.').length !== 3) problems.push('VITE_BACKEND_ANON_KEY is not a signed token');

  const enabledRaw = text('VITE_BACKEND_ENABLED').toLowerCase();
  if (enabledRaw && enabledRaw !== 'true' && enabledRaw !== 'false') problems.push('VITE_BACKEND_ENABLED must be true or false');

  const providers: AuthProvider[] = [];
  // Read without text(), because this list may be absent or empty, which gives no providers. "
  // Google,email,google" gives ['google']: names are trimmed and lower-cased, email is passed over
  // and the repeat is dropped.
  const providersRaw = env.VITE_AUTH_PROVIDERS;
  for (const p of (typeof providersRaw === 'string' ? providersRaw : '').split(',')) {
    const name = p.trim().toLowerCase();
    if (!name || name === 'email') continue;
    if ((KNOWN_PROVIDERS as readonly string[]).includes(name)) {
      if (!providers.includes(name as AuthProvider)) providers.push(name as AuthProvider);
    } else {
      problems.push(`VITE_AUTH_PROVIDERS names an unknown provider "${name}"`);
    }
  }

  const appId = text('VITE_APP_ID');
  // Needs at least two dotted parts, with underscores allowed only after the first dot: app is
  // reported, app.my_tool passes.
  if (appId && !/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/.test(appId)) problems.push('VITE_APP_ID is not an application id');

  const config: AppConfig = {
    backendUrl,
    anonKey,
    backendEnabled: enabledRaw === 'true',
    authProviders: providers,
    siteUrl: url('VITE_SITE_URL', { httpsUnlessLoopback: true }),
    appId,
    translateOrigin: url('VITE_TRANSLATE_ORIGIN', { httpsUnlessLoopback: true }),
    geocodeOrigin: url('VITE_GEOCODE_ORIGIN', { httpsUnlessLoopback: true }),
    tileOrigin: url('VITE_TILE_ORIGIN', { httpsUnlessLoopback: true }),
  };
  // Has to come after the object is built, because the url calls inside it can still add problems.
  if (problems.length > 0) throw new ConfigError(problems);
  return Object.freeze(config);
}

let current: AppConfig | null = null;

/** The settings of this build; the entry loads them before anything else runs. */
export function config(): AppConfig {
  // When loadConfig throws, current stays null, so the next call checks the settings again.
  current ??= loadConfig(import.meta.env as Env);
  return current;
}

/** Tests replace the settings with their own. */
export function setConfigForTests(next: AppConfig): void {
  current = next;
}
