import { mdiCheckCircle, mdiClockOutline, mdiForum, mdiMessageText } from '@mdi/js';

import type { RelationshipRecord } from '../../data';
import { type CodeRules, Refusal } from '../../data/refusal';
import type { TextKey } from '../../l10n/strings';

/** What the chat request button does when tapped. */
export type RequestTap = 'open-chat' | 'accept' | 'compose' | 'none';

export interface RequestButtonLook {
  readonly label: TextKey;
  readonly icon: string;
  readonly tap: RequestTap;
}

/**
 * The chat request button for where two people stand, by the first rule that holds: a match opens
 * the conversation, the other's waiting request can be accepted, the user's own request (waiting or
 * declined, which look alike to its sender) leaves the button disabled, and otherwise a request can
 * be written. Without a loaded relationship the button offers a request.
 */
export function requestButton(rel: RelationshipRecord | null): RequestButtonLook {
  if (rel?.matched) return { label: 'req_go_chat', icon: mdiMessageText, tap: 'open-chat' };
  if (rel?.incoming_status === 'pending') return { label: 'req_accept', icon: mdiCheckCircle, tap: 'accept' };
  if (rel?.outgoing_status === 'pending' || rel?.outgoing_status === 'declined') {
    return { label: 'req_sent', icon: mdiClockOutline, tap: 'none' };
  }
  return { label: 'req_send', icon: mdiForum, tap: 'compose' };
}

const REQUEST_FAILURES: CodeRules<TextKey> = [
  ['rate_limited', 'req_rate_limited'],
  ['same_gender', 'req_same_gender'],
];

/** The message for a chat request that failed. */
export function requestFailureText(error: unknown): TextKey {
  return Refusal.pick(error, REQUEST_FAILURES, 'moments_share_fail');
}

/**
 * The follow button's state against the backend. Every tap flips what the button shows at once;
 * the calls go out one at a time, each asking for what the button shows when it is sent, until the
 * backend agrees with the button. Quick taps therefore end where the last tap left the button, and
 * a failed call puts the button back to what the backend last confirmed.
 */
export class FollowToggle {
  private shown: boolean;
  private confirmed: boolean;
  private touched = false;
  private running = false;

  constructor(
    following: boolean,
    private readonly send: (follow: boolean) => Promise<void>,
    private readonly show: (following: boolean) => void,
  ) {
    this.shown = following;
    this.confirmed = following;
  }

  get following(): boolean {
    return this.shown;
  }

  /** The relationship has been read; it counts only until the first tap. */
  loaded(following: boolean): void {
    if (this.touched) return;
    this.shown = following;
    this.confirmed = following;
    this.show(following);
  }

  /** Flips the button; resolves once the backend agrees with it or a call has failed. */
  tap(): Promise<void> {
    this.touched = true;
    this.shown = !this.shown;
    this.show(this.shown);
    return this.running ? Promise.resolve() : this.sync();
  }

  private async sync(): Promise<void> {
    this.running = true;
    try {
      while (this.shown !== this.confirmed) {
        const want = this.shown;
        try {
          await this.send(want);
        } catch {
          this.shown = this.confirmed;
          this.show(this.shown);
          return;
        }
        this.confirmed = want;
      }
    } finally {
      this.running = false;
    }
  }
}
