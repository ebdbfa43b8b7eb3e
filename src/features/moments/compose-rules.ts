import type { PostMomentOptions } from '../../data/api';
import type { GatewayReply } from '../../data/invoke';
import { Refusal } from '../../data/refusal';

export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 4;

/** What the composer holds when Share is pressed. */
export interface ComposeDraft {
  /** The moment's text, or the poll's question in poll mode. */
  readonly body: string;
  readonly photoKey: string | null;
  readonly voiceKey: string | null;
  readonly pollOn: boolean;
  readonly options: readonly string[];
}

const filled = (options: readonly string[]) => options.map((o) => o.trim()).filter((o) => o !== '');

/** A poll needs its question and two filled options; any other moment a text, a photo or a voice note. */
export function hasContent(d: ComposeDraft): boolean {
  const body = d.body.trim() !== '';
  if (d.pollOn) return body && filled(d.options).length >= POLL_MIN_OPTIONS;
  return body || d.photoKey !== null || d.voiceKey !== null;
}

/** The request of "post-moment" for a draft: a poll carries no media, and its blank options are left out. */
export function momentToPost(d: ComposeDraft, langCode: string | null, promptKey: string | null): { body: string; options: PostMomentOptions } {
  return {
    body: d.body.trim(),
    options: {
      langCode,
      promptKey,
      photoKey: d.pollOn ? null : d.photoKey,
      voiceKey: d.pollOn ? null : d.voiceKey,
      poll: d.pollOn ? filled(d.options) : null,
    },
  };
}

/**
 * What became of a post: a reply with the new moment's id is posted, unless the content check
 * rejected it (the backend keeps it for review, but it is never shown); a reply without one failed.
 */
export function postOutcome(reply: GatewayReply): 'posted' | 'rejected' | 'failed' {
  if (Refusal.of(reply, 'post_failed', 'id') !== null) return 'failed';
  return reply.status === 'rejected' ? 'rejected' : 'posted';
}
