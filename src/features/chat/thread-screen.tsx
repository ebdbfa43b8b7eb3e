import './thread.css';

import { IonHeader, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { mdiArrowLeft, mdiDotsVertical, mdiImageOutline, mdiMicrophone, mdiSend, mdiTranslate } from '@mdi/js';
import { type KeyboardEvent, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { commonPoints,Compat } from '../../core/compat';
import { Languages } from '../../core/languages';
import { PushService } from '../../core/push';
import { conversationStarters } from '../../core/starters';
import { Streak } from '../../core/streak';
import { lookUpThread } from '../../core/thread-lookup';
import { Translate } from '../../core/translate';
import { MessageRecord, type ProfileRecord, Refusal, ZaviraApi } from '../../data';
import type { LiveChannel } from '../../data/api';
import { isMap } from '../../data/json';
import { PhotoService } from '../../data/photo-service';
import { useS } from '../../l10n/strings';
import { ZaviraBg } from '../../theme/zavira-bg';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { Icon } from '../../widgets/icon';
import { useOpener } from '../../widgets/overlays';
import { PersonAvatar } from '../../widgets/person-avatar';
import { BarAction } from '../../widgets/screen-bar';
import { showProfileDetail } from '../discover/profile-detail';
import { showReportBlock } from '../safety/report-block';
import { conversationHistory } from './conversation-ahead';
import { MessageList, type MessageListHandle } from './message-list';
import { showMessageSheet } from './message-sheet';
import { isIncomingText, isOtherOnline, profileFacts, reactionPills } from './thread-parts';
import {
  addPending,
  dropPending,
  emptyThread,
  historyFailed,
  newestStored,
  placeHistory,
  placeIncoming,
  placeReply,
  replaceRow,
  type ThreadRows,
} from './thread-rows';
import { Icebreakers, type MessageActions, NO_TRANSLATION, type TranslationView } from './thread-views';
import { showVoiceSheet } from './voice-sheet';

export interface ThreadScreenProps {
  readonly matchId: string;
  /** The partner's name as the opener knows it. */
  readonly otherName: string;
  /** The partner's id; without it the partner's profile is never read. */
  readonly otherId: string | null;
}

const TYPING_SHOWN_MS = 3000;
const TYPING_EVERY_MS = 1500;
/** How long the partner's profile and the live channels wait for the history before they are asked for anyway. */
const LIVE_WAITS_AT_MOST_MS = 1500;
/** How long a loading history goes without a spinner: one that comes sooner is drawn without a spinner flashing first. */
const SPINNER_AFTER_MS = 200;
/** Waits before each new try of a send that got no answer; the same client id keeps it stored once. */
const RETRY_DELAYS_MS = [600, 1800];

interface MediaSend {
  readonly photoKey?: string;
  readonly voiceKey?: string;
}

/** The reply's refusal code, or null when it was accepted: `ok` false, or neither `ok` true nor a stored message. */
function refusalOf(reply: Readonly<Record<string, unknown>>): string | null {
  if (reply.ok === false) return Refusal.of(reply, 'error');
  if (reply.ok !== true && !isMap(reply.message)) return 'error';
  return null;
}

function refusalText(code: string): 'chat_photo_rejected' | 'message_rejected' | 'chat_send_fail' {
  if (code === 'photo_rejected') return 'chat_photo_rejected';
  if (code === 'message_rejected') return 'message_rejected';
  return 'chat_send_fail';
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "send-message", tried again with the same client id while the request gets no answer at all. */
async function sendOnce(matchId: string, body: string | null, media: MediaSend, clientId: string) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await ZaviraApi.sendMessage(matchId, body, media.photoKey ?? null, media.voiceKey ?? null, clientId);
    } catch (e) {
      if (Refusal.answered(e) || attempt >= RETRY_DELAYS_MS.length) throw e;
      debugLog('message send got no answer, trying again', e);
      await wait(RETRY_DELAYS_MS[attempt]!);
    }
  }
}

/**
 * One conversation with the partner of a match: the whole history once, then what arrives live
 * (new and changed messages, the partner's typing), and the user's own text, photo and voice
 * messages, each shown at once as a pending copy until the backend has stored it.
 */
