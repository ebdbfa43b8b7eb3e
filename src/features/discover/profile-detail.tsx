import './discover.css';
import './profile-detail.css';

import { createAnimation, IonModal } from '@ionic/react';
import {
  mdiCheck,
  mdiChevronRight,
  mdiCreation,
  mdiFire,
  mdiFlagOutline,
  mdiHeart,
  mdiLightningBolt,
  mdiMapMarker,
  mdiMessageOutline,
  mdiRuler,
  mdiTranslate,
} from '@mdi/js';
import { type ReactNode, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

import { fireAndForget } from '../../base/debug-log';
import { threadRoute } from '../../base/routes';
import { useAfterFirstFrame } from '../../base/use-after-frame';
import { Compat, matchReasons } from '../../core/compat';
import { Languages } from '../../core/languages';
import { countryFlag } from '../../core/places';
import { QuizQuestion } from '../../core/quiz-questions';
import { type ProfileRecord, type PromptEntry, ZaviraApi } from '../../data';
import { type S, useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { type OverlayProps, presentOverlay, useOpener } from '../../widgets/overlays';
import { ThickArrow } from '../../widgets/thick-arrow';
import { useLongPress } from '../../widgets/use-long-press';
import { VerifiedBadge } from '../../widgets/verified-badge';
import { VoicePlayer } from '../../widgets/voice-player';
import { PromptView } from '../profile/prompt-view';
import { showReportBlock } from '../safety/report-block';
import { answeredPrompts, CardPhoto, distanceText, hasHobbies, hasLanguages, HobbyChips, LanguageGroups, nameLine, PhotoTile, Pill, ReasonList, Section } from './deck-card';
import { ActionButtons, showPhotoZoom } from './deck-views';
import { openerTargetLang, showOpenerComposer } from './opener-composer';
import { RelationshipRow } from './relationship-row';

/**
 * What the profile sheet answers its opener, which performs the like itself: a pass, a super like
 * or a like from the action bar, a like with a note from a prompt (no target travels with it), or
 * the news that the person was blocked from the report link.
 */
export type ProfileDetailResult =
  | { readonly action: 'pass' | 'spark' }
  | { readonly action: 'like'; readonly comment?: string }
  | { readonly action: 'blocked' };

export interface ProfileDetailOptions {
  /** The pass, super like and like bar at the bottom. */
  readonly showActions?: boolean;
  /** The language-partner reasons, callout and exchange marks. */
  readonly showLangPartner?: boolean;
}

/**
 * Shows another person's whole profile in a tall sheet and answers what the viewer chose there, or
 * undefined when the sheet was closed (by its button, a drag down, a tap outside, or because a
 * conversation was opened from it). Follows and chat requests are sent from inside the sheet.
 */
export function showProfileDetail(
  profile: ProfileRecord,
  me: ProfileRecord | null,
  { showActions = true, showLangPartner = true }: ProfileDetailOptions = {},
): Promise<ProfileDetailResult | undefined> {
  return presentOverlay<ProfileDetailResult>((overlay) => (
    <ProfileDetailSheet overlay={overlay} profile={profile} me={me} showActions={showActions} showLangPartner={showLangPartner} />
  ));
}

const BINARY_GENDERS: ReadonlySet<string> = new Set(['male', 'female']);

/**
 * Two people of the same binary gender: the sheet then offers neither notes, nor a chat request,
 * nor the like bar. Any other gender, or a missing one on either side, never counts.
 */
export function isSameGender(me: Pick<ProfileRecord, 'gender'> | null, profile: Pick<ProfileRecord, 'gender'>): boolean {
  return me?.gender != null && BINARY_GENDERS.has(me.gender) && me.gender === profile.gender;
}

/** The detail pills under the hero, each when its value is there: distance, country, intent, height. */
export function detailPills(profile: ProfileRecord, s: S): readonly { readonly icon: string | null; readonly text: string }[] {
  const pills: { icon: string | null; text: string }[] = [];
  const km = distanceText(profile.distance_km);
  if (km) pills.push({ icon: mdiMapMarker, text: km });
  const code = profile.country_code ?? '';
  if (code !== '') pills.push({ icon: null, text: `${countryFlag(code)} ${code}` });
  if (profile.intent) pills.push({ icon: mdiFire, text: s.text(`i_${profile.intent}`) });
  if (profile.height_cm !== null) pills.push({ icon: mdiRuler, text: `${Math.round(profile.height_cm)} cm` });
  return pills;
}

/**
 * True while a screen pushed after the sheet opened stands on top of it (the quiz opened from the
 * sheet). The sheet, an overlay above every route, then steps aside until that screen is left.
 */
function useCoveredByRoute(): boolean {
  const { pathname } = useLocation();
  const [openedAt] = useState(pathname);
  return pathname !== openedAt;
}

const SHEET_ENTER_MS = 240;

/**
 * The sheet rises quicker than the toolkit's sheets do: it is opened often, from a tap on a card.
 * The parts keep the toolkit's names, by which its drag gesture finds them.
 */
function sheetEnter(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation('backdropAnimation')
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', 0, 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation('wrapperAnimation')
    .addElement(root.querySelectorAll('.modal-wrapper, .modal-shadow'))
    .keyframes([
      { offset: 0, opacity: 1, transform: 'translateY(100%)' },
      { offset: 1, opacity: 1, transform: 'translateY(0%)' },
    ]);
  return createAnimation().addElement(base).easing('cubic-bezier(0.32, 0.72, 0, 1)').duration(SHEET_ENTER_MS).addAnimation([backdrop, wrapper]);
}

interface SheetProps {
  readonly overlay: OverlayProps<ProfileDetailResult>;
  readonly profile: ProfileRecord;
  readonly me: ProfileRecord | null;
  readonly showActions: boolean;
  readonly showLangPartner: boolean;
}

function ProfileDetailSheet({ overlay, profile, me, showActions, showLangPartner }: SheetProps) {
  const s = useS();
  const opener = useOpener();
  const navigate = useNavigate();
  const covered = useCoveredByRoute();
  const open = useRef(overlay.isOpen);
  open.current = overlay.isOpen;
  const stillShown = () => opener.shown.current && open.current;
  const sameGender = isSameGender(me, profile);

  const leaveNote = async (entry: PromptEntry) => {
    const note = await showOpenerComposer(entry.a, openerTargetLang(profile, s.lang), s.lang, { question: entry.q });
    const text = note?.trim() ?? '';
    if (text !== '' && stillShown()) overlay.close({ action: 'like', comment: text });
  };

  const report = async () => {
    const answer = await showReportBlock(opener, profile.id, profile.display_name);
    if (answer === 'blocked' && stillShown()) overlay.close({ action: 'blocked' });
  };

  const openChat = (matchId: string | null) => {
    if (!matchId) return;
    const route = threadRoute(matchId, profile.display_name || s.t('someone'), profile.id);
    overlay.close(undefined);
    navigate(route.path, { state: route.state });
  };

  return (
    <IonModal
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      enterAnimation={sheetEnter}
      backdropDismiss={!covered}
      focusTrap={!covered}
      className={`zv-profile-sheet${covered ? ' zv-profile-sheet-covered' : ''}`}
      aria-label={nameLine(profile)}
    >
      <div className="zv-profile-sheet-page" data-testid="profile-detail">
        {/* A plain scroller, which the toolkit's drag gesture knows by its class, rather than the
            toolkit's content element, whose setup reads the sheet's style while it opens. */}
        <div className="zv-profile-sheet-content ion-content-scroll-host">
          <ProfileDetailBody
            profile={profile}
            me={me}
            showLangPartner={showLangPartner}
            sameGender={sameGender}
            relationship={<RelationshipRow profile={profile} canRequest={!sameGender} shown={stillShown} snackBar={opener.snackBar} onOpenChat={openChat} />}
            onNote={(entry) => fireAndForget('profile note', leaveNote(entry))}
            onQuiz={() => navigate('/quiz')}
            onReport={() => fireAndForget('profile report', report())}
          />
        </div>
        <button type="button" className="zv-profile-sheet-close" aria-label={s.t('zoom_close')} onClick={() => overlay.close(undefined)}>
          <span className="zv-profile-sheet-close-disc">
            <ThickArrow size={22} />
          </span>
        </button>
        {showActions && !sameGender && (
          <div className="zv-profile-sheet-bar">
            <ActionButtons placement="sheet" onCommit={(action) => overlay.close({ action })} />
          </div>
        )}
      </div>
    </IonModal>
  );
}

interface BodyProps {
  readonly profile: ProfileRecord;
  readonly me: ProfileRecord | null;
  readonly showLangPartner: boolean;
  readonly sameGender: boolean;
  /** The follow and chat request row under the pills. */
  readonly relationship: ReactNode;
  readonly onNote: (entry: PromptEntry) => void;
  readonly onQuiz: () => void;
  readonly onReport: () => void;
}

/**
 * The profile from top to bottom, prompts and photos in their fixed places between the sections.
 * What the sheet shows as it rises comes first; the rest follows the frame that first shows it, in
 * slices the browser can interleave with the frames of the sheet's entrance.
 */
function ProfileDetailBody({ profile, me, showLangPartner, sameGender, relationship, onNote, onQuiz, onReport }: BodyProps) {
  const s = useS();
  const compat = useMemo(() => Compat.of(me, profile), [me, profile]);
  const reasons = matchReasons(compat, profile, me, s, s.lang, 4, { langPartnerReasons: showLangPartner });
  const zoom = useCallback((key: string) => fireAndForget('photo zoom', showPhotoZoom(key)), []);
  // What lies below the first screen waits for the sheet's first frame, then comes in slices the
  // browser can interleave with the frames of the sheet's entrance.
  const drawn = useAfterFirstFrame();
  const rest = useDeferredValue<ProfileRecord | null>(drawn ? profile : null, null);

  return (
    <>
      <Hero profile={profile} score={compat.score} onZoom={zoom} />
      <div className="zv-profile-detail-body">
        <div className="zv-pills">
          {detailPills(profile, s).map((p) => (
            <Pill key={p.text} icon={p.icon}>
              {p.text}
            </Pill>
          ))}
        </div>
        {relationship}
        {reasons.length > 0 && (
          <Section title={s.t('why_match')} icon={mdiCreation}>
            <ReasonList reasons={reasons} />
          </Section>
        )}
        {rest && (
          <ProfileDetailRest
            profile={rest}
            me={me}
            compat={compat}
            showLangPartner={showLangPartner}
            sameGender={sameGender}
            onNote={onNote}
            onQuiz={onQuiz}
            onZoom={zoom}
          />
        )}
        <button type="button" className="zv-report-link zv-profile-detail-report" onClick={onReport}>
          <Icon path={mdiFlagOutline} size={18} />
          {s.t('safety_report')}
        </button>
      </div>
    </>
  );
}

interface RestProps extends Pick<BodyProps, 'profile' | 'me' | 'showLangPartner' | 'sameGender' | 'onNote' | 'onQuiz'> {
  readonly compat: Compat;
  readonly onZoom: (key: string) => void;
}

/** Everything below the reasons to match, down to the last photo. */
function ProfileDetailRest({ profile, me, compat, showLangPartner, sameGender, onNote, onQuiz, onZoom }: RestProps) {
  const s = useS();
  const uiLang = s.lang;
  const shared = useMemo(() => new Set(compat.sharedLabels(uiLang)), [compat, uiLang]);
  const prompts = answeredPrompts(profile.prompts);
  const photos = profile.photos;
  const bio = profile.bio?.trim() ? profile.bio : '';
  const voiceUrl = ZaviraApi.photoUrl(profile.voice_prompt_key);
  const prompt = (i: number) => prompts[i] && <PromptCard key={`p${i}`} entry={prompts[i]} canNote={!sameGender} onNote={onNote} />;
  const photo = (i: number) => photos[i] && <PhotoTile key={`f${i}`} photoKey={photos[i]} onZoom={onZoom} />;
  const label = (code: string) => Languages.label(code, uiLang);

  return (
    <>
      {prompt(0)}
      {photo(1)}
      {bio !== '' && <p className="zv-bio">{bio}</p>}
      {compat.sharedInterests.length + compat.sharedMusic.length + compat.sharedSpoken.length > 0 && (
        <Section title={s.t('common_ground')} icon={mdiLightningBolt}>
          {shared.size > 0 && (
            <div className="zv-common-points">
              {[...shared].map((p) => (
                <span key={p} className="zv-common-point">
                  <Icon path={mdiCheck} size={14} color={colorVar('white')} />
                  {p}
                </span>
              ))}
            </div>
          )}
        </Section>
      )}
      <QuizBlock compat={compat} me={me} profile={profile} onQuiz={onQuiz} />
      {prompt(1)}
      {photo(2)}
      {hasLanguages(profile) && (
        <Section title={s.t('langs_section')} icon={mdiTranslate}>
          {showLangPartner && compat.isLangPartner && (
            <div className="zv-lang-callout">
              <strong>{`🌍 ${s.t('lang_partner')}`}</strong>
              {compat.theyTeach.length > 0 && <span>{`•  ${s.t('lang_teaches_you', { x: compat.theyTeach.map(label).join(', ') })}`}</span>}
              {compat.iTeach.length > 0 && <span>{`•  ${s.t('lang_you_teach', { x: compat.iTeach.map(label).join(', ') })}`}</span>}
            </div>
          )}
          <LanguageGroups profile={profile} exchange={showLangPartner ? compat : null} />
        </Section>
      )}
      {voiceUrl && (
        <div className="zv-voice-row">
          <VoicePlayer url={voiceUrl} label={profile.voice_prompt_q} />
        </div>
      )}
      {hasHobbies(profile) && (
        <Section title={s.t('ob_hobbies')}>
          <HobbyChips profile={profile} shared={shared} />
        </Section>
      )}
      {prompts.slice(2).map((_, i) => prompt(i + 2))}
      {photos.slice(3).map((_, i) => photo(i + 3))}
    </>
  );
}

/** The first photo across the top, with the name, the verified mark and the match score on its shade. */
function Hero({ profile, score, onZoom }: { profile: ProfileRecord; score: number; onZoom: (key: string) => void }) {
  const s = useS();
  const key = profile.photos[0];
  const press = useLongPress(() => key && onZoom(key));
  return (
    <div className="zv-profile-hero" {...(key ? press.handlers : {})}>
      <CardPhoto photoKey={key} className="zv-photo-tile-img" priority />
      <div className="zv-profile-hero-shade">
        <h2 className="zv-profile-hero-name">
          <span>{nameLine(profile)}</span>
          {profile.selfie_verified && <VerifiedBadge size={22} halo label={s.t('verified_only')} />}
        </h2>
        <span className="zv-profile-hero-score">
          <Icon path={mdiHeart} size={15} color={colorVar('white')} />
          {s.t('compat_match', { x: score })}
        </span>
      </div>
    </div>
  );
}

/** A prompt on a white card, with its "Leave a note" pill unless notes are not offered. */
function PromptCard({ entry, canNote, onNote }: { entry: PromptEntry; canNote: boolean; onNote: (entry: PromptEntry) => void }) {
  const s = useS();
  return (
    <div className="zv-profile-prompt">
      <PromptView q={entry.q} a={entry.a} />
      {canNote && (
        <button type="button" className="zv-profile-note-pill" onClick={() => onNote(entry)}>
          <Icon path={mdiMessageOutline} size={16} color={colorVar('accent')} />
          {s.t('opener_add')}
        </button>
      )}
    </div>
  );
}

const QUIZ_ROWS = 5;

/**
 * The quiz answers the two share, with the viewer's own answer to each; or, when the viewer has not
 * taken the quiz and the other person has, the way to it; otherwise nothing.
 */
function QuizBlock({ compat, me, profile, onQuiz }: { compat: Compat; me: ProfileRecord | null; profile: ProfileRecord; onQuiz: () => void }) {
  const s = useS();
  if (compat.quizAgree.length > 0) {
    const mine = me?.quiz_answers ?? {};
    return (
      <Section
        title={
          <>
            {`🧩 ${s.t('quiz_match_section')}`}
            <span className="zv-quiz-count">{compat.quizAgree.length}</span>
          </>
        }
      >
        {compat.quizAgree.slice(0, QUIZ_ROWS).map((id) => {
          const q = QuizQuestion.byId(id);
          if (!q) return <div key={id} className="zv-quiz-row" />;
          const answer = Object.hasOwn(mine, id) ? q.choice(mine[id], s.lang) : '';
          return (
            <div key={id} className="zv-quiz-row">
              <span className="zv-quiz-emoji" aria-hidden>
                {q.emoji}
              </span>
              <span className="zv-quiz-texts">
                <span>{q.text(s.lang)}</span>
                <span className="zv-quiz-both">{s.t('quiz_both_answer', { x: answer })}</span>
              </span>
            </div>
          );
        })}
      </Section>
    );
  }
  const iAnswered = me !== null && Object.keys(me.quiz_answers).length > 0;
  if (iAnswered || Object.keys(profile.quiz_answers).length === 0) return null;
  return (
    <button type="button" className="zv-quiz-cta" onClick={onQuiz}>
      <span>{`🧩 ${s.t('quiz_cta_solve')}`}</span>
      <Icon path={mdiChevronRight} size={22} color={colorVar('accent')} className="zv-flip-rtl" />
    </button>
  );
}
