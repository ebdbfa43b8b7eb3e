/**
 * Conversations are read in a worker (`conversation-worker.ts`): a whole history is a long answer
 * (about 390 kB for 1,000 messages), and receiving it, parsing it and making its records would
 * take the main thread for longer than a frame, just as the thread that asked for it is drawn.
 * The page only takes the finished records. Where no worker runs (no support, or it failed), the
 * same read is made on the page.
 */
import { config } from '../base/config';
import { debugLog } from '../base/debug-log';
import { requestAccessToken } from './backend-client';
import type { ConversationAsk, ReadReply, ReadRequest } from './conversation-reads';
import type { MessageRecord } from './records';
import { clientError } from './unwrap';

/** The worker as the page talks to it. */
export interface ReadPort {
  postMessage(request: ReadRequest): void;
  onmessage: ((event: MessageEvent<ReadReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

type Rows = readonly MessageRecord[];

interface Waiting {
  readonly resolve: (rows: Rows) => void;
  readonly reject: (error: unknown) => void;
  readonly onPage: () => Promise<Rows>;
}

export class OffThreadReads {
  private port: ReadPort | null = null;
  private failed = false;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  /** `openPort` starts the worker (null where there is none); `accessToken` is the one a request now carries. */
  constructor(
    private readonly openPort: () => ReadPort | null,
    private readonly accessToken: () => Promise<string | null>,
  ) {}

  /** Starts the worker ahead of its first read, so that the read finds it running. */
  prepare(): void {
    this.running();
  }

  /** The messages `ask` names, read in the worker; by `onPage` while signed out or where no worker runs. */
  async conversation(ask: ConversationAsk, onPage: () => Promise<Rows>): Promise<Rows> {
    const accessToken = await this.accessToken();
    if (accessToken === null) return onPage();
    const port = this.running();
    if (port === null) return onPage();
    const { backendUrl, anonKey } = config();
    const id = ++this.lastId;
    return new Promise<Rows>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, onPage });
      port.postMessage({ id, matchId: ask.matchId, since: ask.since, backendUrl, anonKey, accessToken });
    });
  }

  private running(): ReadPort | null {
    if (this.port !== null || this.failed) return this.port;
    try {
      this.port = this.openPort();
    } catch (e) {
      debugLog('conversation worker not started', e);
    }
    if (this.port === null) {
      this.failed = true;
      return null;
    }
    this.port.onmessage = ({ data }) => this.settle(data);
    this.port.onerror = () => this.fail();
    this.port.onmessageerror = () => this.fail();
    return this.port;
  }

  private settle(reply: ReadReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if ('rows' in reply) waiting.resolve(reply.rows);
    else waiting.reject(clientError(reply.error));
  }

  /** The worker failed (it did not load, broke, or sent what cannot be read): its reads, and all later ones, are made on the page. */
  private fail(): void {
    debugLog('conversation worker failed');
    this.failed = true;
    this.port?.terminate();
    this.port = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const read of waiting) read.onPage().then(read.resolve, read.reject);
  }
}

export const offThreadReads = new OffThreadReads(
  () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./conversation-worker.ts', import.meta.url), { type: 'module', name: 'conversations' })),
  requestAccessToken,
);