export function ThreadScreen({ matchId, otherName, otherId }: ThreadScreenProps) {
  const s = useS();
  const shown = useAlive();
  const router = useIonRouter();
  const snackBar = useZaviraSnackBar();
  const opener = useOpener();
  const me = ZaviraApi.currentUserId ?? '';

  const [thread, setThread] = useState<ThreadRows>(emptyThread);
  const [input, setInputState] = useState('');
  const inputValue = useRef('');
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<MessageListHandle>(null);
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  const mediaQueue = useRef<MediaSend[]>([]);
  const pendingSeq = useRef(0);

  const [otherTyping, setOtherTyping] = useState(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTypingSent = useRef(0);
  const [otherSeenAt, setOtherSeenAt] = useState<number | null>(null);
  const channels = useRef<{ messages: LiveChannel | null; typing: LiveChannel | null }>({ messages: null, typing: null });

  const [otherProfile, setOtherProfile] = useState<ProfileRecord | null>(null);
  const [otherLang, setOtherLang] = useState<string | null>(null);
  const [myProfile, setMyProfile] = useState<ProfileRecord | null>(null);
  const [starters, setStarters] = useState<readonly string[] | null>(null);
  const [points, setPoints] = useState<readonly string[] | null>(null);
  const [partnerOpener, setPartnerOpener] = useState<{ text: string; source: string } | null>(null);

  const [translations, setTranslations] = useState<ReadonlyMap<string, TranslationView>>(() => new Map());
  const translatingIds = useRef(new Set<string>());
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const [translatingOutgoing, setTranslatingOutgoing] = useState(false);

  const setSending = (v: boolean) => {
    sendingRef.current = v;
    setSendingState(v);
  };

  const toBottom = useCallback(() => list.current?.toEnd(), []);

  // ---------------------------------------------------------------------------------------------
  // The composer's text and the typing signal

  const onInputChanged = (text: string) => {
    const channel = channels.current.typing;
    if (text.trim() === '' || !channel) return;
    const now = Date.now();
    if (now - lastTypingSent.current < TYPING_EVERY_MS) return;
    lastTypingSent.current = now;
    ZaviraApi.sendTyping(channel);
  };

  /** Puts a text into the input (the cursor at its end) as if typed. */
  const setInput = (text: string, { cursorToEnd = false } = {}) => {
    inputValue.current = text;
    setInputState(text);
    onInputChanged(text);
    if (cursorToEnd) {
      requestAnimationFrame(() => {
        const el = field.current;
        if (el) el.setSelectionRange(text.length, text.length);
      });
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Live handlers, read through a ref so that the channels opened once always call the current ones

  const live = useRef({
    incoming: (_row: MessageRecord) => {},
    updated: (_row: MessageRecord) => {},
    typing: (_sender: string | null) => {},
    closed: () => {},
    joined: () => {},
  });
  live.current = {
    joined() {
      // What was written between the history's read and this join (or while the connection was
      // lost) came on no channel: it is read once more, and what is new placed like a live row.
      subscribed.current = true;
      if (threadNow.current.loaded) fireAndForget('thread catch-up', catchUp(newestStored(threadNow.current)));
    },
    closed() {
      // The backend closed the conversation's channel: when the match has gone (the partner
      // unmatched or blocked), so does the thread.
      if (!shown.current || channels.current.messages === null) return;
      fireAndForget('thread ended?', async () => {
        if ((await lookUpThread(matchId)) === null && shown.current) closeEnded();
      });
    },
    incoming(row) {
      if (!shown.current || row.match_id !== matchId) return;
      if (row.sender_id && row.sender_id !== me) setOtherSeenAt(Date.now());
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = null;
      setOtherTyping(false);
      setThread((t) => placeIncoming(t, row, me));
      toBottom();
    },
    updated(row) {
      if (!shown.current || row.match_id !== matchId) return;
      setThread((t) => replaceRow(t, row));
    },
    typing(sender) {
      // Only the partner's own signal counts: one that names nobody, the user, or a third person does not.
      if (!shown.current || sender === null || sender === me || (otherId !== null && sender !== otherId)) return;
      setOtherSeenAt(Date.now());
      setOtherTyping(true);
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = setTimeout(() => {
        typingTimer.current = null;
        if (shown.current) setOtherTyping(false);
      }, TYPING_SHOWN_MS);
    },
  };

  const subscribed = useRef(false);
  const threadNow = useRef(thread);
  threadNow.current = thread;
  const [spinnerDue, setSpinnerDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => threadNow.current.loaded || setSpinnerDue(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  /** Places the messages written since the newest one shown (`since`; every message when none is). */
  const catchUp = async (since: string | null) => {
    const rows = await ZaviraApi.conversation(matchId, { since });
    if (!shown.current || rows.length === 0) return;
    setThread((t) => rows.reduce((placed, row) => (row.match_id === matchId ? placeIncoming(placed, row, me) : placed), t));
    toBottom();
  };
  const catchUpRef = useRef(catchUp);
  catchUpRef.current = catchUp;

  const endChannels = useCallback(() => {
    const { messages, typing } = channels.current;
    channels.current = { messages: null, typing: null };
    if (messages) ZaviraApi.removeChannel(messages);
    if (typing) ZaviraApi.removeChannel(typing);
  }, []);

  // ---------------------------------------------------------------------------------------------
  // Opening and closing

  const loadPartner = useRef<() => Promise<void>>(async () => {});
  loadPartner.current = async () => {
    if (!otherId) return;
    let profile: ProfileRecord | null;
    try {
      profile = await ZaviraApi.getProfile(otherId);
    } catch (e) {
      debugLog('thread: partner profile not read', e);
      return;
    }
    if (!shown.current) return;
    setOtherProfile(profile);
    const spoken = profile?.languages_spoken[0] ?? null;
    const learning = profile?.languages_learning[0] ?? null;
    setOtherLang(spoken);
    if (!profile) return;
    fireAndForget('thread starters', loadStarters(profile));
    if (learning) fireAndForget('partner opener', prepPartnerOpener(learning));
  };

  const loadStarters = async (partner: ProfileRecord) => {
    const mine = await ZaviraApi.myProfile();
    if (!shown.current) return;
    const compat = Compat.of(mine, partner);
    setMyProfile(mine);
    setStarters(conversationStarters(compat, partner, s, s.lang));
    setPoints(commonPoints(compat, partner, s, s.lang));
  };

  const prepPartnerOpener = async (learning: string) => {
    const source = s.t('ice_partner');
    const text = await Translate.to(learning, source);
    if (shown.current && text !== null) setPartnerOpener({ text, source });
  };

  /** Asks for the partner's profile and the live channels, once; a no-op while the thread is not open. */
  const openLiveOnce = useRef(() => {});

  useEffect(() => {
    const previousOpenThread = PushService.openThreadMatchId;
    PushService.openThreadMatchId = matchId;
    let closed = false;
    let liveOpen = false;
    // The history is what the conversation's first frame shows: the partner's profile and the live
    // channels are asked for in the task after that frame (or once a slow history has kept them
    // waiting long enough), so that their requests and answers do not hold it back. The channel's
    // catch-up on joining brings what was written meanwhile.
    const openLive = () => {
      if (closed || liveOpen) return;
      liveOpen = true;
      fireAndForget('thread partner', loadPartner.current());
      channels.current = {
        messages: ZaviraApi.onNewMessage(matchId, (row) => live.current.incoming(row), (row) => live.current.updated(row), {
          onSubscribed: () => live.current.joined(),
          onClosed: () => live.current.closed(),
        }),
        typing: ZaviraApi.typingChannel(matchId, (sender) => live.current.typing(sender)),
      };
    };
    openLiveOnce.current = openLive;
    const atTheLatest = setTimeout(openLive, LIVE_WAITS_AT_MOST_MS);
    fireAndForget('thread history', async () => {
      try {
        const history = await conversationHistory(matchId);
        // Drawn in the task that brings it: a render left to React's own scheduling would often
        // come after the next frame, which would then show the page without its messages and
        // leave them to a frame of their own.
        if (shown.current) flushSync(() => setThread((t) => placeHistory(t, history)));
        if (subscribed.current) fireAndForget('thread catch-up', catchUpRef.current(history.at(-1)?.created_at ?? null));
      } catch (e) {
        debugLog('thread: history not read', e);
        if (shown.current) setThread(historyFailed);
      }
      toBottom();
    });
    return () => {
      closed = true;
      openLiveOnce.current = () => {};
      clearTimeout(atTheLatest);
      if (PushService.openThreadMatchId === matchId) PushService.openThreadMatchId = previousOpenThread;
      endChannels();
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = null;
    };
  }, [matchId, endChannels, shown, toBottom]);

  // The frame after the commit that places the history is the one that draws it: asked for any
  // earlier, as the history arrives, it would be the frame before React has drawn it, and the live
  // channels would be opened between the history's render and its paint.
  useEffect(() => {
    if (!thread.loaded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => openLiveOnce.current());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [thread.loaded]);

  /** Leaves the thread after the conversation ended (a block or an unmatch): its channels go at once. */
  const closeEnded = () => {
    endChannels();
    router.goBack();
  };

  // ---------------------------------------------------------------------------------------------
  // Sending

  const deliver = async (text: string, media: MediaSend) => {
    const isText = !media.photoKey && !media.voiceKey;
    pendingSeq.current += 1;
    const pendingId = `_tmp_${pendingSeq.current}`;
    const clientId = crypto.randomUUID();
    const copy = MessageRecord.fromJson({
      id: pendingId,
      match_id: matchId,
      sender_id: me,
      body: isText ? text : null,
      kind: media.photoKey ? 'photo' : media.voiceKey ? 'voice' : 'text',
      photo_key: media.photoKey ?? media.voiceKey ?? null,
      created_at: new Date().toISOString(),
      client_id: clientId,
      _pending: true,
    });
    // The request leaves first: the copy and the composer's change are drawn in a transition, which
    // React renders in a task of its own after this one, where the request is on its way already.
    startTransition(() => {
      setSending(true);
      setThread((t) => addPending(t, copy));
    });
    toBottom();
    const failed = (code: string) => {
      setThread((t) => dropPending(t, pendingId));
      if (!shown.current) return;
      if (isText && text !== '') setInput(text, { cursorToEnd: true });
      snackBar(s.t(refusalText(code)));
    };
    try {
      const reply = await sendOnce(matchId, isText ? text : null, media, clientId);
      const refused = refusalOf(reply);
      if (refused !== null) {
        failed(refused);
        return;
      }
      const stored = isMap(reply.message) ? MessageRecord.fromJson(reply.message) : null;
      if (stored?.id === '') throw new Error('stored message without an id');
      fireAndForget('streak', Streak.markTodayDone());
      if (!stored) {
        setThread((t) => dropPending(t, pendingId));
        return;
      }
      setThread((t) => placeReply(t, pendingId, stored));
      toBottom();
    } catch (e) {
      debugLog('message not sent', e);
      failed('error');
    }
  };

  /**
   * Sends the typed text, or a photo or voice note by its storage key. One send is in flight at a
   * time: a second text waits for the user, a photo or voice note that arrives meanwhile is sent
   * right after it.
   */
  const send = async (media: MediaSend = {}) => {
    if (!shown.current) return;
    const hasMedia = Boolean(media.photoKey || media.voiceKey);
    const text = inputValue.current.trim();
    if (!hasMedia && text === '') return;
    if (sendingRef.current) {
      if (!hasMedia) return;
      setInput('');
      mediaQueue.current.push(media);
      return;
    }
    startTransition(() => setInput(''));
    await deliver(text, media);
    while (shown.current && mediaQueue.current.length > 0) await deliver('', mediaQueue.current.shift()!);
    if (shown.current) setSending(false);
  };

  const attach = async () => {
    try {
      const key = await PhotoService.uploadChatPhoto();
      if (!key) return;
      await send({ photoKey: key });
    } catch (e) {
      debugLog('chat photo not uploaded', e);
      if (shown.current) snackBar(s.t('chat_photo_fail'));
    }
  };

  const recordVoice = async () => {
    const key = await showVoiceSheet();
    if (key && shown.current) fireAndForget('voice send', send({ voiceKey: key }));
  };

  const pick = (text: string) => {
    if (sendingRef.current) return;
    setInput(text);
    fireAndForget('starter send', send());
  };

  // ---------------------------------------------------------------------------------------------
  // Reactions, the message sheet and translation

  const translate = async (id: string, body: string) => {
    if (translatingIds.current.has(id)) return;
    translatingIds.current.add(id);
    const set = (view: Partial<TranslationView>) =>
      setTranslations((m) => new Map(m).set(id, { ...(m.get(id) ?? NO_TRANSLATION), ...view }));
    set({ shown: true, translating: true, failed: false });
    const text = await Translate.to(s.lang, body);
    translatingIds.current.delete(id);
    if (!shown.current) return;
    set(text === null ? { translating: false, failed: true } : { translating: false, failed: false, text });
  };

  const actions = useRef<MessageActions>(null!);
  const handlers = {
    async react(row: MessageRecord, emoji: string | null) {
      try {
        const updated = await ZaviraApi.reactMessage(row.id, emoji);
        if (shown.current) setThread((t) => replaceRow(t, updated));
      } catch (e) {
        debugLog('reaction not saved', e);
      }
    },
    async openSheet(row: MessageRecord) {
      const view = translations.get(row.id);
      const incomingText = isIncomingText(row, me);
      const answer = await showMessageSheet({
        mine: reactionPills(row.reactions, me).mine,
        translation: !incomingText ? 'none' : view?.text != null && view.shown ? 'hide' : 'translate',
      });
      if (!answer || !shown.current) return;
      if (answer.kind === 'react') {
        const mine = reactionPills(row.reactions, me).mine;
        await handlers.react(row, answer.emoji === mine ? null : answer.emoji);
      } else if (answer.kind === 'hideTranslation') {
        actions.current.hideTranslation(row.id);
      } else {
        await translate(row.id, row.body ?? '');
      }
    },
  };
  const latest = useRef(handlers);
  latest.current = handlers;
  const translateRef = useRef(translate);
  translateRef.current = translate;
  actions.current ??= {
    openSheet: (row) => fireAndForget('message sheet', latest.current.openSheet(row)),
    react: (row, emoji) => fireAndForget('reaction', latest.current.react(row, emoji)),
    reveal: (id) => setRevealed((r) => new Set(r).add(id)),
    translate: (id, body) => fireAndForget('translation', translateRef.current(id, body)),
    hideTranslation: (id) =>
      setTranslations((m) => {
        const view = m.get(id);
        return view ? new Map(m).set(id, { ...view, shown: false }) : m;
      }),
  };

  const translateOutgoing = async () => {
    const source = inputValue.current.trim();
    if (source === '' || !otherLang || translatingOutgoing) return;
    setTranslatingOutgoing(true);
    const text = await Translate.to(otherLang, source);
    if (!shown.current) return;
    setTranslatingOutgoing(false);
    if (text === null) {
      snackBar(s.t('translate_fail_short'));
      return;
    }
    setInput(text, { cursorToEnd: true });
    snackBar(s.t('translated_to', { x: Languages.label(otherLang, s.lang) }), {
      label: s.t('undo'),
      onTap: () => setInput(source, { cursorToEnd: true }),
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Header: the partner, their status and the menus

  const online = isOtherOnline(otherSeenAt, otherProfile);
  const status = otherTyping
    ? { tone: 'typing', text: s.t('typing_short') }
    : online
      ? { tone: 'online', text: s.t('online_now') }
      : otherProfile
        ? { tone: 'facts', text: profileFacts(otherProfile, points) }
        : null;

  const openMenu = async () => {
    const answer = await showReportBlock(opener, otherId, otherName, { matchId });
    if (shown.current && (answer === 'blocked' || answer === 'unmatched')) closeEnded();
  };

  const openProfile = async () => {
    if (!otherProfile) return;
    const answer = await showProfileDetail(otherProfile, myProfile, { showActions: false, showLangPartner: false });
    if (shown.current && answer?.action === 'blocked') closeEnded();
  };

  // ---------------------------------------------------------------------------------------------
  // The page

  const offerTranslation = otherLang !== null && otherLang !== s.lang && input.trim() !== '';
  const translationOf = useMemo(() => (id: string) => translations.get(id) ?? NO_TRANSLATION, [translations]);

  let body;
  if (!thread.loaded) {
    body = spinnerDue ? <CentredSpinner /> : null;
  } else if (thread.rows.length === 0) {
    body = (
      <Icebreakers
        s={s}
        name={otherName}
        starters={starters}
        partnerOpener={partnerOpener?.text ?? null}
        partnerOpenerSource={partnerOpener?.source ?? null}
        sending={sending}
        onPick={pick}
      />
    );
  } else {
    body = (
      <MessageList
        ref={list}
        rows={thread.rows}
        me={me}
        s={s}
        otherName={otherName}
        commonPoints={points}
        revealed={revealed}
        translationOf={translationOf}
        actions={actions.current}
      />
    );
  }

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      fireAndForget('send', send());
    }
  };

  return (
    <IonPage data-testid="screen-thread" className="zv-thread-page">
      <ZaviraBg glow={0.8}>
        <div className="zv-thread-column">
          <IonHeader className="ion-no-border">
            <IonToolbar className="zv-thread-bar">
              <div slot="start" className="zv-thread-start">
                <BarAction icon={mdiArrowLeft} label={s.t('back')} flip onTap={() => router.goBack()} />
                <button type="button" className="zv-thread-title" onClick={() => fireAndForget('profile sheet', openProfile())}>
                  <PersonAvatar photoKey={otherProfile?.photos[0]} radius={22} online={online} dotSize={12} ring="page" />
                  <span className="zv-thread-title-text">
                    <span className="zv-thread-name">{otherName}</span>
                    {status?.text && (
                      <span className="zv-thread-status" data-tone={status.tone} data-testid="thread-status">
                        {status.text}
                      </span>
                    )}
                  </span>
                </button>
              </div>
              <div slot="end">
                <BarAction icon={mdiDotsVertical} label={s.t('safety_report')} onTap={() => fireAndForget('thread menu', openMenu())} />
              </div>
            </IonToolbar>
          </IonHeader>
          <div className="zv-thread-content">{body}</div>
          <footer className="zv-composer-footer">
            <div className="zv-composer">
              <BarAction icon={mdiImageOutline} label={s.t('chat_attach_photo')} disabled={sending} onTap={() => fireAndForget('attach', attach())} />
              <BarAction icon={mdiMicrophone} label={s.t('chat_record_voice')} disabled={sending} onTap={() => fireAndForget('voice', recordVoice())} />
              <div className="zv-composer-field">
                <textarea
                  ref={field}
                  className="zv-composer-input"
                  rows={1}
                  value={input}
                  placeholder={s.t('chat_hint')}
                  aria-label={s.t('chat_hint')}
                  enterKeyHint="send"
                  onChange={(e) => setInput(e.target.value)}
                  onKeyDown={onKeyDown}
                />
                {offerTranslation &&
                  (translatingOutgoing ? (
                    <span className="zv-mini-spinner zv-composer-translate" role="status" aria-label={s.t('translating')} />
                  ) : (
                    <button
                      type="button"
                      className="zv-bar-action zv-composer-translate"
                      aria-label={s.t('translate_outgoing_tooltip')}
                      title={s.t('translate_outgoing_tooltip')}
                      disabled={sending}
                      onClick={() => fireAndForget('outgoing translation', translateOutgoing())}
                    >
                      <Icon path={mdiTranslate} size={20} color="var(--zv-accent)" />
                    </button>
                  ))}
              </div>
              <button type="button" className="zv-send-button" aria-label={s.t('opener_send')} disabled={sending} onClick={() => fireAndForget('send', send())}>
                <Icon path={mdiSend} size={22} color="var(--zv-white)" className="zv-flip-rtl" />
              </button>
            </div>
          </footer>
        </div>
      </ZaviraBg>
    </IonPage>
  );
}
