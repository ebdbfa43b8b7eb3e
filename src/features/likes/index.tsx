import { LikesYouScreen } from './likes-you-screen';

export { LikesYouScreen } from './likes-you-screen';

/** The incoming likes pushed on their own, on top of the route stack. */
export function LikesYouRoute() {
  return <LikesYouScreen pushed />;
}
