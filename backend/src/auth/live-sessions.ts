import { type Database, statement } from '../db/database';
import type { Claims } from './jwt';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KEEP_MS = 10_000;
const MAX_REFUSED = 10_000;
const SESSION_CHECK = statement(
  'live_session',
  `select exists (select 1 from auth.sessions s where s.id = $1 and s.user_id = $2) as live,
          exists (select 1 from auth.users u where u.id = $2) as account`,
);

/**
 * Which sessions user tokens still stand for. A token outlives its session when the person signs
 * out, the session is revoked or the account is banned; from then on it is refused. A refusal is
 * kept for a few seconds; a session found live is looked up again at the next request, since another
 * process may end it at any moment and the answer right after a sign-out must already be a refusal
 * on every process.
 */
export class LiveSessions {
  private readonly refused = new Map<string, number>();

  constructor(private readonly db: Database) {}

  /**
   * Whether a user token may be used: its session still exists, or its account no longer does (the
   * account's removal is told by the answers themselves, such as `account_purged`).
   */
  readonly allows = async (claims: Claims): Promise<boolean> => {
    const user = claims.sub;
    const session = typeof claims.session_id === 'string' && UUID.test(claims.session_id) ? claims.session_id : null;
    if (typeof user !== 'string' || !UUID.test(user)) return false;
    const key = session ?? `user:${user}`;
    const at = this.refused.get(key);
    if (at !== undefined && Date.now() - at < KEEP_MS) return false;
    const [row] = await this.db.query<{ live: boolean; account: boolean }>(SESSION_CHECK, [session, user]);
    const allowed = row.live || !row.account;
    this.refused.delete(key);
    if (!allowed) {
      if (this.refused.size >= MAX_REFUSED) this.refused.delete(this.refused.keys().next().value!);
      this.refused.set(key, Date.now());
    }
    return allowed;
  };
}
