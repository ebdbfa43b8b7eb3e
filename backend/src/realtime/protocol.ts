/**
 * Frames of the Phoenix channel protocol as the realtime client speaks it: JSON objects (vsn
 * 1.0.0) or JSON arrays `[join_ref, ref, topic, event, payload]` (vsn 2.0.0), and in 2.0.0 the
 * binary frame of a client broadcast.
 */
import { parseJson } from '../http/body';

export interface Frame {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

const asPayload = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const asRef = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** JSON of a frame, checked as request bodies are; null when it may not be taken in. */
function frameJson(text: string): unknown {
  const parsed = parseJson(text);
  if ('fault' in parsed) throw new Error(parsed.fault);
  return parsed.value;
}

/** Reads one frame; null when it is not a frame of the protocol. */
export function decodeFrame(data: Buffer | string, vsn: Vsn): Frame | null {
  try {
    if (typeof data !== 'string') return decodeBinary(data);
    const parsed = frameJson(data);
    if (Array.isArray(parsed)) {
      const [joinRef, ref, topic, event, payload] = parsed;
      if (typeof topic !== 'string' || typeof event !== 'string') return null;
      return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asPayload(payload) };
    }
    if (vsn === '1.0.0' && typeof parsed === 'object' && parsed !== null) {
      const o = parsed as Record<string, unknown>;
      if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
      return { joinRef: asRef(o.join_ref), ref: asRef(o.ref), topic: o.topic, event: o.event, payload: asPayload(o.payload) };
    }
    return null;
  } catch {
    return null;
  }
}

/** The binary broadcast push: kind, five lengths, encoding, then the texts and the payload. */
function decodeBinary(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return null;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [buf[1], buf[2], buf[3], buf[4], buf[5], buf[6]];
  let offset = 7;
  const take = (n: number) => {
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  take(metaLen);
  const rest = buf.subarray(offset);
  const payload = encoding === JSON_ENCODING ? frameJson(rest.toString('utf8')) : {};
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload },
  };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '1.0.0') {
    return JSON.stringify({ join_ref: frame.joinRef, ref: frame.ref, topic: frame.topic, event: frame.event, payload: frame.payload });
  }
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}
