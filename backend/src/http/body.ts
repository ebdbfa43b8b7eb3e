import type { Context } from 'hono';

import { LIMITS } from '../config';
import { type HttpError } from './errors';

/** Why a body is refused: too many bytes, not JSON, or JSON that may not be taken in. */
export type BodyFault = 'too_large' | 'invalid_json' | JsonFault;
export type BodyErrorFactory = (kind: BodyFault) => HttpError;

/** JSON that parses but may not be taken in: nested deeper than any request needs, or a text with NUL, which no database text can store. */
export type JsonFault = 'too_deep' | 'nul_character';

/** What each fault of a body says to the caller. */
export const BODY_FAULT_MESSAGES: Record<BodyFault, string> = {
  too_large: 'Request body too large',
  invalid_json: 'Empty or invalid json',
  too_deep: `JSON may be nested ${LIMITS.jsonDepth} levels deep at most`,
  nul_character: 'Texts may not contain NUL characters (\\u0000)',
};

/** The first fault of a parsed JSON value, walked without recursion so that no nesting can overflow the stack. */
export function jsonFault(value: unknown): JsonFault | null {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return 'nul_character';
    } else if (typeof v === 'object' && v !== null) {
      if (depth > LIMITS.jsonDepth) return 'too_deep';
      for (const [key, item] of Object.entries(v)) {
        if (key.includes('\u0000')) return 'nul_character';
        stack.push([item, depth + 1]);
      }
    }
  }
  return null;
}

/** Parses JSON text and checks it: the value, or why it is refused. */
export function parseJson(text: string): { value: unknown } | { fault: 'invalid_json' | JsonFault } {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { fault: 'invalid_json' };
  }
  const fault = jsonFault(value);
  return fault ? { fault } : { value };
}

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

/** Reads a JSON body and checks it (see `parseJson`); an empty body reads as `empty`. */
export async function readJson(c: Context, limit: number, onError: BodyErrorFactory, empty: unknown = undefined): Promise<unknown> {
  const bytes = await readBytes(c, limit, onError);
  const text = new TextDecoder().decode(bytes).trim();
  if (text === '') return empty;
  const parsed = parseJson(text);
  if ('fault' in parsed) throw onError(parsed.fault);
  return parsed.value;
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
