/*
 * Tests the live message and typing channels of ZaviraApi over a real WebSocket connection to a
 * small server in the same process. Before each test a new server starts, the backend client is
 * reset to use it and a user signs in. A test then opens a channel, waits until the server or the
 * client reports the join, and pushes events through the recorded join. Sign-in comes before the
 * channels because joins and typing signals carry the user's identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';

import { jsonResponse, sessionFor, startTestBackend, TEST_ANON_KEY, TEST_CONFIG } from '../../test/fixtures/test-backend';
import { setConfigForTests } from '../base/config';
import { ZaviraApi } from './api';
import { resetBackendForTests } from './backend-client';
import type { MessageRecord } from './records';

/** Phoenix frames of protocol 2.0.0: [join_ref, ref, topic, event, payload]. */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * One accepted join. `send` is tied to the socket and join reference it came with, so a test can
 * push to exactly that channel.
 */
interface Joined {
  topic: string;
  payload: Record<string, unknown>;
  send(event: string, payload: Record<string, unknown>): void;
}

/** A realtime server that accepts every join, echoes its bindings and lets the test push events. */
class FakeRealtime {
  readonly server: WebSocketServer;
  readonly joins: Joined[] = [];
  readonly upgrades: { url: string; apikey: string | undefined }[] = [];
  readonly binaryFrames: Buffer[] = [];

