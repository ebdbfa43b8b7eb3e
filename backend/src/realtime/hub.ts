import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { type WebSocket, WebSocketServer } from 'ws';

import type { Claims } from '../auth/jwt';
import { asRole } from '../db/as-role';
import type { Table } from '../db/catalog';
import { quoteIdent } from '../db/catalog';
import type { BackendContext } from '../http/context';
import { byPrimaryKey, type Change, type ChangeType, parseRowFilter, type RowFilter, rowMatches } from './changes';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './protocol';
import { channelName } from './topic';

const PATH = '/realtime/v1/websocket';
const IDLE_LIMIT_MS = 90_000;
/** The migrations' rule of who may join (and broadcast to) a channel. */
const JOIN_CHECK = 'private.realtime_can_join';

interface Binding {
  readonly id: number;
  readonly event: ChangeType | '*';
  readonly table: Table;
  readonly filter: RowFilter | null;
  readonly echo: Record<string, unknown>;
}

interface Channel {
  readonly topic: string;
  /** The topic without its `realtime:` prefix, as the join rule reads it. */
  readonly name: string;
  readonly joinRef: string | null;
  claims: Claims;
  readonly bindings: readonly Binding[];
  readonly self: boolean;
  readonly ack: boolean;
}

interface Connection {
  readonly ws: WebSocket;
  readonly vsn: Vsn;
  readonly channels: Map<string, Channel>;
  lastSeen: number;
}

let nextBindingId = 1;

