/**
 * The record kinds the backend sends, each a readonly type with a `fromJson` reader.
 *
 * Field names are the backend's own keys (snake_case for table and procedure rows, camelCase for
 * server-function replies), so a record reads like the row it came from. A reader never throws:
 * a missing or wrongly typed key reads as null, lists as empty lists, maps as empty maps, flags
 * as false and counts as 0, unless a kind says otherwise. Each key is read here and only here:
 * code that needs a parsed value (quiz answers, prompts) takes it from the record, never from the
 * row, and a key the app starts to read becomes a field of its kind.
 */
import {
  asMap,
  bool,
  decimalMap,
  int,
  intList,
  isMap,
  type JsonMap,
  num,
  scalarText,
  str,
  strList,
  strMap,
  text,
} from './json';

// ---------------------------------------------------------------------------------------------
// Profiles

/** One profile prompt: the question itself and the answer (at most 140 characters). */
export interface PromptEntry {
  readonly q: string;
  readonly a: string;
}

export const PromptEntry = {
  /** An entry's question and answer as texts (a number as its text); absent ones read as empty. */
  fromJson(value: unknown): PromptEntry {
    const m = asMap(value);
    return { q: scalarText(m.q), a: scalarText(m.a) };
  },
  /** The entries of a list; elements that are not maps are left out. */
  listFromJson(value: unknown): readonly PromptEntry[] {
    return Array.isArray(value) ? value.filter(isMap).map(PromptEntry.fromJson) : [];
  },
};

/**
 * One user's profile: the own `profiles` row (with `status`, `deleted_at`, `birth_date`, `paused`,
 * `notif_enabled`, `ui_lang`) or the public form of the procedures (with `age`, `distance_km`,
 * `photos`, `last_active_at`, and on deck rows `incoming_action` and `incoming_comment`).
 */
export interface ProfileRecord {
  /** The user's id; an empty text when the row carries none. */
  readonly id: string;
  readonly display_name: string | null;
  readonly birth_date: string | null;
  readonly age: number | null;
  readonly gender: string | null;
  readonly intent: string | null;
  readonly height_cm: number | null;
  readonly bio: string | null;
  readonly music: readonly string[];
  readonly interests: readonly string[];
  readonly languages_spoken: readonly string[];
  readonly languages_learning: readonly string[];
  readonly language_levels: Readonly<Record<string, string>>;
  /** The entries as stored, including any with a blank answer. */
  readonly prompts: readonly PromptEntry[];
  readonly voice_prompt_key: string | null;
  readonly voice_prompt_q: string | null;
  /**
   * Quiz question id to choice index: an integer kept, a decimal text read as its number, anything
   * else dropped; ids and indexes are not checked against the quiz catalogue here.
   */
  readonly quiz_answers: Readonly<Record<string, number>>;
  readonly selfie_verified: boolean;
  readonly country_code: string | null;
  readonly photos: readonly string[];
  readonly distance_km: number | null;
  readonly last_active_at: string | null;
  readonly incoming_action: string | null;
  readonly incoming_comment: string | null;
  readonly status: string | null;
  readonly deleted_at: string | null;
  readonly paused: boolean;
  /** Null when the row does not say; readers treat anything but false as on. */
  readonly notif_enabled: boolean | null;
  readonly ui_lang: string | null;
}

function profileFields(m: JsonMap): ProfileRecord {
  return {
    id: text(m, 'id'),
    display_name: str(m, 'display_name'),
    birth_date: str(m, 'birth_date'),
    age: int(m, 'age'),
    gender: str(m, 'gender'),
    intent: str(m, 'intent'),
    height_cm: int(m, 'height_cm'),
    bio: str(m, 'bio'),
    music: strList(m, 'music'),
    interests: strList(m, 'interests'),
    languages_spoken: strList(m, 'languages_spoken'),
    languages_learning: strList(m, 'languages_learning'),
    language_levels: strMap(m, 'language_levels'),
    prompts: PromptEntry.listFromJson(m.prompts),
    voice_prompt_key: str(m, 'voice_prompt_key'),
    voice_prompt_q: str(m, 'voice_prompt_q'),
    quiz_answers: decimalMap(m.quiz_answers),
    selfie_verified: bool(m, 'selfie_verified') ?? false,
    country_code: str(m, 'country_code'),
    photos: strList(m, 'photos'),
    distance_km: num(m, 'distance_km'),
    last_active_at: str(m, 'last_active_at'),
    incoming_action: str(m, 'incoming_action'),
    incoming_comment: str(m, 'incoming_comment'),
    status: str(m, 'status'),
    deleted_at: str(m, 'deleted_at'),
    paused: bool(m, 'paused') ?? false,
    notif_enabled: bool(m, 'notif_enabled'),
    ui_lang: str(m, 'ui_lang'),
  };
}

