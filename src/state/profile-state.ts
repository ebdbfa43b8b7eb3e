import { preloadImage } from '../base/preload-image';
import { ZaviraApi } from '../data/api';
import { PhotoRecord, type ProfileRecord } from '../data/records';

/** The own profile as its screen shows it. */
export interface OwnProfile {
  /** Null when the backend has no profile row. */
  readonly profile: ProfileRecord | null;
  readonly photos: readonly PhotoRecord[];
}

/**
 * The own profile's two reads, side by side; the answer waits for both, so neither is shown before
 * the other. The first photo starts loading as soon as the photos are known.
 */
async function read(): Promise<OwnProfile> {
  const photos = ZaviraApi.myPhotos().then((rows) => {
    preloadImage(ZaviraApi.photoUrl(PhotoRecord.mainKey(rows)));
    return rows;
  });
  const [profile, rows] = await Promise.all([ZaviraApi.myProfile(), photos]);
  return { profile, photos: rows };
}

/** What opens the own profile without loading its screen. */
export const ProfileScreenState = {
  read,
  /**
   * The reads started on the way to the screen (the tap on the avatar), to be handed to it: they run
   * while the screen's chunk and its first frames are prepared. A failure is the screen's to show.
   */
  readAhead(): Promise<OwnProfile> {
    const reads = read();
    reads.catch(() => undefined);
    return reads;
  },
};

export const isOwnProfileRead = (value: unknown): value is Promise<OwnProfile> => value instanceof Promise;
