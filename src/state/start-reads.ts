import { type PhotoRecord, type ProfileRecord, ZaviraApi } from '../data';

/** One read held for the start-up: whose it is, and its reply (in flight or answered). */
interface Held<T> {
  readonly user: string | null;
  readonly reply: Promise<T>;
}

/** A read that, while the start-up is on, answers every caller with the reply of one request. */
class StartRead<T> {
  private held: Held<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  /** Sends the request and holds its reply for the callers that follow. */
  fresh(): Promise<T> {
    const entry = { user: ZaviraApi.currentUserId, reply: this.read() };
    this.held = entry;
    // A failed read is not held: the next caller asks again.
    entry.reply.catch(() => {
      if (this.held === entry) this.held = null;
    });
    return entry.reply;
  }

  /** The held reply of the signed-in person's read; a new read when there is none (or the start-up is over). */
  get(on: boolean): Promise<T> {
    if (!on) return this.read();
    const held = this.held;
    return held && held.user === ZaviraApi.currentUserId ? held.reply : this.fresh();
  }

  drop(): void {
    this.held = null;
  }
}

const profile = new StartRead<ProfileRecord | null>(() => ZaviraApi.myProfile());
const photos = new StartRead<readonly PhotoRecord[]>(() => ZaviraApi.myPhotos());
let on = false;
let openShells = 0;

/**
 * The own profile row and listed photos while the app starts: from the boot's read of the row until
 * the home shell has built its tabs, one request of each serves every screen that asks (the deck,
 * the header's avatar, the other tabs' first loads). Before the boot and after the start-up, each
 * call reads anew, as every later read does.
 */
export const StartReads = {
  /**
   * The boot's read of the own row, always sent anew. Before the home shell opens it begins the
   * start-up and serves the screens that follow; a boot beneath an open shell (a new token) holds
   * nothing.
   */
  bootProfile(): Promise<ProfileRecord | null> {
    if (openShells > 0) return ZaviraApi.myProfile();
    on = true;
    photos.drop();
    return profile.fresh();
  },
  /** A home shell has opened; answers how to say that it closed. */
  shellOpened(): () => void {
    openShells += 1;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      openShells -= 1;
    };
  },
  profile: (): Promise<ProfileRecord | null> => profile.get(on),
  photos: (): Promise<readonly PhotoRecord[]> => photos.get(on),
  /** The start-up is over (the shell has built every tab, or closed): later reads go to the backend. */
  end(): void {
    on = false;
    profile.drop();
    photos.drop();
  },
};