export const ProfileRecord = {
  fromJson: (value: unknown): ProfileRecord => profileFields(asMap(value)),
};

// ---------------------------------------------------------------------------------------------
// Photos

/** A row of `profile_photos`; `nsfw_status` "approved", "rejected" (never listed), else under review. */
export interface PhotoRecord {
  readonly id: string;
  readonly profile_id: string | null;
  /** The storage key. */
  readonly r2_key: string | null;
  readonly position: number | null;
  readonly nsfw_status: string | null;
}

export const PhotoRecord = {
  fromJson(value: unknown): PhotoRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      profile_id: str(m, 'profile_id'),
      r2_key: str(m, 'r2_key'),
      position: int(m, 'position'),
      nsfw_status: str(m, 'nsfw_status'),
    };
  },
  /** The storage key of the main photo: the first listed row's key, or null for no photo. */
  mainKey(photos: readonly PhotoRecord[]): string | null {
    return photos[0]?.r2_key ?? null;
  },
};

/**
 * The outcome of uploading one profile photo: `status` "rejected" (with a `reason` such as
 * "no_face" or "has_text"), "pending" for review, "error" when the upload failed; anything else
 * means accepted.
 */
export interface PhotoUploadResult {
  readonly status: string;
  readonly reason?: string | null;
  readonly id?: string | null;
  readonly position?: number | null;
  readonly key?: string | null;
  readonly bytes?: Uint8Array | null;
}

// ---------------------------------------------------------------------------------------------
// What a note, a request or a message refers to

export type CommentTarget =
  | { readonly type: 'photo'; readonly key: string | null }
  | { readonly type: 'prompt'; readonly q: string | null; readonly a: string | null }
  | {
      readonly type: 'moment';
      readonly key: string | null;
      readonly body: string | null;
      readonly voice: string | null;
      readonly poll: boolean;
      readonly prompt: string | null;
    };

