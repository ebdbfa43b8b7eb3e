import { RootGateState } from '../base/boot-flags';

/** The reply of the start-of-session check, as the gateway hands it over. */
export type SessionInitReply = Readonly<Record<string, unknown>>;

/** The own profile row, or one of the two maps the boot makes itself, or nothing. */
export type BootResult =
  | { readonly status: '__banned__'; readonly ban: Readonly<Record<string, unknown>>; readonly deleted_at?: undefined }
  | { readonly status: '__purged__'; readonly ban?: undefined; readonly deleted_at?: undefined }
  | { readonly status: unknown; readonly ban?: undefined; readonly deleted_at?: string | null }
  | null;

/** Everything the boot and the gate reach outside themselves; tests hand in fakes. */
export interface BootDeps {
  /** False until the client knows whether a stored sign-in exists. */
  authStateKnown(): boolean;
  currentAccessToken(): string | null;
  onAuthStateChange(listener: () => void): () => void;
  sessionInit(): Promise<SessionInitReply>;
  signOut(): Promise<void>;
  myProfile(): Promise<{ status?: unknown; deleted_at?: string | null } | null>;
  /** Push handling, the language write and the presence heartbeat; each swallows its own errors. */
  startSessionServices(): void;
  stopPresence(): void;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The boot that follows every new sign-in token: the start-of-session check decides whether the
 * person may go on, then the session's services start and the own profile row is read.
 */
export async function runBoot(deps: BootDeps): Promise<BootResult> {
  const reply = await deps.sessionInit();
  const reason = reply.reason;
  if (reason === 'banned') {
    return { status: '__banned__', ban: isMap(reply.ban) ? { ...reply.ban } : {} };
  }
  if (reply.ok !== true && (reason === 'account_blocked' || reason === 'device_in_use')) {
    await deps.signOut();
    return null;
  }
  if (reason === 'account_purged') return { status: '__purged__' };
  if (reply.restored === true) RootGateState.welcomeBackPending = true;
  deps.startSessionServices();
  const profile = await deps.myProfile();
  return profile ?? null;
}
