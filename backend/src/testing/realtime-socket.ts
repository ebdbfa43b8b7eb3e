import { WebSocket } from 'ws';

/** A frame of vsn 2.0.0 as it travels: `[join_ref, ref, topic, event, payload]`. */
export type WireFrame = [string | null, string | null, string, string, Record<string, unknown>];

export interface JoinReply {
  readonly status: string;
  readonly response: Record<string, unknown>;
}

export interface RawSocket {
  /** Sends a frame, or text as it stands. */
  send(frame: unknown[] | string): void;
  /** Takes the first frame of the event (on the topic, when given) that arrives within `ms`. */
  next(event: string, topic?: string, ms?: number): Promise<WireFrame | undefined>;
  /** Joins a topic (`realtime:` added) and answers the reply. */
  join(name: string, payload: Record<string, unknown>): Promise<JoinReply>;
  /** Joins many topics at once; the replies in the order of the names. */
  joinAll(names: readonly string[], payload: Record<string, unknown>): Promise<JoinReply[]>;
  /** Frames received and not yet taken, replies aside. */
  readonly frames: WireFrame[];
  /** Replies by the ref of the frame they answer. */
  readonly replies: ReadonlyMap<string, JoinReply>;
  /** Closes the socket; resolves once the connection has ended. */
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A socket speaking the array frames of vsn 2.0.0, as the client library does, with the given API key. */
export async function rawSocket(url: string, apiKey: string): Promise<RawSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apiKey}&vsn=2.0.0`);
  const frames: WireFrame[] = [];
  const replies = new Map<string, JoinReply>();
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as WireFrame;
    if (f[3] === 'phx_reply' && f[1] !== null && f[2] !== 'phoenix') replies.set(f[1], f[4] as unknown as JoinReply);
    else frames.push(f);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`socket refused with ${res.statusCode}`)));
  });
  let ref = 0;
  const send = (f: unknown[] | string) => ws.send(typeof f === 'string' ? f : JSON.stringify(f));
  const joinAll = async (names: readonly string[], payload: Record<string, unknown>) => {
    const refs = names.map((name) => {
      const r = String(++ref);
      send([r, r, `realtime:${name}`, 'phx_join', payload]);
      return r;
    });
    const end = Date.now() + 10_000;
    while (refs.some((r) => !replies.has(r)) && Date.now() < end) await pause(10);
    return refs.map((r) => replies.get(r) ?? { status: 'timeout', response: {} });
  };
  return {
    frames,
    replies,
    send,
    async next(event, topic, ms = 3000) {
      const end = Date.now() + ms;
      const index = () => frames.findIndex((f) => f[3] === event && (topic === undefined || f[2] === `realtime:${topic}`));
      while (index() < 0 && Date.now() < end) await pause(10);
      const i = index();
      return i < 0 ? undefined : frames.splice(i, 1)[0];
    },
    join: async (name, payload) => (await joinAll([name], payload))[0],
    joinAll,
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}
