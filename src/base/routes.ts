/** What the conversation screen is opened with, before it has loaded anything. */
export interface ThreadRouteState {
  /** The other person's name, shown in the header at once. */
  readonly name: string;
  /** The other person's id, when known. */
  readonly otherUserId: string | null;
}

/** The route of a match's conversation, with the state it is opened with. */
export function threadRoute(matchId: string, name: string, otherUserId: string | null): { path: string; state: ThreadRouteState } {
  return { path: `/thread/${encodeURIComponent(matchId)}`, state: { name, otherUserId } };
}

/** What a one-hobby deck is opened with: the hobby's title in the interface language. */
export interface HobbyDeckRouteState {
  readonly label: string;
}

/** The route of the deck of one hobby, with the title it is opened with. */
export function hobbyDeckRoute(hobby: string, label: string): { path: string; state: HobbyDeckRouteState } {
  return { path: `/hobby/${encodeURIComponent(hobby)}`, state: { label } };
}