export const CommentTarget = {
  /** The target a map describes, or null when it is not a map or of no known type. */
  fromJson(value: unknown): CommentTarget | null {
    if (!isMap(value)) return null;
    switch (value.type) {
      case 'photo':
        return { type: 'photo', key: str(value, 'key') };
      case 'prompt':
        return { type: 'prompt', q: str(value, 'q'), a: str(value, 'a') };
      case 'moment':
        return {
          type: 'moment',
          key: str(value, 'key'),
          body: str(value, 'body'),
          voice: str(value, 'voice'),
          poll: bool(value, 'poll') ?? false,
          prompt: str(value, 'prompt'),
        };
      default:
        return null;
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Matches and messages

/** A row of `matches`; the partner is whichever of `profile_a` and `profile_b` is not the user. */
export interface MatchRecord {
  readonly id: string;
  readonly profile_a: string | null;
  readonly profile_b: string | null;
  /** Null while the match has no message. */
  readonly last_message_at: string | null;
  readonly last_sender_id: string | null;
  readonly last_message_preview: string | null;
  /** "photo", "voice", anything else is text. */
  readonly last_message_kind: string | null;
}

export const MatchRecord = {
  fromJson(value: unknown): MatchRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      profile_a: str(m, 'profile_a'),
      profile_b: str(m, 'profile_b'),
      last_message_at: str(m, 'last_message_at'),
      last_sender_id: str(m, 'last_sender_id'),
      last_message_preview: str(m, 'last_message_preview'),
      last_message_kind: str(m, 'last_message_kind'),
    };
  },
};

/** A row of `messages`, or the thread's own pending copy (`_pending` true, id beginning "_tmp_"). */
export interface MessageRecord {
  readonly id: string;
  readonly match_id: string | null;
  readonly sender_id: string | null;
  /** Null for a media message. */
  readonly body: string | null;
  /** "text", "photo" or "voice". */
  readonly kind: string | null;
  /** The storage key of the photo or voice note. */
  readonly photo_key: string | null;
  readonly created_at: string | null;
  /** User id to that user's one emoji. */
  readonly reactions: Readonly<Record<string, string>>;
  readonly reply_target: CommentTarget | null;
  /** The sender's own id of the message, as its send named it; null for messages sent without one. */
  readonly client_id: string | null;
  readonly _pending: boolean;
}

export const MessageRecord = {
  fromJson(value: unknown): MessageRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      match_id: str(m, 'match_id'),
      sender_id: str(m, 'sender_id'),
      body: str(m, 'body'),
      kind: str(m, 'kind'),
      photo_key: str(m, 'photo_key'),
      created_at: str(m, 'created_at'),
      reactions: strMap(m, 'reactions'),
      reply_target: CommentTarget.fromJson(m.reply_target),
      client_id: str(m, 'client_id'),
      _pending: bool(m, '_pending') ?? false,
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Likes and requests

/** A row of `get_incoming_likes`: the public profile plus the like itself. */
export interface LikeRecord extends ProfileRecord {
  /** "spark" for a super-like, anything else a like. */
  readonly liked_action: string | null;
  readonly comment: string | null;
  readonly comment_target: CommentTarget | null;
  /** "friend" for a like made in friend mode, anything else dating. */
  readonly origin_mode: string | null;
}

export const LikeRecord = {
  fromJson(value: unknown): LikeRecord {
    const m = asMap(value);
    return {
      ...profileFields(m),
      liked_action: str(m, 'liked_action'),
      comment: str(m, 'comment'),
      comment_target: CommentTarget.fromJson(m.comment_target),
      origin_mode: str(m, 'origin_mode'),
    };
  },
};

/** The outcome of a like, a pass or a super-like. */
export interface LikeResult {
  readonly matched: boolean;
  readonly match_id: string | null;
}

/** The outcome of a chat request: "matched", "already_matched", "pending" or "declined". */
export interface ChatRequestResult {
  readonly status: string | null;
  readonly match_id: string | null;
}

/** A row of `get_incoming_chat_requests`. */
export interface ChatRequestRecord {
  readonly id: string;
  readonly requester: string | null;
  readonly requester_name: string | null;
  readonly requester_photo: string | null;
  readonly requester_verified: boolean;
  readonly message: string | null;
  readonly moment_body: string | null;
  readonly moment_photo_key: string | null;
}

export const ChatRequestRecord = {
  fromJson(value: unknown): ChatRequestRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      requester: str(m, 'requester'),
      requester_name: str(m, 'requester_name'),
      requester_photo: str(m, 'requester_photo'),
      requester_verified: bool(m, 'requester_verified') ?? false,
      message: str(m, 'message'),
      moment_body: str(m, 'moment_body'),
      moment_photo_key: str(m, 'moment_photo_key'),
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Moments, comments, notifications

interface MomentPoll {
  readonly options: readonly string[];
}

/** A row of `get_moments`. */
export interface MomentRecord {
  readonly id: string;
  readonly author_id: string | null;
  readonly author_name: string | null;
  readonly author_photo: string | null;
  readonly author_verified: boolean;
  readonly author_gender: string | null;
  readonly body: string | null;
  readonly photo_key: string | null;
  readonly voice_key: string | null;
  readonly lang_code: string | null;
  /** The daily-question id this moment answers. */
  readonly prompt_key: string | null;
  readonly created_at: string | null;
  readonly is_liked: boolean;
  readonly like_count: number;
  readonly comment_count: number;
  readonly poll: MomentPoll | null;
  /** Votes per option. */
  readonly poll_counts: readonly number[];
  readonly my_poll_choice: number | null;
}

export const MomentRecord = {
  fromJson(value: unknown): MomentRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      author_id: str(m, 'author_id'),
      author_name: str(m, 'author_name'),
      author_photo: str(m, 'author_photo'),
      author_verified: bool(m, 'author_verified') ?? false,
      author_gender: str(m, 'author_gender'),
      body: str(m, 'body'),
      photo_key: str(m, 'photo_key'),
      voice_key: str(m, 'voice_key'),
      lang_code: str(m, 'lang_code'),
      prompt_key: str(m, 'prompt_key'),
      created_at: str(m, 'created_at'),
      is_liked: bool(m, 'is_liked') ?? false,
      like_count: int(m, 'like_count') ?? 0,
      comment_count: int(m, 'comment_count') ?? 0,
      poll: isMap(m.poll) ? { options: strList(m.poll, 'options') } : null,
      poll_counts: intList(m, 'poll_counts'),
      my_poll_choice: int(m, 'my_poll_choice'),
    };
  },
};

/** A row of `get_moment_comments`. */
export interface CommentRecord {
  readonly id: string;
  readonly author_name: string | null;
  readonly author_photo: string | null;
  readonly body: string | null;
}

export const CommentRecord = {
  fromJson(value: unknown): CommentRecord {
    const m = asMap(value);
    return {
      id: text(m, 'id'),
      author_name: str(m, 'author_name'),
      author_photo: str(m, 'author_photo'),
      body: str(m, 'body'),
    };
  },
};

/**
 * A row of `get_notifications`; `kind` is "like", "spark", "note", "moment_like",
 * "moment_comment", "match" or "note_request".
 */
export interface NotificationRecord {
  readonly kind: string | null;
  readonly actor_name: string | null;
  readonly actor_photo: string | null;
  readonly preview: string | null;
  readonly read: boolean;
  readonly created_at: string | null;
  readonly match_id: string | null;
}

export const NotificationRecord = {
  fromJson(value: unknown): NotificationRecord {
    const m = asMap(value);
    return {
      kind: str(m, 'kind'),
      actor_name: str(m, 'actor_name'),
      actor_photo: str(m, 'actor_photo'),
      preview: str(m, 'preview'),
      read: bool(m, 'read') ?? false,
      created_at: str(m, 'created_at'),
      match_id: str(m, 'match_id'),
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Account state, allowances, relationship, blocks, referral, warnings

/** The `ban` object of a "session-init" refusal. */
export interface BanRecord {
  readonly permanent: boolean;
  /** Shown as the text `enf_reason_` + code. */
  readonly reasonCode: string | null;
  /** End of a ban that is not permanent. */
  readonly expiresAt: string | null;
}

export const BanRecord = {
  fromJson(value: unknown): BanRecord {
    const m = asMap(value);
    return {
      permanent: bool(m, 'permanent') ?? false,
      reasonCode: str(m, 'reasonCode'),
      expiresAt: str(m, 'expiresAt'),
    };
  },
};

/** Today's likes and super-likes used and allowed; without limits the day allows 10 and 1. */
export interface SwipeCounts {
  readonly likes_used: number;
  readonly sparks_used: number;
  readonly likes_limit: number;
  readonly sparks_limit: number;
}

export const SwipeCounts = {
  fromJson(value: unknown): SwipeCounts {
    const m = asMap(value);
    return {
      likes_used: int(m, 'likes_used') ?? 0,
      sparks_used: int(m, 'sparks_used') ?? 0,
      likes_limit: int(m, 'likes_limit') ?? 10,
      sparks_limit: int(m, 'sparks_limit') ?? 1,
    };
  },
};

/** Where the user stands with another person; an empty row reads as no relationship at all. */
export interface RelationshipRecord {
  readonly matched: boolean;
  readonly match_id: string | null;
  /** "pending" or null. */
  readonly incoming_status: string | null;
  /** "pending", "declined" or null. */
  readonly outgoing_status: string | null;
  readonly is_following: boolean;
}

export const RelationshipRecord = {
  fromJson(value: unknown): RelationshipRecord {
    const m = asMap(value);
    return {
      matched: bool(m, 'matched') ?? false,
      match_id: str(m, 'match_id'),
      incoming_status: str(m, 'incoming_status'),
      outgoing_status: str(m, 'outgoing_status'),
      is_following: bool(m, 'is_following') ?? false,
    };
  },
};

/** A row of `get_my_blocks`: `id` is the blocked user's id. */
export interface BlockRecord {
  readonly id: string;
  readonly display_name: string | null;
  readonly photo_key: string | null;
}

export const BlockRecord = {
  fromJson(value: unknown): BlockRecord {
    const m = asMap(value);
    return { id: text(m, 'id'), display_name: str(m, 'display_name'), photo_key: str(m, 'photo_key') };
  },
};

/** The user's invitation code and what it earned. */
export interface ReferralRecord {
  readonly ref_code: string | null;
  readonly invite_count: number;
  readonly bonus_daily_likes: number;
}

export const ReferralRecord = {
  fromJson(value: unknown): ReferralRecord {
    const m = asMap(value);
    return {
      ref_code: str(m, 'ref_code'),
      invite_count: int(m, 'invite_count') ?? 0,
      bonus_daily_likes: int(m, 'bonus_daily_likes') ?? 0,
    };
  },
};

/** An unacknowledged moderation warning; `reason_code` is shown as `enf_reason_` + code. */
export interface ModerationWarning {
  readonly id: string;
  readonly reason_code: string | null;
}

export const ModerationWarning = {
  fromJson(value: unknown): ModerationWarning {
    const m = asMap(value);
    return { id: text(m, 'id'), reason_code: str(m, 'reason_code') };
  },
};
