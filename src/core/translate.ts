import { config } from '../base/config';
import { debugLog } from '../base/debug-log';
import { getTextWithTimeout } from '../platform/get-text-with-timeout';

const MAX_ENTRIES = 300;
const WAIT_MS = 12_000;

/** Translations made in this process, oldest first; memory only. */
const cache = new Map<string, string>();

function cacheKey(targetLang: string, text: string): string {
  return `${targetLang}\u0000${text}`;
}

function requestUrl(targetLang: string, text: string): string {
  const q = encodeURIComponent;
  return `${config().translateOrigin}/translate_a/single?client=gtx&sl=auto&tl=${q(targetLang)}&dt=t&q=${q(text)}`;
}

/** The translated pieces of a reply joined and trimmed, or null when the reply has none. */
function readReply(body: unknown): string | null {
  if (!Array.isArray(body) || !Array.isArray(body[0])) return null;
  let joined = '';
  for (const segment of body[0] as unknown[]) {
    if (Array.isArray(segment) && typeof segment[0] === 'string') joined += segment[0];
  }
  const trimmed = joined.trim();
  return trimmed === '' ? null : trimmed;
}

export const Translate = {
  /**
   * The text in the target language, or null when it is blank or the service gives no translation
   * (no network, a time-out, a reply that is not the expected JSON). Failures are not kept, so the
   * next call asks again.
   */
  async to(targetLang: string, text: string): Promise<string | null> {
    const source = text.trim();
    if (source === '') return null;
    const key = cacheKey(targetLang, source);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const response = await getTextWithTimeout(requestUrl(targetLang, source), WAIT_MS);
      if (response.status !== 200) return null;
      const translation = readReply(JSON.parse(response.text));
      if (translation === null) return null;
      if (!cache.has(key) && cache.size >= MAX_ENTRIES) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(key, translation);
      return translation;
    } catch (e) {
      debugLog('translation failed', e);
      return null;
    }
  },

  /** Tests start from an empty cache. */
  clearCacheForTests(): void {
    cache.clear();
  },
};
