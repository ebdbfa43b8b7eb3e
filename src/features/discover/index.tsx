import { useLocation, useParams } from 'react-router-dom';

import { DiscoverScreen } from './discover-screen';

export { DiscoverScreen } from './discover-screen';

/** The route of a one-hobby deck. */
export function hobbyDeckRoute(hobby: string, label: string): { path: string; state: { label: string } } {
  return { path: `/hobby/${encodeURIComponent(hobby)}`, state: { label } };
}

/** A one-hobby deck pushed on the stack, with the hobby from its address and the title it was opened with. */
export function HobbyDeckRoute() {
  const { hobby = '' } = useParams();
  const state = useLocation().state as { label?: unknown } | null;
  return <DiscoverScreen hobby={hobby} hobbyLabel={typeof state?.label === 'string' ? state.label : undefined} />;
}
