import pg from 'pg';

/**
 * Sets the API role and the request claims until the end of the current transaction. Prepared on
 * every connection as it opens (`ENTER_PREPARE`), so a request only binds it.
 */
const ENTER = 'rest_enter';
export const ENTER_PREPARE = `prepare ${ENTER}(text, text) as select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`;

/** The type of the statement's one parameter, the text array its values travel in. */
const TEXT_ARRAY_OID = 1009;

/**
 * Statements kept prepared under a name on each connection, so that their plans are made once per
 * connection. Any text past the first few hundred, which only a client making up queries sends, is
 * parsed and planned at each use instead, so what the server keeps stays bounded.
 */
const MAX_NAMED = 300;
const names = new Map<string, string>();

function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) {
    name = `rest_${names.size + 1}`;
    names.set(text, name);
  }
  return name ?? '';
}

/** The part of a connection that writes protocol messages, as the driver's own queries use it. */
interface Wire {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  parse(m: { name: string; text: string; types: number[] }): void;
  bind(m: { statement: string; values: (string | null)[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: Record<string, never>): void;
  sync(): void;
}

/** What the driver's query class holds and does beyond its published types, which this one builds on. */
interface DriverQuery {
  handleDataRow(msg: unknown): void;
  handleCommandComplete(msg: unknown, connection: unknown): void;
}
const DriverQuery = pg.Query as unknown as new (config: pg.QueryConfig) => DriverQuery & pg.Query;

/**
 * One statement as the caller, in one round trip: the role and claims are set, then the statement
 * runs, both in the one implicit transaction that ends at the single Sync. Whether it commits or
 * fails, the role and claims end with it, so nothing of one request remains on the connection for
 * the next. Row-level security holds though a kept statement was parsed under another role: the
 * server plans a statement that reads rows with policies again whenever the role differs from the
 * one it was planned for.
 */
export class CallerQuery extends DriverQuery {
  private readonly name: string;
  /** Whether the answer of setting the role (a row and its end) has gone by. */
  private entered = false;

  constructor(
    private readonly role: string,
    private readonly claims: string,
    private readonly text: string,
    /** The statement's one parameter, a text array literal. */
    private readonly param: string,
  ) {
    const name = nameOf(text);
    super({ text, name, values: [param] });
    this.name = name;
  }

  /** Called by the driver, inside its corked write, to send the request's messages. */
  prepare(connection: Wire): void {
    const { name, text } = this;
    if (name && connection.parsedStatements[name] === undefined && connection.submittedNamedStatements[name] === undefined) {
      connection.parse({ name, text, types: [TEXT_ARRAY_OID] });
      connection.submittedNamedStatements[name] = text;
    }
    connection.bind({ statement: ENTER, values: [this.role, this.claims] });
    connection.execute({});
    if (!name) connection.parse({ name: '', text, types: [TEXT_ARRAY_OID] });
    connection.bind({ statement: name, values: [this.param] });
    connection.describe({ type: 'P', name: '' });
    connection.execute({});
    connection.sync();
  }

  override handleDataRow(msg: unknown): void {
    if (this.entered) super.handleDataRow(msg);
  }

  override handleCommandComplete(msg: unknown, connection: unknown): void {
    if (!this.entered) this.entered = true;
    else super.handleCommandComplete(msg, connection);
  }
}
