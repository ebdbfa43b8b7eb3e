import type { Context } from 'hono';

import { type HttpError } from './errors';

export type BodyErrorFactory = (kind: 'too_large' | 'invalid_json') => HttpError;

/**
 * Reads a request body of at most `limit` bytes; an announced or actual larger body is refused
 * before it is parsed.
 */
export async function readBytes(c: Context, limit: number, onError: BodyErrorFactory): Promise<Uint8Array<ArrayBuffer>> {
  const announced = Number(c.req.header('content-length') ?? '0');
  if (announced > limit) throw onError('too_large');
  const reader = c.req.raw.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw onError('too_large');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** Reads a JSON body; an empty body reads as `empty`. */
export async function readJson(c: Context, limit: number, onError: BodyErrorFactory, empty: unknown = undefined): Promise<unknown> {
  const bytes = await readBytes(c, limit, onError);
  const text = new TextDecoder().decode(bytes).trim();
  if (text === '') return empty;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw onError('invalid_json');
  }
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
