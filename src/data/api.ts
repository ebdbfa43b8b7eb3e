import type { RealtimeChannel } from '@supabase/supabase-js';

import type { AuthProvider } from '../base/config';
import { fireAndForget } from '../base/debug-log';
import { Device } from '../base/device';
import { deepLinks } from '../platform/deep-links';
import { loginRedirectUrl } from './auth-redirect';
import { backendClient, currentSessionUserId } from './backend-client';
import { readConversation } from './conversation-reads';
import { type GatewayReply, invokeFunction } from './invoke';
import { asMap, type JsonMap, str } from './json';
import { offThreadReads } from './off-thread-reads';
import { photoUrl } from './photo-url';
import {
  BlockRecord,
  ChatRequestRecord,
  type ChatRequestResult,
  CommentRecord,
  type CommentTarget,
  LikeRecord,
  type LikeResult,
  MatchRecord,
  MessageRecord,
  ModerationWarning,
  MomentRecord,
  NotificationRecord,
  PhotoRecord,
  ProfileRecord,
  ReferralRecord,
  RelationshipRecord,
  SwipeCounts,
} from './records';
import { Refusal } from './refusal';
import { clientError, count, firstRow, firstRowOrEmpty, firstRowOrNothing, integerList, list, number, unwrapResult } from './unwrap';

/** A realtime channel of a conversation; its holder removes it with `ZaviraApi.removeChannel`. */
export type LiveChannel = RealtimeChannel;

export type LikeAction = 'like' | 'pass' | 'spark';
export type UploadPurpose = 'profile' | 'chat' | 'moment' | 'selfie' | 'voice';
export type FeedbackCategory = 'issue' | 'idea' | 'other';
export type MomentSort = 'new' | 'top' | (string & {});

/** The Discover deck's query, by role. */
export interface DiscoverQuery {
  readonly foreignersOnly: boolean;
  readonly friendMode: boolean;
  /** A hobby id, or null for every hobby (sent as null). */
  readonly hobby: string | null;
  /** The travel location, or null for the user's own position (then neither is sent). */
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly limit: number;
  readonly maxAge?: number | null;
  readonly minAge?: number | null;
  readonly radiusKm: number;
}

export interface PostMomentOptions {
  readonly langCode?: string | null;
  readonly photoKey?: string | null;
  readonly poll?: readonly string[] | null;
  readonly promptKey?: string | null;
  readonly voiceKey?: string | null;
}

/** The error every operation that needs a user fails with while signed out, before any request. */
function notSignedIn(): Error {
  return new Error('not authenticated');
}

function me(): string {
  const id = currentSessionUserId();
  if (!id) throw notSignedIn();
  return id;
}

/** Puts `value` under `key` unless it is null or undefined. */
function given(body: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) body[key] = value;
}

function sb() {
  return backendClient();
}

async function rpc(name: string, params?: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await sb().rpc(name, params);
  if (error) throw clientError(error);
  return data;
}

function invoke(name: string, body: Record<string, unknown>): Promise<GatewayReply> {
  return invokeFunction(sb(), name, body);
}

/**
 * The backend gateway: every table read and write, remote procedure, server function, realtime
 * channel and authentication call of the app. It holds nothing between calls; each call sends one
 * request built from its arguments and the current sign-in, and errors reach the caller unchanged.
 */
