/**
 * A read started before the screen that needs it is built: its reply is handed over once, while it
 * is recent and for the same owner (the account it was read for), and dropped by any other take. A
 * failed read answers null, so that the screen asks again.
 */
export class ReadAhead<T> {
  private held: { readonly at: number; readonly owner: string | null; readonly reply: Promise<T | null> } | null = null;

  constructor(private readonly keptMs: number) {}

  /** Holds `reply` for the next take, in place of any read held before. */
  start(reply: Promise<T>, owner: string | null = null): void {
    this.held = { at: Date.now(), owner, reply: reply.catch(() => null) };
  }

  /** The held reply, once, when it is recent and `fits` and its owner is `owner`; null otherwise. */
  take(owner: string | null = null, fits = true): Promise<T | null> | null {
    const taken = this.held;
    this.held = null;
    if (!taken || !fits || taken.owner !== owner) return null;
    return Date.now() - taken.at <= this.keptMs ? taken.reply : null;
  }
}