/** The realtime service: Phoenix channels with broadcast and row changes of published tables. */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly connections = new Set<Connection>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: BackendContext) {}

  async start(server: Server): Promise<void> {
    server.on('upgrade', (req, socket, head) => {
      void this.upgrade(req, socket as Socket, head);
    });
    await this.ctx.db.listen('zavira_realtime', (payload) => {
      void this.onChange(payload).catch((e: Error) => console.error('realtime change:', e.message));
    });
    this.sweeper = setInterval(() => this.closeIdle(), 30_000);
    this.sweeper.unref();
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    for (const c of this.connections) c.ws.terminate();
    this.wss.close();
  }

  private async upgrade(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) {
      socket.destroy();
      return;
    }
    const key = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined) ?? null;
    const claims = await this.ctx.jwt.tryVerify(key);
    if (!claims || claims.role === 'authenticated') {
      socket.end('HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\n\r\n{"message":"Invalid API key"}');
      return;
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, key!));
  }

  private accept(ws: WebSocket, vsn: Vsn, apiKey: string): void {
    const conn: Connection = { ws, vsn, channels: new Map(), lastSeen: Date.now() };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = Date.now();
      const frame = decodeFrame(isBinary ? (data as Buffer) : data.toString('utf8'), vsn);
      if (!frame) return;
      void this.handle(conn, frame, apiKey).catch((e: Error) => console.error('realtime:', e.message));
    });
    ws.on('close', () => this.connections.delete(conn));
    ws.on('error', () => this.connections.delete(conn));
  }

  private send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeFrame(frame, conn.vsn));
  }

  private reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async handle(conn: Connection, f: Frame, apiKey: string): Promise<void> {
    if (f.topic === 'phoenix' && f.event === 'heartbeat') return this.reply(conn, f, 'ok', {});
    if (f.event === 'phx_join') return this.join(conn, f, apiKey);
    const channel = conn.channels.get(f.topic);
    if (!channel) return this.reply(conn, f, 'error', { reason: 'unmatched topic' });
    switch (f.event) {
      case 'phx_leave':
        conn.channels.delete(f.topic);
        return this.reply(conn, f, 'ok', {});
      case 'access_token':
        return this.updateToken(conn, channel, f);
      case 'broadcast':
        this.relay(f.topic, f.payload, channel.self ? null : conn);
        if (channel.ack) this.reply(conn, f, 'ok', {});
        return;
      default:
        return this.reply(conn, f, 'ok', {});
    }
  }

  private async verify(token: unknown): Promise<Claims | string> {
    if (typeof token !== 'string') return 'InvalidJWTToken: no token';
    try {
      return await this.ctx.jwt.verify(token);
    } catch (e) {
      return `InvalidJWTToken: ${(e as Error).message}`;
    }
  }

  private async join(conn: Connection, f: Frame, apiKey: string): Promise<void> {
    const name = channelName(f.topic);
    if (name === null) return this.reply(conn, f, 'error', { reason: 'topics start with realtime:' });
    const claims = await this.verify(f.payload.access_token ?? apiKey);
    if (typeof claims === 'string') return this.reply(conn, f, 'error', { reason: claims });
    const config = (f.payload.config ?? {}) as Record<string, unknown>;
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as Record<string, unknown>[]) : [];
    const bindings: Binding[] = [];
    for (const b of requested) {
      const binding = this.binding(b);
      if (!binding) {
        return this.reply(conn, f, 'error', { reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(b)}` });
      }
      bindings.push(binding);
    }
    if (!(await this.mayUse(claims, name))) {
      return this.reply(conn, f, 'error', { reason: 'Unauthorized: you may not join this topic' });
    }
    conn.channels.set(f.topic, { topic: f.topic, name, joinRef: f.joinRef, claims, bindings, self: broadcast.self === true, ack: broadcast.ack === true });
    this.reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length) {
      this.send(conn, {
        joinRef: f.joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: name },
      });
    }
  }

  private binding(b: Record<string, unknown>): Binding | null {
    const event = String(b.event ?? '').toUpperCase();
    if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event) || b.schema !== 'public' || typeof b.table !== 'string') return null;
    const table = this.ctx.catalog.table(b.table);
    if (!table || !this.published.has(b.table)) return null;
    let filter: RowFilter | null = null;
    if (b.filter !== undefined && b.filter !== null && b.filter !== '') {
      filter = typeof b.filter === 'string' ? parseRowFilter(table, b.filter) : null;
      if (!filter) return null;
    }
    return { id: nextBindingId++, event: event as Binding['event'], table, filter, echo: { ...b } };
  }

  /** Tables whose changes are announced (set once the triggers are installed). */
  published = new Set<string>();

  /** Whether the claims may take part in a channel (by its name): join it or broadcast to it. */
  async mayUse(claims: Claims, name: string): Promise<boolean> {
    try {
      const rows = await this.ctx.db.query<{ ok: boolean }>(`select ${JOIN_CHECK}($1::uuid, $2) as ok`, [
        claims.role === 'authenticated' ? claims.sub : null,
        name,
      ]);
      return rows[0]?.ok === true;
    } catch (e) {
      // A rule that cannot be evaluated lets nobody in.
      console.error('realtime join rule:', (e as Error).message);
      return false;
    }
  }

  private async updateToken(conn: Connection, channel: Channel, f: Frame): Promise<void> {
    const claims = await this.verify(f.payload.access_token);
    if (typeof claims === 'string') {
      this.closeChannel(conn, channel, claims);
      return;
    }
    // A members-only topic stays open only for a token of a member.
    if (!(await this.mayUse(claims, channel.name))) {
      this.closeChannel(conn, channel, 'Unauthorized: you may not join this topic');
      return;
    }
    channel.claims = claims;
  }

  private closeChannel(conn: Connection, channel: Channel, reason: string): void {
    conn.channels.delete(channel.topic);
    this.send(conn, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'system', payload: { status: 'error', message: reason, extension: 'system', channel: channel.name } });
    this.send(conn, { joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /** Sends a broadcast to every member of the topic except `except`. */
  relay(topic: string, payload: Record<string, unknown>, except: Connection | null): void {
    for (const conn of this.connections) {
      if (conn === except) continue;
      const channel = conn.channels.get(topic);
      if (channel) this.send(conn, { joinRef: channel.joinRef, ref: null, topic, event: 'broadcast', payload });
    }
  }

  private closeIdle(): void {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of this.connections) if (c.lastSeen < limit) c.ws.terminate();
  }

  /** Delivers one committed row change to each subscriber who may select the row. */
  private async onChange(raw: string): Promise<void> {
    const change = JSON.parse(raw) as Change;
    const table = this.ctx.catalog.table(change.table);
    if (!table) return;
    const targets: { conn: Connection; channel: Channel; ids: number[] }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const ids = channel.bindings
          .filter((b) => b.table.name === table.name && (b.event === '*' || b.event === change.type))
          .map((b) => b.id);
        if (ids.length) targets.push({ conn, channel, ids });
      }
    }
    if (!targets.length) return;
    const { where, params } = byPrimaryKey(table, change.pk);
    const [row] = await this.ctx.db.query<{ r: Record<string, unknown> }>(
      `select row_to_json(t) as r from public.${quoteIdent(table.name)} t where ${where}`,
      params,
    );
    const record = row?.r ?? null;
    if (change.type !== 'DELETE' && !record) return;
    const columns = [...table.columns.values()].map((c) => ({ name: c.name, type: c.udt }));
    const commitTimestamp = new Date().toISOString();
    for (const { conn, channel, ids } of targets) {
      if (typeof channel.claims.exp === 'number' && channel.claims.exp * 1000 < Date.now()) {
        this.closeChannel(conn, channel, 'Token has expired');
        continue;
      }
      const subject = record ?? change.old ?? change.pk;
      const matching = ids.filter((id) => rowMatches(channel.bindings.find((b) => b.id === id)!.filter, subject));
      if (!matching.length) continue;
      if (record && !(await this.canSelect(channel.claims, table, where, params))) continue;
      if (!record && !this.canSelectDeleted(channel.claims)) continue;
      this.send(conn, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids: matching,
          data: {
            schema: 'public',
            table: table.name,
            commit_timestamp: commitTimestamp,
            type: change.type,
            columns,
            record: record ?? {},
            old_record: change.type === 'INSERT' ? {} : (change.old ?? change.pk),
            errors: null,
          },
        },
      });
    }
  }

  private async canSelect(claims: Claims, table: Table, where: string, params: unknown[]): Promise<boolean> {
    try {
      const rows = await asRole(this.ctx.db, claims, (tx) =>
        tx.query(`select 1 from public.${quoteIdent(table.name)} t where ${where}`, params),
      );
      return rows.length > 0;
    } catch {
      return false;
    }
  }

  /** A deleted row can no longer be read: only the service role hears of deletions. */
  private canSelectDeleted(claims: Claims): boolean {
    return claims.role === 'service_role';
  }
}