export const ZaviraApi = {
  /** The signed-in user's id, or null when signed out. */
  get currentUserId(): string | null {
    return currentSessionUserId();
  },

  // -------------------------------------------------------------------------------------------
  // Tables

  /** The own `profiles` row, or null when there is none or no one is signed in (no request then). */
  async myProfile(): Promise<ProfileRecord | null> {
    const id = currentSessionUserId();
    if (!id) return null;
    const row = unwrapResult(await sb().from('profiles').select('*').eq('id', id).maybeSingle());
    return row ? ProfileRecord.fromJson(row) : null;
  },

  /** Updates exactly the given columns of the own profile; a null value clears its column. */
  async updateProfile(values: Readonly<Record<string, unknown>>): Promise<void> {
    const id = me();
    unwrapResult(await sb().from('profiles').update(values).eq('id', id));
  },

  /** The own listed photos, main photo first (by position, missing positions last). */
  async myPhotos(): Promise<readonly PhotoRecord[]> {
    const id = me();
    const rows = unwrapResult(
      await sb()
        .from('profile_photos')
        .select('*')
        .eq('profile_id', id)
        .neq('nsfw_status', 'rejected')
        .order('position', { ascending: true, nullsFirst: false }),
    );
    return list(rows).map(PhotoRecord.fromJson);
  },

  /**
   * The messages of a match, oldest first (ties by id); with `since`, only those written at that
   * time or later (a thread catching up on what its live channel may have missed). They are read
   * off the main thread where a worker runs (`off-thread-reads.ts`).
   */
  conversation(matchId: string, { since }: { since?: string | null } = {}): Promise<readonly MessageRecord[]> {
    const ask = { matchId, since: since ?? null };
    return offThreadReads.conversation(ask, () => readConversation(sb(), ask));
  },

  /** Starts the worker that reads conversations, so that the first one opened is read there at once. */
  prepareConversationReads(): void {
    offThreadReads.prepare();
  },

  /**
   * The user's matches, newest activity first, matches without a message last. Only rows the user
   * is part of are asked for; signed out there are none, and no request is made.
   */
  async myMatches(): Promise<readonly MatchRecord[]> {
    const id = currentSessionUserId();
    if (!id) return [];
    const rows = unwrapResult(
      await sb()
        .from('matches')
        .select('*')
        .or(`profile_a.eq.${id},profile_b.eq.${id}`)
        .order('last_message_at', { ascending: false, nullsFirst: false }),
    );
    return list(rows).map(MatchRecord.fromJson);
  },

  async block(userId: string): Promise<void> {
    unwrapResult(await sb().from('blocks').insert({ blocker: currentSessionUserId(), blocked: userId }));
  },

  async unblock(userId: string): Promise<void> {
    const id = me();
    unwrapResult(await sb().from('blocks').delete().eq('blocker', id).eq('blocked', userId));
  },

  async report(userId: string, reason: string, context: Readonly<Record<string, unknown>>): Promise<void> {
    unwrapResult(
      await sb().from('reports').insert({ reporter: currentSessionUserId(), reported: userId, reason, context }),
    );
  },

  // -------------------------------------------------------------------------------------------
  // Authentication (addresses are trimmed, passwords sent as typed)

  async signUpEmail(email: string, password: string) {
    return unwrapResult(await sb().auth.signUp({ email: email.trim(), password }));
  },

  async signInWithPassword(email: string, password: string) {
    return unwrapResult(await sb().auth.signInWithPassword({ email: email.trim(), password }));
  },

  /** Sends a one-time sign-in code; `createUser` false asks the service not to make a new user. */
  async requestEmailOtp(email: string, { createUser = true }: { createUser?: boolean } = {}): Promise<void> {
    unwrapResult(await sb().auth.signInWithOtp({ email: email.trim(), options: { shouldCreateUser: createUser } }));
  },

  async verifyEmailOtp(email: string, code: string, signup: boolean) {
    return unwrapResult(
      await sb().auth.verifyOtp({ email: email.trim(), token: code.trim(), type: signup ? 'signup' : 'email' }),
    );
  },

  async resendSignupCode(email: string) {
    return unwrapResult(await sb().auth.resend({ type: 'signup', email: email.trim() }));
  },

  /**
   * Starts an OAuth sign-in: opens the provider's page outside the app; the sign-in completes when
   * the redirect link comes back. Answers whether the page could be opened.
   */
  async signInWithProvider(provider: AuthProvider): Promise<boolean> {
    const data = unwrapResult(
      await sb().auth.signInWithOAuth({
        provider,
        options: { redirectTo: loginRedirectUrl(), skipBrowserRedirect: true },
      }),
    );
    return data.url ? deepLinks.get().openExternal(data.url) : false;
  },

  async signOut(): Promise<void> {
    const { error } = await sb().auth.signOut();
    if (error) throw error;
  },

  // -------------------------------------------------------------------------------------------
  // Stored media

  /** The public URL of a stored photo or voice note, or null when the key is not a plain storage key. */
  photoUrl,

  // -------------------------------------------------------------------------------------------
  // Live channels of a conversation

  /**
   * New and changed messages of one match, in that order of bindings; subscribed at once.
   * `onSubscribed` hears each time the channel has joined (again, after a lost connection);
   * `onClosed` that it closed, which the backend does when the two people are no longer matched
   * (an unmatch or a block); a channel removed by its holder closes too.
   */
  onNewMessage(
    matchId: string,
    onInsert: (message: MessageRecord) => void,
    onUpdate: (message: MessageRecord) => void,
    { onSubscribed, onClosed }: { onSubscribed?: () => void; onClosed?: () => void } = {},
  ): LiveChannel {
    const filter = { schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` };
    return sb()
      .channel(`messages:${matchId}`)
      .on('postgres_changes', { event: 'INSERT', ...filter }, (p) => onInsert(MessageRecord.fromJson(p.new)))
      .on('postgres_changes', { event: 'UPDATE', ...filter }, (p) => onUpdate(MessageRecord.fromJson(p.new)))
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') onSubscribed?.();
        if (status === 'CLOSED') onClosed?.();
      });
  },

  /**
   * The typing signals of one match; subscribed at once. Each signal names its sender (`sender`,
   * null when the payload names nobody), so that the thread counts only its partner's.
   */
  typingChannel(matchId: string, onTyping: (sender: string | null) => void): LiveChannel {
    return sb()
      .channel(`typing:${matchId}`)
      .on('broadcast', { event: 'typing' }, (message: { payload?: unknown }) => onTyping(str(asMap(message.payload), 'sender')))
      .subscribe();
  },

  /** Announces the user's own typing on a typing channel; not awaited, a failed send is ignored. */
  sendTyping(channel: LiveChannel): void {
    const payload: Record<string, unknown> = {};
    given(payload, 'sender', currentSessionUserId());
    fireAndForget('typing', channel.send({ type: 'broadcast', event: 'typing', payload }));
  },

  /** Removes a channel; it calls nothing more. */
  removeChannel(channel: LiveChannel): void {
    fireAndForget('remove channel', sb().removeChannel(channel));
  },

  // -------------------------------------------------------------------------------------------
  // Remote procedures

  async acknowledgeWarning(id: string): Promise<void> {
    await rpc('acknowledge_warning', { p_id: id });
  },

  async applyReferral(code: string): Promise<void> {
    await rpc('apply_referral_code', { p_ref_code: code });
  },

  async completeOnboarding(): Promise<JsonMap> {
    return Refusal.throwIfRefused(firstRow(await rpc('complete_onboarding')), 'refused', 'row');
  },

  async discover(q: DiscoverQuery): Promise<readonly ProfileRecord[]> {
    const params: Record<string, unknown> = {
      p_radius_km: Math.trunc(q.radiusKm),
      p_foreigners_only: q.foreignersOnly,
      p_hobby: q.hobby ?? null,
      p_limit: Math.trunc(q.limit),
      p_friend_mode: q.friendMode,
    };
    given(params, 'p_lat', q.lat);
    given(params, 'p_lng', q.lng);
    given(params, 'p_min_age', q.minAge);
    given(params, 'p_max_age', q.maxAge);
    return list(await rpc('discover_profiles', params)).map(ProfileRecord.fromJson);
  },

  async followProfile(targetId: string): Promise<void> {
    await rpc('follow_profile', { p_target: targetId });
  },

  async incomingChatRequests(): Promise<readonly ChatRequestRecord[]> {
    return list(await rpc('get_incoming_chat_requests', { p_limit: 40 })).map(ChatRequestRecord.fromJson);
  },

  async incomingLikes(): Promise<readonly LikeRecord[]> {
    return list(await rpc('get_incoming_likes', { p_limit: 60 })).map(LikeRecord.fromJson);
  },

  async momentComments(momentId: string): Promise<readonly CommentRecord[]> {
    return list(await rpc('get_moment_comments', { p_moment_id: momentId, p_limit: 50 })).map(CommentRecord.fromJson);
  },

  /** The World feed: all or followed authors, optionally one daily question, "new" or another sort. */
  async getMoments(followingOnly: boolean, promptKey: string | null, sort: MomentSort): Promise<readonly MomentRecord[]> {
    const params: Record<string, unknown> = { p_limit: 40 };
    given(params, 'p_prompt_key', promptKey);
    if (followingOnly) params.p_following_only = true;
    if (sort !== 'new') params.p_sort = sort;
    return list(await rpc('get_moments', params)).map(MomentRecord.fromJson);
  },

  async myBlocks(): Promise<readonly BlockRecord[]> {
    return list(await rpc('get_my_blocks')).map(BlockRecord.fromJson);
  },

  async getMyReferral(): Promise<ReferralRecord | null> {
    const row = firstRowOrNothing(await rpc('get_my_referral'));
    return row ? ReferralRecord.fromJson(row) : null;
  },

  async notifications(): Promise<readonly NotificationRecord[]> {
    return list(await rpc('get_notifications', { p_limit: 60 })).map(NotificationRecord.fromJson);
  },

  /** Another user's public profile, or null when the backend lists none. */
  async getProfile(id: string): Promise<ProfileRecord | null> {
    const row = firstRowOrNothing(await rpc('get_profile', { p_id: id }));
    return row ? ProfileRecord.fromJson(row) : null;
  },

  async getRelationship(targetId: string): Promise<RelationshipRecord> {
    return RelationshipRecord.fromJson(firstRowOrEmpty(await rpc('get_relationship', { p_target: targetId })));
  },

  async incomingChatRequestsCount(): Promise<number> {
    return count(await rpc('incoming_chat_requests_count'));
  },

  /** Likes a moment; answers its new like count. */
  async likeMoment(momentId: string): Promise<number> {
    return number(await rpc('like_moment', { p_moment_id: momentId }));
  },

  async markNotificationsRead(): Promise<void> {
    await rpc('mark_notifications_read');
  },

  async swipeCounts(): Promise<SwipeCounts> {
    return SwipeCounts.fromJson(firstRow(await rpc('my_swipe_counts')));
  },

  async myUnacknowledgedWarnings(): Promise<readonly ModerationWarning[]> {
    return list(await rpc('my_unacknowledged_warnings')).map(ModerationWarning.fromJson);
  },

  async notificationsUnreadCount(): Promise<number> {
    return count(await rpc('notifications_unread_count'));
  },

  /** Sets the user's reaction to a message (null removes it); answers the updated message. */
  async reactMessage(messageId: string, emoji: string | null): Promise<MessageRecord> {
    return MessageRecord.fromJson(firstRow(await rpc('react_message', { p_message_id: messageId, p_emoji: emoji })));
  },

  async recordConsents(kinds: readonly string[]): Promise<void> {
    await rpc('record_consents', { p_kinds: kinds, p_version: '2.0' });
  },

  async registerPushToken(token: string): Promise<void> {
    await rpc('register_push_token', { p_token: token, p_platform: 'android' });
  },

  async reorderPhotos(ids: readonly string[]): Promise<void> {
    await rpc('reorder_photos', { p_ids: ids });
  },

  async deleteAccount(): Promise<void> {
    await rpc('request_account_deletion');
  },

  /** Accepts or declines a chat request; answers the match id when one was made. */
  async respondChatRequest(requestId: string, accept: boolean): Promise<string | null> {
    const answer = await rpc('respond_chat_request', { p_request_id: requestId, p_accept: accept });
    const row = Array.isArray(answer) ? firstRowOrNothing(answer) : firstRow(answer);
    return row ? str(row, 'match_id') : null;
  },

  /** Answers true only when the backend answers the boolean true. */
  async restoreAccount(): Promise<boolean> {
    return (await rpc('restore_account')) === true;
  },

  async setPaused(paused: boolean): Promise<void> {
    await rpc('set_paused', { p_paused: paused });
  },

  async submitFeedback(
    category: FeedbackCategory,
    message: string,
    context: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await rpc('submit_feedback', { p_category: category, p_message: message, p_context: context });
  },

  async submitSelfieVerification(key: string): Promise<JsonMap> {
    const row = firstRowOrEmpty(await rpc('submit_selfie_verification', { p_selfie_key: key }));
    return Refusal.throwIfRefused(row, 'refused', 'row');
  },

  async touchLastActive(): Promise<void> {
    await rpc('touch_last_active');
  },

  async unfollowProfile(targetId: string): Promise<void> {
    await rpc('unfollow_profile', { p_target: targetId });
  },

  /** Takes back a moment like; answers its new like count. */
  async unlikeMoment(momentId: string): Promise<number> {
    return number(await rpc('unlike_moment', { p_moment_id: momentId }));
  },

  async unmatch(matchId: string): Promise<void> {
    await rpc('unmatch', { p_match_id: matchId });
  },

  async unregisterPushToken(token: string): Promise<void> {
    await rpc('unregister_push_token', { p_token: token });
  },

  /** Votes in a moment's poll; answers the votes per option. */
  async voteMomentPoll(momentId: string, choice: number): Promise<readonly number[]> {
    return integerList(await rpc('vote_moment_poll', { p_moment_id: momentId, p_choice: Math.trunc(choice) }));
  },

  // -------------------------------------------------------------------------------------------
  // Server functions

  /** POSTs a JSON body to a server function; answers its reply in the gateway-reply form. */
  _invoke: invoke,

  async sessionInit(): Promise<GatewayReply> {
    return invoke('session-init', { deviceHash: await Device.hash(), platform: 'android' });
  },

  /**
   * A like, pass or super-like. With a note or a target it goes through "like-note" (a refusal
   * fails with its reason, or "note_failed"); otherwise through `like_profile`.
   */
  async like(
    targetId: string,
    action: LikeAction,
    comment: string | null,
    { friendMode = false, target }: { friendMode?: boolean; target?: CommentTarget | null } = {},
  ): Promise<LikeResult> {
    const note = (comment ?? '').trim();
    if (note !== '' || target) {
      const body: Record<string, unknown> = { targetId, action, comment: note };
      given(body, 'target', target);
      body.friendMode = friendMode;
      const reply = Refusal.throwIfRefused(await invoke('like-note', body), 'note_failed');
      return { matched: reply.matched === true, match_id: str(reply, 'matchId') };
    }
    const row = firstRow(await rpc('like_profile', { p_target: targetId, p_action: action, p_friend_mode: friendMode }));
    return { matched: row.matched === true, match_id: str(row, 'match_id') };
  },

  notifyLike(targetId: string): Promise<GatewayReply> {
    return invoke('notify-like', { targetId });
  },

  notifyMatch(matchId: string): Promise<GatewayReply> {
    return invoke('notify-match', { matchId });
  },

  notifyMoment(momentId: string): Promise<GatewayReply> {
    return invoke('notify-moment', { momentId });
  },

  /** A chat request with an optional message; a refusal fails with its reason, or "note_failed". */
  async sendChatRequest(
    targetId: string,
    message: string | null,
    { momentId }: { momentId?: string | null } = {},
  ): Promise<ChatRequestResult> {
    const body: Record<string, unknown> = { targetId };
    const trimmed = (message ?? '').trim();
    if (trimmed !== '') body.message = trimmed;
    given(body, 'momentId', momentId);
    const reply = Refusal.throwIfRefused(await invoke('send-note', body), 'note_failed');
    return { status: str(reply, 'status'), match_id: str(reply, 'matchId') };
  },

  /**
   * One text, photo or voice message. `clientId`, the sender's own id of the message, makes a
   * repeated send of it answer the message stored the first time instead of storing it again.
   */
  sendMessage(
    matchId: string,
    body: string | null,
    photoKey: string | null = null,
    voiceKey: string | null = null,
    clientId: string | null = null,
  ): Promise<GatewayReply> {
    const payload: Record<string, unknown> = { matchId };
    given(payload, 'body', body);
    given(payload, 'photoKey', photoKey);
    given(payload, 'voiceKey', voiceKey);
    given(payload, 'clientId', clientId);
    return invoke('send-message', payload);
  },

  postMoment(body: string, { langCode, photoKey, poll, promptKey, voiceKey }: PostMomentOptions = {}): Promise<GatewayReply> {
    const payload: Record<string, unknown> = {};
    if (body !== '') payload.body = body;
    given(payload, 'photoKey', photoKey);
    given(payload, 'voiceKey', voiceKey);
    given(payload, 'langCode', langCode);
    if (promptKey) payload.promptKey = promptKey;
    if (poll && poll.length > 1) payload.poll = [...poll];
    return invoke('post-moment', payload);
  },

  editMoment(momentId: string, body: string): Promise<GatewayReply> {
    return invoke('edit-moment', { momentId, body });
  },

  async deleteMoment(momentId: string): Promise<void> {
    Refusal.throwIfRefused(await invoke('delete-moment', { momentId }), 'delete_moment_failed');
  },

  commentMoment(momentId: string, body: string): Promise<GatewayReply> {
    return invoke('post-comment', { momentId, body });
  },

  createUploadUrl(contentType: string, purpose: UploadPurpose): Promise<GatewayReply> {
    return invoke('create-upload-url', { contentType, purpose });
  },

  finalizePhoto(key: string, position: number): Promise<GatewayReply> {
    return invoke('finalize-photo', { key, position: Math.trunc(position) });
  },

  async deletePhoto(photoId: string): Promise<void> {
    Refusal.throwIfRefused(await invoke('delete-photo', { photoId }), 'delete_photo_failed');
  },

  updateLocation(countryCode: string | null, lat: number, lng: number): Promise<GatewayReply> {
    const body: Record<string, unknown> = { lat, lng };
    given(body, 'countryCode', countryCode);
    return invoke('update-location', body);
  },

  /** Sends a moderation appeal; completes only when the reply's `ok` is true. */
  async submitAppeal(email: string | null, message: string): Promise<void> {
    const body: Record<string, unknown> = { message, deviceHash: await Device.hash() };
    if (email) body.email = email;
    Refusal.throwIfRefused(await invoke('submit-appeal', body), 'appeal_failed');
  },
};
