import { useLocation, useParams } from 'react-router-dom';

import { DiscoverScreen } from './discover-screen';

export { DiscoverScreen } from './discover-screen';

/** A one-hobby deck pushed on the stack, with the hobby from its address and the title it was opened with. */
export function HobbyDeckRoute() {
  const { hobby = '' } = useParams();
  const state = useLocation().state as { label?: unknown } | null;
  return <DiscoverScreen hobby={hobby} hobbyLabel={typeof state?.label === 'string' ? state.label : undefined} />;
}
