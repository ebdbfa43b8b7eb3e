/** What an on-device face check would report. */
export interface FaceCheckResult {
  readonly hasFace: boolean;
}

/**
 * The on-device face check is not offered on this platform: it answers null, which callers take as
 * a passed check (the backend reviews photos itself).
 */
export const FaceCheck = {
  async check(): Promise<FaceCheckResult | null> {
    return null;
  },
};
