import { type Database, statement } from '../db/database';
import type { Claims } from './jwt';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The database announces every ended session here (see platform.sql). */
const ENDED_CHANNEL = 'zavira_session_ended';
const KEEP_MS = 10_000;
const MAX_KNOWN = 10_000;
const SESSION_CHECK = statement(
  'live_session',
  `select exists (select 1 from auth.sessions s where s.id = $1 and s.user_id = $2) as live,
          exists (select 1 from auth.users u where u.id = $2) as account`,
);

/**
 * Which sessions user tokens still stand for. A token outlives its session when the person signs
 * out, the session is revoked or the account is banned; from then on it is refused. Answers are
 * kept for a few seconds, and dropped at once when the database says a session ended.
 */
export class LiveSessions {
  private readonly known = new Map<string, { allowed: boolean; at: number }>();

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    await this.db.listen(ENDED_CHANNEL, (sessionId) => this.known.delete(sessionId));
  }

  /**
   * Whether a user token may be used: its session still exists, or its account no longer does (the
   * account's removal is told by the answers themselves, such as `account_purged`).
   */
  readonly allows = async (claims: Claims): Promise<boolean> => {
    const user = claims.sub;
    const session = typeof claims.session_id === 'string' && UUID.test(claims.session_id) ? claims.session_id : null;
    if (typeof user !== 'string' || !UUID.test(user)) return false;
    const key = session ?? `user:${user}`;
    const hit = this.known.get(key);
    if (hit && Date.now() - hit.at < KEEP_MS) return hit.allowed;
    const [row] = await this.db.query<{ live: boolean; account: boolean }>(SESSION_CHECK, [session, user]);
    const allowed = row.live || !row.account;
    if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, { allowed, at: Date.now() });
    return allowed;
  };
}
