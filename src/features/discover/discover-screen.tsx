import './discover.css';

import { createGesture, IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { config } from '../../base/config';
import { debugLog, fireAndForget } from '../../base/debug-log';
import { nextTask } from '../../base/next-task';
import { type Observable, observable, useObservable } from '../../base/observable';
import { preloadImage } from '../../base/preload-image';
import { threadRoute } from '../../base/routes';
import { useAlive } from '../../base/use-alive';
import { useScreenLoad } from '../../base/use-screen-load';
import { whenIdle } from '../../base/when-idle';
import { commonPoints, Compat, matchReasons } from '../../core/compat';
import { Hobbies } from '../../core/hobbies';
import { LocationService } from '../../core/location';
import { shareText } from '../../core/share-io';
import { type CommentTarget, PhotoRecord, type ProfileRecord, SwipeCounts, ZaviraApi } from '../../data';
import type { LikeAction } from '../../data/api';
import { useS } from '../../l10n/strings';
import { DiscoverScreenState } from '../../state/discover-state';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { NotificationsScreenState } from '../../state/notifications-state';
import { StartReads } from '../../state/start-reads';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { NotifBellButton } from '../../widgets/notif-bell-button';
import { useOpener } from '../../widgets/overlays';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { Spinner } from '../../widgets/spinner';
import { TabScreen } from '../../widgets/tab-screen';
import { useAppNavigate } from '../../widgets/use-app-navigate';
import { ZaviraWordmark } from '../../widgets/zavira-wordmark';
import { showReportBlock } from '../safety/report-block';
import { CardMotion } from './card-motion';
import { type CardActions, DeckCard, type OpenerTarget } from './deck-card';
import { type DeckRows, fetchDeckRows, FirstDeck } from './deck-fetch';
import { type DeckFilters, DEFAULT_FILTERS, filterDeck, filtersForMode, relaxChips } from './deck-query';
import { afterDeckShown } from './deck-shown';
import {
  ActionButtons,
  DragTrack,
  EmptyView,
  FilterButton,
  LocationDeniedView,
  ModePill,
  OutOfLikesBanner,
  showOutOfLikes,
  showPhotoZoom,
  Stamps,
  TravelBanner,
} from './deck-views';
import { appliedFilters, type FilterCopy, filterCopy, filtersDiffer, travelDiffers,type TravelPlace } from './filter-copy';
import { showFilters } from './filter-sheet';
import { showMatchCelebration } from './match-celebration';
import { openerTargetLang, showOpenerComposer } from './opener-composer';
import { keepPressMoves, keepTouchNotices } from './press-moves';
import { showProfileDetail } from './profile-detail';
import { dragDecision, flyTarget, likeFailure } from './swipe-rules';
import { rehearseTouch } from './touch-rehearsal';

const LOAD_ME_WAIT_MS = 6000;
const SWIPE_THRESHOLD_PX = 8;

export interface DiscoverScreenProps {
  /** The hobby of a one-hobby deck; absent on the main deck. */
  readonly hobby?: string;
  /** The hobby's title for the app bar of a one-hobby deck. */
  readonly hobbyLabel?: string;
}

/** What one load found: the cards, in the server's order, and the mode they were asked in. */
interface DeckLoad {
  readonly deck: readonly ProfileRecord[];
  readonly friendMode: boolean;
  /** Neither a device position nor a travel location could be had. */
  readonly locationDenied: boolean;
}

/** A swipe under way: the card it concerns, in the deck and mode it began in, and what it sends. */
interface Swipe {
  readonly kind: LikeAction;
  readonly card: ProfileRecord;
  readonly deck: readonly ProfileRecord[];
  readonly at: number;
  readonly mode: boolean;
  readonly comment: string | null;
  readonly target: CommentTarget | null;
  readonly sent: boolean;
}

/** The position of the top card in one particular deck; a new deck starts at its first card. */
interface Cursor {
  readonly of: readonly ProfileRecord[];
  readonly index: number;
}

const NO_CARDS: DeckLoad = { deck: [], friendMode: false, locationDenied: false };

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The promise's end, or the end of `ms`, whichever comes first; its failure counts as its end. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.catch(() => undefined).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The Discover deck: other people's profiles one card at a time, passed, liked or super-liked by a
 * swipe or the buttons below, within the daily allowance. The main deck (tab 0 of the home shell)
 * switches between dating and friend mode and publishes its mode; a one-hobby deck (`hobby`) is
 * always in dating mode and publishes nothing. Each deck keeps its own filters and counters.
 */
export function DiscoverScreen({ hobby, hobbyLabel }: DiscoverScreenProps) {
  const s = useS();
  const isHobby = hobby !== undefined;
  const shown = useAlive();
  const navigate = useAppNavigate();
  const snackBar = useZaviraSnackBar();
  const opener = useOpener();

  const [filters, setFilters] = useState<DeckFilters>(DEFAULT_FILTERS);
  const [friendMode, setFriendMode] = useState(false);
  const [counts, setCounts] = useState<SwipeCounts>(SwipeCounts.fromJson({}));
  const [, redraw] = useState(0);
  const me = useRef<ProfileRecord | null>(null);
  const myPhotoKey = useRef<string | null>(null);
  const filtersRef = useRef(filters);
  const modeRef = useRef(friendMode);
  const countsRef = useRef(counts);
  const busyRef = useRef(false);

  const loads = useScreenLoad<DeckLoad>(NO_CARDS);
  const startLoad = loads.load;
  const loaded = loads.value;
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  const [cursor, setCursor] = useState<Cursor>({ of: NO_CARDS.deck, index: 0 });
  const index = cursor.of === loaded.deck ? cursor.index : 0;
  const indexRef = useRef(index);
  indexRef.current = index;
  const top = loaded.deck[index];
  const next = loaded.deck[index + 1];

  const motion = useMemo(() => new CardMotion(screenSize), []);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const likeStamp = useRef<HTMLDivElement | null>(null);
  const passStamp = useRef<HTMLDivElement | null>(null);
  const dragTrack = useRef<HTMLElement | null>(null);

  const setCountsNow = (next: SwipeCounts) => {
    countsRef.current = next;
    setCounts(next);
  };
  /**
   * The busy flag guards at once; the buttons show it from a later task, so that the task that lets
   * a card go does nothing but start its fly-out. Only the buttons draw again for it.
   */
  const busyLook = useMemo(() => observable(false), []);
  const busyShown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    if (!value) {
      if (busyShown.current !== null) clearTimeout(busyShown.current);
      busyShown.current = null;
      busyLook.set(false);
      return;
    }
    busyShown.current ??= setTimeout(() => {
      busyShown.current = null;
      if (shown.current && busyRef.current) busyLook.set(true);
    }, 0);
  };
  useEffect(() => () => {
    if (busyShown.current !== null) clearTimeout(busyShown.current);
  }, []);

  // ---------------------------------------------------------------------------------------------
  // Loading

  const publishMode = useCallback((mode: boolean) => {
    if (!isHobby) DiscoverScreenState.friendMode.set(mode);
  }, [isHobby]);

  const loadSwipeCounts = useCallback(async () => {
    try {
      const reply = await ZaviraApi.swipeCounts();
      if (shown.current) setCountsNow(reply);
    } catch (e) {
      debugLog('swipe counts not loaded', e);
    }
  }, [shown]);

  /**
   * Loads the deck for the filters and mode given (the ones just chosen, by default the current ones).
   * The device filter waits for `meRead`, the own profile's read at the start: the position and the
   * request do not, so the first cards are on their way meanwhile. The first load takes the request
   * started `ahead` of the screen, when there is one that answered.
   */
  const load = useCallback(
    (
      f: DeckFilters = filtersRef.current,
      mode: boolean = modeRef.current,
      meRead: Promise<void> = Promise.resolve(),
      ahead: Promise<DeckRows | null> | null = null,
    ) =>
      startLoad(async (): Promise<DeckLoad> => {
        const found = (await ahead) ?? (await fetchDeckRows(f, { friendMode: mode, hobby: hobby ?? null }));
        if (found === 'no position') return { ...loadedRef.current, locationDenied: true };
        await meRead;
        const deck = filterDeck(found.rows, f, { ownCountry: found.ownCountry, me: me.current });
        // The first card's photo is fetched while the deck is drawn, not once its card is.
        preloadImage(ZaviraApi.photoUrl(deck[0]?.photos[0]), 'high');
        return { deck, friendMode: mode, locationDenied: false };
      }),
    [startLoad, hobby],
  );

  const loadMe = useCallback(async () => {
    try {
      const [profile, photos] = await Promise.all([StartReads.profile(), StartReads.photos()]);
      if (!shown.current) return;
      me.current = profile;
      myPhotoKey.current = PhotoRecord.mainKey(photos);
    } catch (e) {
      debugLog('own profile not loaded for the deck', e);
    }
  }, [shown]);

  /** The first request started ahead of the screen, taken once by this deck (its start may run twice). */
  const firstAhead = useRef<Promise<DeckRows | null> | null>(null);
  // Start: the own profile (or 6 s) before the first deck is filtered, the position and the deck's
  // request beside it; meanwhile the mode, the counters and the bell.
  useEffect(() => {
    publishMode(false);
    fireAndForget('swipe counts', loadSwipeCounts());
    fireAndForget('unread count', NotificationsScreenState.refresh());
    firstAhead.current ??= isHobby ? null : FirstDeck.take();
    fireAndForget('first deck', load(undefined, undefined, settledWithin(loadMe(), LOAD_ME_WAIT_MS), firstAhead.current));
  }, [publishMode, loadSwipeCounts, loadMe, load, isHobby]);
  useEffect(() => (isHobby ? undefined : FirstDeck.opened()), [isHobby]);

  // The main deck says when its first load is on screen, for the shell to build the other tabs.
  const firstPhoto = loads.loading ? null : ZaviraApi.photoUrl(top?.photos[0]);
  useEffect(() => {
    if (isHobby || loads.loading || DiscoverScreenState.firstShown.value) return;
    return afterDeckShown(firstPhoto, () => DiscoverScreenState.firstShown.set(true));
  }, [isHobby, loads.loading, firstPhoto]);
  useEffect(() => (isHobby ? undefined : () => DiscoverScreenState.firstShown.set(false)), [isHobby]);

  const applyFilters = (f: DeckFilters) => {
    filtersRef.current = f;
    setFilters(f);
    fireAndForget('deck load', load(f));
  };

  const chooseMode = (toFriends: boolean) => {
    const f = filtersForMode(filtersRef.current, modeRef.current, toFriends);
    if (!f) return;
    modeRef.current = toFriends;
    filtersRef.current = f;
    setFriendMode(toFriends);
    setFilters(f);
    publishMode(toFriends);
    fireAndForget('deck load', load(f, toFriends));
  };

  const backHome = async () => {
    try {
      await LocationService.clearVirtual();
    } catch (e) {
      debugLog('travel location not cleared', e);
      return;
    }
    if (!shown.current) return;
    redraw((n) => n + 1);
    fireAndForget('deck load', load());
  };

  /**
   * The filter sheet, on a working copy of the filters and the travel location, after the device
   * position has been looked for (the map's centre; the button shows it is busy meanwhile). Closed
   * in whatever way, a copy that differs is stored and loaded. A travel location that cannot be
   * stored is said so, and the other filters still apply.
   */
  const [locating, setLocating] = useState(false);
  const filtersOpen = useRef(false);
  const openFilters = async () => {
    if (filtersOpen.current) return;
    filtersOpen.current = true;
    try {
      setLocating(true);
      await LocationService.ensureLatLng();
      if (!shown.current) return;
      setLocating(false);
      const { lat, lng } = LocationService;
      const copy = await showFilters({
        initial: filterCopy(filtersRef.current, travelInForce()),
        friendMode: modeRef.current,
        center: lat !== null && lng !== null ? { lat, lng } : null,
        ownCountry: LocationService.countryCode,
      });
      await applyFilterCopy(copy);
    } finally {
      filtersOpen.current = false;
      if (shown.current) setLocating(false);
    }
  };

  const applyFilterCopy = async (copy: FilterCopy) => {
    const next = appliedFilters(copy);
    if (!shown.current || (!travelDiffers(copy.travel, travelInForce()) && !filtersDiffer(next, filtersRef.current))) return;
    const { on, city, country, lat, lng } = copy.travel;
    let stored = true;
    try {
      if (on && lat !== null && lng !== null) await LocationService.setVirtual(city ?? '', country ?? '', lat, lng);
      else await LocationService.clearVirtual();
    } catch (e) {
      debugLog('travel location not stored', e);
      stored = false;
    }
    if (!shown.current) return;
    if (!stored) snackBar(s.t('safety_action_failed'));
    applyFilters(next);
  };

  // ---------------------------------------------------------------------------------------------
  // The allowance

  const limitMsg = (kind: 'spark' | 'like' | 'note') =>
    snackBar(s.t(kind === 'spark' ? 'limit_spark' : kind === 'note' ? 'limit_note' : 'limit_like'));

  const invite = async () => {
    const outcome = await shareText(`${s.t('invite_text')}\n${config().siteUrl}`);
    if (outcome === 'copied' && shown.current) snackBar(s.t('copied'));
  };

  const outOfLikes = async () => {
    if (!shown.current) return;
    const choice = await showOutOfLikes({
      sparkLeft: () => countsRef.current.sparks_used < countsRef.current.sparks_limit,
      onReset: () => fireAndForget('swipe counts', loadSwipeCounts()),
    });
    if (!shown.current || !choice) return;
    if (choice.next === 'likers') navigate('/likes');
    else await invite();
  };

  // ---------------------------------------------------------------------------------------------
  // Swipes

  /** Everything after a like the backend accepted; nothing here takes the like back. */
  const afterLike = async (card: ProfileRecord, kind: LikeAction, matched: boolean, matchId: string | null, mode: boolean) => {
    if (kind === 'pass') return;
    if (shown.current) {
      const c = countsRef.current;
      setCountsNow(kind === 'spark' ? { ...c, sparks_used: c.sparks_used + 1 } : { ...c, likes_used: c.likes_used + 1 });
    }
    if (!matched) fireAndForget('notify like', ZaviraApi.notifyLike(card.id));
    LikesYouScreenState.bumpReload();
    if (!matched) return;
    MatchesScreenState.bumpReload();
    if (!matchId) return;
    fireAndForget('notify match', ZaviraApi.notifyMatch(matchId));
    if (!shown.current) return;
    const name = card.display_name || s.t('someone');
    const compat = Compat.of(me.current, card);
    const answer = await showMatchCelebration({
      commonPoints: commonPoints(compat, card, s, s.lang),
      iTeach: mode ? compat.iTeach : null,
      myPhotoKey: myPhotoKey.current,
      name,
      theirPhotoKey: card.photos[0] ?? null,
      reasons: matchReasons(compat, card, me.current, s, s.lang, 1, { langPartnerReasons: mode }),
      score: compat.score,
      theyTeach: mode ? compat.theyTeach : null,
      friendly: mode,
    });
    if (answer === undefined || !shown.current) return;
    const route = threadRoute(matchId, name, card.id);
    navigate(route.path, { state: route.state });
  };

  const likeFailed = async (error: unknown) => {
    const failure = likeFailure(error);
    if (failure.kind === 'limit') {
      limitMsg(failure.limit);
      fireAndForget('swipe counts', loadSwipeCounts());
      return;
    }
    if (!shown.current) return;
    if (failure.kind === 'other') {
      snackBar(s.t('safety_action_failed'));
      return;
    }
    snackBar(s.t('session_expired'));
    try {
      await ZaviraApi.signOut();
    } catch (e) {
      debugLog('sign-out after an expired session failed', e);
    }
  };

  /**
   * Passes, likes or super-likes the top card: the local allowance check, the fly-out, then the
   * request, which always concerns the card the swipe started with. `expected` names that card when
   * the swipe began elsewhere (a tile, the report menu): if another card is on top by now, nothing
   * happens. `sent` false only moves the card away: a person just blocked is out of every deck
   * already, and the backend refuses any swipe on them.
   */
  const commit = (
    kind: LikeAction,
    {
      comment = null,
      target = null,
      expected,
      sent = true,
    }: { comment?: string | null; target?: CommentTarget | null; expected?: ProfileRecord; sent?: boolean } = {},
  ): Promise<void> => {
    const { deck, friendMode: mode } = loadedRef.current;
    const at = indexRef.current;
    const card = deck[at];
    if (busyRef.current || !card || (expected && expected.id !== card.id)) return Promise.resolve();
    const c = countsRef.current;
    if (kind === 'spark' && c.sparks_used >= c.sparks_limit) {
      void motion.snapBack();
      limitMsg('spark');
      return Promise.resolve();
    }
    if (kind === 'like' && c.likes_used >= c.likes_limit) {
      void motion.snapBack();
      void outOfLikes();
      return Promise.resolve();
    }
    setBusyNow(true);
    // The task that starts the fly-out does nothing else. What follows it runs, and is first
    // compiled, in the tasks after the fly-out's last frame: the frame that ends the fly-out has the
    // browser's own work to do.
    const swipe: Swipe = { kind, card, deck, at, mode, comment, target, sent };
    return motion
      .flyOut(flyTarget(kind, motion.offset, motion.screenSize))
      .then(nextTask)
      .then(() => landSwipe(swipe))
      .finally(() => {
        if (shown.current) setBusyNow(false);
      });
  };

  /**
   * After the fly-out, in a task of its own: the deck moves on, and the like is sent in the task
   * after that, as sending a request costs a phone a frame's worth of main-thread time.
   */
  const landSwipe = async ({ kind, card, deck, at, mode, comment, target, sent }: Swipe) => {
    // The cursor names the deck it counts in: a deck loaded meanwhile starts at its own first card.
    if (shown.current) startTransition(() => setCursor({ of: deck, index: at + 1 }));
    if (!sent) return;
    await nextTask();
    let result;
    try {
      result = await ZaviraApi.like(card.id, kind, comment, { friendMode: mode, target });
    } catch (e) {
      if (shown.current) {
        setCursor((cur) => (cur.of === deck ? { of: deck, index: at } : cur));
        motion.reset();
        // The fly-out took the card off the drag track: the card put back is bound to it again at rest.
        whenIdle(() => motion.follow());
      }
      await likeFailed(e);
      return;
    }
    try {
      await afterLike(card, kind, kind !== 'pass' && result.matched, result.match_id, mode);
    } catch (e) {
      debugLog('after a like', e);
    }
  };

  const openerLike = async (card: ProfileRecord, t: OpenerTarget) => {
    if (busyRef.current || loadedRef.current.deck[indexRef.current]?.id !== card.id) return;
    const c = countsRef.current;
    if (c.likes_used >= c.likes_limit) {
      void outOfLikes();
      return;
    }
    const note = await showOpenerComposer(
      t.kind === 'prompt' ? t.a : '',
      openerTargetLang(card, s.lang),
      s.lang,
      t.kind === 'prompt' ? { question: t.q } : { photoKey: t.key },
    );
    if (note === undefined || !shown.current) return;
    const target: CommentTarget = t.kind === 'photo' ? { type: 'photo', key: t.key } : { type: 'prompt', q: t.q, a: t.a };
    await commit('like', { comment: note, target, expected: card });
  };

  /**
   * A tap on the card opens the person's whole profile; what it answers is done to that card. The
   * click that ends a drag is no tap: the card is then away from its place, flying out or coming back.
   */
  const openProfile = async (card: ProfileRecord) => {
    if (busyRef.current || motion.offset.x !== 0 || motion.offset.y !== 0) return;
    const answer = await showProfileDetail(card, me.current, { showLangPartner: loadedRef.current.friendMode });
    if (!answer || !shown.current) return;
    if (answer.action === 'blocked') await commit('pass', { expected: card, sent: false });
    else await commit(answer.action, { comment: answer.action === 'like' ? (answer.comment ?? null) : null, expected: card });
  };

  const report = async (card: ProfileRecord) => {
    const answer = await showReportBlock(opener, card.id, card.display_name);
    if (answer === 'blocked' && shown.current) await commit('pass', { expected: card, sent: false });
  };

  // The card's taps, stable across renders so that a new busy flag or counter does not draw the card again.
  const latest = useRef({ openProfile, openerLike, report });
  latest.current = { openProfile, openerLike, report };
  const cardActions = useMemo<CardActions>(
    () => ({
      onOpenProfile: (card) => fireAndForget('profile sheet', latest.current.openProfile(card)),
      onZoom: (key) => fireAndForget('photo zoom', showPhotoZoom(key)),
      onOpenerLike: (card, t) => fireAndForget('opener like', latest.current.openerLike(card, t)),
      onReport: (card) => fireAndForget('report', latest.current.report(card)),
    }),
    [],
  );

  // The drag: horizontal only, so the card's own vertical scroll and the long presses keep working.
  const commitRef = useRef(commit);
  commitRef.current = commit;
  const rehearsed = useRef(false);
  useEffect(() => {
    motion.attach(frame ? { card: frame, like: likeStamp.current, pass: passStamp.current, track: dragTrack.current } : null);
    if (!frame) return;
    let startX = 0;
    let dragging = false;
    let releasing = false;
    let attached = true;
    // A drag's touch moves are the card's alone: let past it, each would walk the handlers of the
    // whole page, frame after frame.
    const keepMoves = (e: TouchEvent) => {
      if (dragging) e.stopPropagation();
    };
    let pressMovesKept: (() => void) | null = null;
    const noticesKept = keepTouchNotices(frame);
    const gesture = createGesture({
      el: frame,
      gestureName: 'deck-swipe',
      direction: 'x',
      threshold: SWIPE_THRESHOLD_PX,
      canStart: (d) => {
        if (busyRef.current || releasing) return false;
        // Called as the finger lands (the gesture's own start comes past its threshold): its moves
        // are the card's from the first one on.
        pressMovesKept?.();
        pressMovesKept = keepPressMoves(frame, { x: d.startX, y: d.startY });
        return true;
      },
      onStart: () => {
        dragging = true;
        motion.catch();
        startX = motion.offset.x;
      },
      onMove: (d) => {
        if (!busyRef.current) motion.dragTo(startX + d.deltaX);
      },
      onEnd: (d) => {
        dragging = false;
        if (busyRef.current) return;
        const decision = dragDecision(motion.offset.x, d.velocityX * 1000);
        if (decision === 'snap') {
          void motion.snapBack();
          return;
        }
        // The lift's task already runs the page's handlers for the end of the pointer and of the
        // touch: the swipe starts in the task after it, the card held where the finger left it.
        releasing = true;
        void nextTask().then(() => {
          releasing = false;
          if (attached) fireAndForget('swipe', commitRef.current(decision));
        });
      },
    });
    gesture.enable(true);
    frame.addEventListener('touchmove', keepMoves, { passive: true });
    // The first card readies the code a touch runs before a finger comes, once its photo is shown;
    // each card is bound to the drag track at the first rest after that.
    const hero = frame.querySelector<HTMLElement>('.zv-hero') ?? frame;
    const photo = hero.querySelector('img');
    const photoShown = typeof photo?.decode === 'function' ? photo.decode().catch(() => undefined) : Promise.resolve();
    const rehearsal = rehearsed.current ? null : rehearseTouch(hero, photoShown);
    rehearsed.current = true;
    let stopFollowing: (() => void) | null = null;
    void photoShown.then(() => {
      if (attached) stopFollowing = whenIdle(() => motion.follow());
    });
    const measure = () => {
      motion.measure();
      motion.follow();
    };
    window.addEventListener('resize', measure);
    return () => {
      attached = false;
      stopFollowing?.();
      rehearsal?.();
      window.removeEventListener('resize', measure);
      frame.removeEventListener('touchmove', keepMoves);
      pressMovesKept?.();
      noticesKept();
      gesture.destroy();
    };
  }, [frame, motion]);

  // A new deck starts with its first card in place.
  useEffect(() => motion.reset(), [loaded.deck, motion]);

  // ---------------------------------------------------------------------------------------------
  // Views

  const locationDenied = loaded.locationDenied && !loads.failed;
  const outOfLikesNow = counts.likes_used >= counts.likes_limit;
  let body;
  if (loads.loading) {
    body = (
      <div className="zv-deck-message">
        <Spinner className="zv-deck-spinner" />
      </div>
    );
  } else if (locationDenied) {
    body = <LocationDeniedView onRetry={() => fireAndForget('deck load', load())} />;
  } else if (top) {
    body = (
      <div className="zv-deck-stack">
        <DragTrack trackRef={dragTrack} />
        {/* Keyed by person, so that the card behind becomes the top card without being built anew. */}
        {[next, top].map(
          (card) =>
            card && (
              <DeckCard
                key={card.id}
                card={card}
                onTop={card === top}
                me={me.current}
                friendMode={loaded.friendMode}
                frameRef={setFrame}
                actions={cardActions}
              />
            ),
        )}
        <Stamps likeRef={likeStamp} passRef={passStamp} />
        {outOfLikesNow && <OutOfLikesBanner onReset={() => fireAndForget('swipe counts', loadSwipeCounts())} />}
        <DeckButtons busy={busyLook} onCommit={(kind) => fireAndForget('swipe', commit(kind))} />
      </div>
    );
  } else {
    body = (
      <EmptyView
        hobbyDeck={isHobby}
        chips={relaxChips(filters)}
        onRelax={(chip) => applyFilters(chip.apply(filtersRef.current))}
        onInvite={() => fireAndForget('invite', invite())}
        onFilters={() => fireAndForget('filters', openFilters())}
        onRefresh={() => fireAndForget('deck load', load())}
      />
    );
  }

  const Root = isHobby ? HobbyPage : TabScreen;
  return (
    <Root testId={isHobby ? 'screen-hobby-deck' : 'screen-discover'}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zv-deck-bar">
          {isHobby ? (
            <>
              <IonButtons slot="start">
                <IonBackButton defaultHref="/" text="" />
              </IonButtons>
              <h1 className="zv-hobby-title">{hobbyLabel || hobby}</h1>
              <IonButtons slot="end">
                <FilterButton busy={locating} onTap={() => fireAndForget('filters', openFilters())} />
              </IonButtons>
            </>
          ) : (
            <>
              <div slot="start" className="zv-deck-wordmark">
                <ZaviraWordmark size={30} />
              </div>
              <IonButtons slot="end" className="zv-deck-actions-bar">
                <FilterButton busy={locating} onTap={() => fireAndForget('filters', openFilters())} />
                <NotifBellButton />
                <ProfileAvatarButton />
              </IonButtons>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="zv-deck-content">
        {isHobby ? <HobbyBackdrop hobby={hobby} /> : <ModeBackground friendMode={friendMode} />}
        <div className="zv-deck-column">
          {!isHobby && LocationService.virtualOn && <TravelBanner city={LocationService.virtualCity} onBackHome={() => void backHome()} />}
          {!isHobby && <ModePill friendMode={friendMode} onChoose={chooseMode} />}
          <div className="zv-deck-body">{body}</div>
        </div>
      </IonContent>
    </Root>
  );
}

/** The buttons under the cards, drawn again on their own when the busy flag shows or goes. */
function DeckButtons({ busy, onCommit }: { busy: Observable<boolean>; onCommit: (kind: LikeAction) => void }) {
  return <ActionButtons busy={useObservable(busy)} onCommit={onCommit} />;
}

/** The travel location the deck searches from now. */
function travelInForce(): TravelPlace {
  const { virtualOn, virtualCity, virtualCountry, virtualLat, virtualLng } = LocationService;
  return { on: virtualOn, city: virtualCity, country: virtualCountry, lat: virtualLat, lng: virtualLng };
}

/** A one-hobby deck is a screen pushed on the route stack. */
function HobbyPage({ testId, children }: { testId: string; children: ReactNode }) {
  return <IonPage data-testid={testId}>{children}</IonPage>;
}

/** The main deck's page: a gradient into the mode's colour under three soft glows that move with the mode. */
function ModeBackground({ friendMode }: { friendMode: boolean }) {
  return (
    <div className="zv-mode-bg" data-mode={friendMode ? 'friend' : 'dating'} aria-hidden>
      <span className="zv-mode-glow" data-glow="1" />
      <span className="zv-mode-glow" data-glow="2" />
      <span className="zv-mode-glow" data-glow="3" />
    </div>
  );
}

/** The one-hobby deck's page: the hobby's picture, softly blurred under a veil; nothing when it is missing. */
function HobbyBackdrop({ hobby }: { hobby: string }) {
  const [missing, setMissing] = useState(false);
  const picture = Hobbies.picture(hobby);
  if (missing || !picture) return null;
  return (
    <div className="zv-hobby-backdrop" aria-hidden>
      <img src={picture} alt="" onError={() => setMissing(true)} />
      <div className="zv-hobby-veil" />
    </div>
  );
}