  constructor() {
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    this.server = new WebSocketServer({ port: 0 });
    this.server.on('connection', (socket, request) => {
      this.upgrades.push({ url: request.url ?? '', apikey: request.headers.apikey as string | undefined });
      socket.on('message', (data, isBinary) => {
        // Binary frames are not JSON, so they are kept raw and get no reply. The typing signal
        // arrives this way.
        if (isBinary) {
          this.binaryFrames.push(data as Buffer);
          return;
        }
        const [joinRef, ref, topic, event, payload] = JSON.parse(String(data)) as Frame;
        // The reply repeats both references of the request, by which the client matches it to the
        // join or push it sent.
        const reply = (response: Record<string, unknown>) =>
          socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]));
        if (event === 'phx_join') {
          const config = payload.config as { postgres_changes: Record<string, unknown>[] };
          // Numbers the bindings by position: INSERT, asked for first, gets 1 and UPDATE gets 2.
          // Events made by `change` must name these ids to reach the right callback.
          reply({ postgres_changes: config.postgres_changes.map((b, i) => ({ ...b, id: i + 1 })) });
          this.joins.push({
            topic,
            payload,
            // The message reference is null because this is a push from the server and not the
            // answer to a request.
            send: (ev, p) => socket.send(JSON.stringify([joinRef, null, topic, ev, p])),
          });
        } else {
          // Other text frames, such as heartbeats and leaves, get an empty success; a client left
          // without an answer would run into its own time-out.
          reply({});
        }
      });
    });
  }

  get url(): string {
    const address = this.server.address() as { port: number };
    return `http://127.0.0.1:${address.port}`;
  }

  join(topic: string): Joined | undefined {
    return this.joins.find((j) => j.topic === topic);
  }

  close(): Promise<void> {
    // Closing a ws server does not disconnect its clients, and an open connection would hold up
    // the close callback.
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * `id` is the binding id handed out at the join, not the id of the row. Columns are declared as
 * text, so the client has no reason to convert the values.
 */
function change(type: 'INSERT' | 'UPDATE', id: number, record: Record<string, unknown>) {
  return {
    ids: [id],
    data: {
      schema: 'public',
      table: 'messages',
      commit_timestamp: new Date().toISOString(),
      type,
      columns: Object.keys(record).map((name) => ({ name, type: 'text' })),
      record,
      old_record: {},
      errors: null,
    },
  };
}

let realtime: FakeRealtime;

beforeEach(async () => {
  realtime = new FakeRealtime();
  // The address is read from the running server two lines below, so the start has to be complete
  // first.
  await new Promise((r) => realtime.server.once('listening', r));
  startTestBackend();
  setConfigForTests({ ...TEST_CONFIG, backendUrl: realtime.url });
  const session = sessionFor('me-1');
  // HTTP calls are answered right here, with the session for a token request and an empty object
  // otherwise, while WebSocket traffic goes to the local server.
  resetBackendForTests({
    fetch: (async (input: RequestInfo | URL) =>
      String(input).includes('/auth/v1/token') ? jsonResponse(session) : jsonResponse({})) as typeof fetch,
    webSocket: WebSocket,
  });
  await ZaviraApi.signInWithPassword('me-1@example.com', 'pw');
});

afterEach(async () => {
  await realtime.close();
});

describe('live channels of a conversation', () => {
  it('joins "messages:<id>" with INSERT then UPDATE bindings on this match only, with the user token', async () => {
    const channel = ZaviraApi.onNewMessage('m1', () => {}, () => {});
    // Joining happens in the background, so the test polls for it. The client puts `realtime:` in
    // front of the channel name.
    await expect.poll(() => realtime.join('realtime:messages:m1')).toBeDefined();
    const join = realtime.join('realtime:messages:m1')!;
    const config = join.payload.config as { postgres_changes: unknown[] };
    // The order is part of the check, since the fake server derives the binding ids from it.
    expect(config.postgres_changes).toEqual([
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'match_id=eq.m1' },
      { event: 'UPDATE', schema: 'public', table: 'messages', filter: 'match_id=eq.m1' },
    ]);
    expect(join.payload.access_token).not.toBe(TEST_ANON_KEY);
    // A JWT starts with "ey", the base64 form of the opening of a JSON object. The user token thus
    // travels in the join, while the anonymous key is in the connection address.
    expect(String(join.payload.access_token)).toMatch(/^ey/);
    expect(realtime.upgrades[0].url).toContain(`apikey=${TEST_ANON_KEY}`);
    ZaviraApi.removeChannel(channel);
  });

  it('hands inserted rows to onInsert and changed rows to onUpdate, and nothing after removal', async () => {
    const inserted: MessageRecord[] = [];
    const updated: MessageRecord[] = [];
    const channel = ZaviraApi.onNewMessage('m1', (m) => inserted.push(m), (m) => updated.push(m));
    await expect.poll(() => channel.state).toBe('joined');
    const join = realtime.join('realtime:messages:m1')!;
    join.send('postgres_changes', change('INSERT', 1, { id: 'a', match_id: 'm1', body: 'hi' }));
    join.send('postgres_changes', change('UPDATE', 2, { id: 'a', match_id: 'm1', body: 'hi!' }));
    // Frames on one socket keep their order, so once the update has arrived the insert before it
    // has been handled too.
    await expect.poll(() => updated.length).toBe(1);
    expect(inserted.map((m) => m.body)).toEqual(['hi']);
    expect(updated.map((m) => m.body)).toEqual(['hi!']);

    ZaviraApi.removeChannel(channel);
    await expect.poll(() => channel.state).toBe('closed');
    // The server still pushes on the old join. That nothing arrives cannot be polled for, so the
    // test waits 50 ms before it looks.
    join.send('postgres_changes', change('INSERT', 1, { id: 'b', match_id: 'm1', body: 'late' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(inserted).toHaveLength(1);
  });

  it('calls onTyping once per typing broadcast with the sender it names', async () => {
    const senders: (string | null)[] = [];
    const channel = ZaviraApi.typingChannel('m1', (sender) => senders.push(sender));
    await expect.poll(() => channel.state).toBe('joined');
    const join = realtime.join('realtime:typing:m1')!;
    join.send('broadcast', { type: 'broadcast', event: 'typing', payload: { sender: 'u-2' } });
    // A sender that is not a string counts as unknown and is handed on as null, and so is a
    // broadcast without a payload. The event named `other` must not call back at all.
    join.send('broadcast', { type: 'broadcast', event: 'typing', payload: { sender: 7 } });
    join.send('broadcast', { type: 'broadcast', event: 'typing' });
    join.send('broadcast', { type: 'broadcast', event: 'other', payload: {} });
    await expect.poll(() => senders.length).toBe(3);
    // Leaves time for a fourth call, which the poll for a length of three would not notice.
    await new Promise((r) => setTimeout(r, 30));
    expect(senders).toEqual(['u-2', null, null]);
  });

  it('sends the own typing signal on the channel, naming the user', async () => {
    const channel = ZaviraApi.typingChannel('m1', () => {});
    await expect.poll(() => channel.state).toBe('joined');
    ZaviraApi.sendTyping(channel);
    await expect.poll(() => realtime.binaryFrames.length).toBe(1);
    // latin1 turns each byte into one character, so the plain text inside the binary frame can be
    // searched whatever the other bytes are.
    const frame = realtime.binaryFrames[0].toString('latin1');
    expect(frame).toContain('typing');
    expect(frame).toContain(String(ZaviraApi.currentUserId));
  });
});
