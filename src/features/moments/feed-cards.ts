import { fireAndForget } from '../../base/debug-log';
import { type MomentRecord, ZaviraApi } from '../../data';
import { type CardState, refreshCard, seedCard, toggledLike, votedCounts } from './card-rules';

/** What a card shows of its own: its state, whether a vote is in flight, whether a note was sent from it. */
export interface KeptView {
  readonly card: CardState;
  readonly voting: boolean;
  readonly noteSent: boolean;
}

/**
 * One card's own state, held by the feed rather than by the card's view: the feed draws only the
 * cards near the screen, and a card drawn again after it scrolled away shows what was done on it,
 * while a like or vote that answers in between still lands. It lasts as long as the load it was
 * seeded from; a new load starts every card again from its record.
 */
export class KeptCard {
  private view: KeptView;
  private seen: MomentRecord;
  private liking = false;
  private holds = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    moment: MomentRecord,
    private readonly onHeld: () => void,
  ) {
    this.seen = moment;
    this.view = { card: seedCard(moment), voting: false, noteSent: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): KeptView => this.view;

  /** True while something started on the card still runs on its view (a sheet, a note, a voice note playing). */
  get held(): boolean {
    return this.holds > 0;
  }

  /** A fresh copy of the record without a load: what is in flight keeps what it shows. */
  see(moment: MomentRecord): void {
    if (moment === this.seen) return;
    this.seen = moment;
    this.setCard((c) => refreshCard(c, moment, { liking: this.liking, voting: this.view.voting }));
  }

  /** Likes or unlikes at once; the backend's count follows, and a refusal takes the change back. */
  async toggleLike(): Promise<void> {
    if (this.liking) return;
    this.liking = true;
    const id = this.seen.id;
    const wasLiked = this.view.card.liked;
    this.setCard(toggledLike);
    try {
      const count = await (wasLiked ? ZaviraApi.unlikeMoment(id) : ZaviraApi.likeMoment(id));
      if (!wasLiked) fireAndForget('notify moment', ZaviraApi.notifyMoment(id));
      this.setCard((c) => ({ ...c, likeCount: count }));
    } catch {
      this.setCard((c) => ({ ...c, liked: wasLiked, likeCount: c.likeCount + (wasLiked ? 1 : -1) }));
    } finally {
      this.liking = false;
    }
  }

  /** Votes for option `choice` at once; the backend's counts follow, and a refusal brings back the choice and counts before. */
  async vote(choice: number): Promise<void> {
    if (this.view.voting) return;
    const before = this.view.card;
    this.set({
      ...this.view,
      voting: true,
      card: { ...before, pollCounts: votedCounts(before.pollCounts, before.myPollChoice, choice), myPollChoice: choice },
    });
    try {
      const counts = await ZaviraApi.voteMomentPoll(this.seen.id, choice);
      this.setCard((c) => ({ ...c, pollCounts: counts }));
    } catch {
      this.setCard((c) => ({ ...c, pollCounts: before.pollCounts, myPollChoice: before.myPollChoice }));
    } finally {
      this.set({ ...this.view, voting: false });
    }
  }

  setCommentCount(count: number): void {
    this.setCard((c) => ({ ...c, commentCount: count }));
  }

  markNoteSent(): void {
    this.set({ ...this.view, noteSent: true });
  }

  /** Keeps the card drawn until the answered function is called. */
  hold(): () => void {
    let released = false;
    this.holds += 1;
    if (this.holds === 1) this.onHeld();
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.onHeld();
    };
  }

  private setCard(change: (c: CardState) => CardState): void {
    this.set({ ...this.view, card: change(this.view.card) });
  }

  private set(view: KeptView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}

/** The kept state of the cards of one load, by moment id, and which of them must stay drawn. */
export class FeedCards {
  private readonly cards = new Map<string, KeptCard>();
  private heldIds: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();

  /** The card of `moment`, seeded from it the first time it is asked for. */
  of(moment: MomentRecord): KeptCard {
    let card = this.cards.get(moment.id);
    if (!card) {
      card = new KeptCard(moment, () => this.heldChanged());
      this.cards.set(moment.id, card);
    }
    return card;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The ids of the cards that stay drawn wherever the list is scrolled. */
  readonly held = (): ReadonlySet<string> => this.heldIds;

  private heldChanged(): void {
    this.heldIds = new Set([...this.cards].filter(([, card]) => card.held).map(([id]) => id));
    for (const listener of this.listeners) listener();
  }
}
