/** Web push does not exist in this app; the end of onboarding asks and is told no. */
export const WebPush = {
  async enable(): Promise<boolean> {
    return false;
  },
};
