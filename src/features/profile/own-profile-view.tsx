/*
 * Draws the user's own profile from data and callbacks passed in; it fetches and stores nothing
 * itself. The page component chooses between spinner and content, and the view splits the content
 * into a top part drawn at once and a rest drawn after the first frame. A profile that is absent
 * after loading is replaced by an empty one, so the same layout serves the failed case with a
 * retry line on top. The small components below each draw one section, and several of them return
 * nothing when their data is empty. Taps go out through the shared actions object.
 */
import { IonContent } from '@ionic/react';
import {
  mdiAccount,
  mdiArrowRight,
  mdiChevronRight,
  mdiCog,
  mdiCreation,
  mdiEarth,
  mdiEyeOff,
  mdiFire,
  mdiImageMultiple,
  mdiPencil,
  mdiRuler,
  mdiShareVariant,
  mdiShieldCheck,
  mdiShieldOutline,
  mdiTranslate,
} from '@mdi/js';

import { useAfterFrame } from '../../base/use-after-frame';
import { Hobbies } from '../../core/hobbies';
import { Languages } from '../../core/languages';
import { ZaviraApi } from '../../data/api';
import type { ProfileRecord } from '../../data/records';
import type { S } from '../../l10n/strings';
import type { OwnProfile } from '../../state/profile-state';
import { Icon } from '../../widgets/icon';
import { PhotoCarousel } from '../../widgets/photo-carousel';
import { BarAction, ScreenBar } from '../../widgets/screen-bar';
import { ScreenSpinner } from '../../widgets/screen-states';
import { VerifiedBadge } from '../../widgets/verified-badge';
import { VoicePlayer } from '../../widgets/voice-player';
import { ZaviraChip } from '../../widgets/zavira-chip';
import { ageOn, answeredPrompts, EMPTY_PROFILE, photoKeys, QUIZ_QUESTIONS, quizAnswerCount, strengthPercent } from './own-profile';
import { PromptView } from './prompt-view';

/** What the own profile's controls do. */
export interface OwnProfileActions {
  /**
   * Offered only when loading has ended without a profile.
   */
  retry(): void;
  /**
   * Offered only while the profile is paused.
   */
  resume(): void;
  /**
   * Reached from the photos button, and from the strength card while there are fewer than two
   * photos.
   */
  openPhotos(): void;
  /**
   * Reached from the bar's pencil, which is disabled without a profile, and from the strength card
   * once there are two photos or more.
   */
  openEditor(): void;
  openSettings(): void;
  openVerification(): void;
  openQuiz(): void;
  share(): void;
}

export interface OwnProfileViewProps {
  readonly s: S;
  readonly own: OwnProfile;
  /**
   * Shown from 1 upwards; at 0 the streak line is left out.
   */
  readonly streak: number;
  /**
   * The caller owns the carousel's place: the view passes the index down and reports changes
   * through `onPhotoIndexChange`, so a caller that ignores them leaves the index as it was.
   */
  readonly photoIndex: number;
  readonly onPhotoIndexChange: (index: number) => void;
  readonly actions: OwnProfileActions;
}

/**
 * What the own profile's page holds: a spinner while the profile loads, then the bar with editing
 * (once a profile row is in) and settings above the profile. The content area stays the same
 * element from the spinner to the profile.
 */
export function OwnProfilePage({ loading, ...view }: OwnProfileViewProps & { readonly loading: boolean }) {
  // `view` is everything but `loading` and goes on to the profile view whole; these three are
  // picked out for the bar.
  const { s, own, actions } = view;
  return (
    <>
      {!loading && (
        <ScreenBar
          title={s.t('profile_title')}
          back="router"
          actions={
            <>
              <BarAction icon={mdiPencil} label={s.t('edit')} disabled={!own.profile} onTap={actions.openEditor} />
              <BarAction icon={mdiCog} label={s.t('settings_title')} onTap={actions.openSettings} />
            </>
          }
        />
      )}
      <IonContent>{loading ? <ScreenSpinner /> : <OwnProfileView {...view} />}</IonContent>
    </>
  );
}

/** The own profile's scrolling content, as others see it, with the ways to change each part. */
export function OwnProfileView({ s, own, streak, photoIndex, onPhotoIndexChange, actions }: OwnProfileViewProps) {
  // Kept apart from `profile` below: this one may be null and decides whether the retry line
  // shows, while the other always has fields to read.
  const loaded = own.profile;
  const profile = loaded ?? EMPTY_PROFILE;
  // The photos come from `own`, not from the profile row, so they can show even when the row is
  // missing.
  const keys = photoKeys(own.photos);
  // Counts the photos that have a key as well as the profile's fields. The strength card
  // disappears at 100.
  const percent = strengthPercent(profile, keys.length);
  // Worked out against the current date at each render. When it is null the heading shows the name
  // alone, without the comma.
  const age = ageOn(profile.birth_date, new Date());
  // What lies below the first screen is drawn once the top with its first photo is on screen.
  const restShown = useAfterFrame();
  // The order matters for the first screen: whatever stands before `ProfileRest` is part of the
  // first render, so a costly section added there delays the first photo.
  return (
    <div className="zv-own">
      {!loaded && (
        <div className="zv-own-retry" role="alert">
          <span>{s.t('boot_error')}</span>
          <button type="button" className="zv-own-text-btn" onClick={actions.retry}>
            {s.t('retry')}
          </button>
        </div>
      )}
      {profile.paused && (
        <div className="zv-own-paused">
          <Icon path={mdiEyeOff} size={20} color="var(--zv-amber)" />
          <span>{s.t('paused_banner')}</span>
          <button type="button" className="zv-own-text-btn" onClick={actions.resume}>
            {s.t('resume')}
          </button>
        </div>
      )}
      <PhotoCarousel
        urls={keys.map((k) => ZaviraApi.photoUrl(k))}
        index={photoIndex}
        onIndexChange={onPhotoIndexChange}
        label={s.t('manage_photos')}
      />
      <h1 className="zv-own-name">
        <span>
          {profile.display_name ?? '—'}
          {age !== null && `, ${age}`}
        </span>
        {profile.selfie_verified && <VerifiedBadge size={20} />}
      </h1>
      <button type="button" className="zv-own-outline" onClick={actions.openPhotos}>
        <Icon path={mdiImageMultiple} size={20} />
        <span>{s.t('manage_photos')}</span>
      </button>
      <VerifyCard s={s} verified={profile.selfie_verified} onOpen={actions.openVerification} />
      <QuizCard s={s} answered={quizAnswerCount(profile)} onOpen={actions.openQuiz} />
      {streak >= 1 && <span className="zv-own-streak">{`🔥 ${s.plural('streak_days', streak)}`}</span>}
      {percent <= 99 && (
        <StrengthCard
          s={s}
          percent={percent}
          // With fewer than two photos the photos are what is missing first.
          onOpen={keys.length < 2 ? actions.openPhotos : actions.openEditor}
        />
      )}
      {profile.country_code && (
        <p className="zv-own-country">
          <Icon path={mdiEarth} size={18} color="var(--zv-ink-soft)" />
          <span>{profile.country_code}</span>
        </p>
      )}
      <InfoPills s={s} profile={profile} />
      {restShown && <ProfileRest s={s} profile={profile} onShare={actions.share} />}
    </div>
  );
}

/** The profile below its first screen: bio, voice prompt, chips, languages, prompts, sharing and the privacy note. */
function ProfileRest({ s, profile, onShare }: { s: S; profile: ProfileRecord; onShare: () => void }) {
  // Bio, voice prompt, chips, languages and prompts each drop out on their own when empty, while
  // the share button and the privacy note stay even for an empty profile. The voice clip's address
  // is built from its key by the same `photoUrl` as the photos.
  return (
    <>
      {profile.bio && <p className="zv-own-bio">{profile.bio}</p>}
      {profile.voice_prompt_key && <VoicePrompt url={ZaviraApi.photoUrl(profile.voice_prompt_key)} label={profile.voice_prompt_q} />}
      <Chips s={s} profile={profile} />
      <LanguagesSection s={s} profile={profile} />
      {answeredPrompts(profile.prompts).map((p, i) => (
        <div key={i} className="zv-own-card zv-own-prompt">
          <PromptView q={p.q} a={p.a} />
        </div>
      ))}
      <button type="button" className="zv-own-share" onClick={onShare}>
        <Icon path={mdiShareVariant} size={20} />
        <span>{s.t('share_passport')}</span>
      </button>
      <p className="zv-own-privacy">
        <Icon path={mdiShieldOutline} size={20} color="var(--zv-accent)" />
        <span>{s.t('privacy_note')}</span>
      </p>
    </>
  );
}

function VoicePrompt({ url, label }: { url: string | null; label: string | null }) {
  // The address can be null even when a key was given, going by its type, and the player needs a
  // real one.
  if (!url) return null;
  return (
    <div className="zv-own-voice">
      <VoicePlayer url={url} label={label} />
    </div>
  );
}

function VerifyCard({ s, verified, onOpen }: { s: S; verified: boolean; onOpen: () => void }) {
  // Both variants open the same action, so a verified user can still get to the verification
  // screen. They differ in text, badge and the arrow, which only the unverified one has.
  return verified ? (
    <button type="button" className="zv-own-entry zv-own-entry-verified" onClick={onOpen}>
      <VerifiedBadge size={26} />
      <span className="zv-own-entry-text">
        <strong>{s.t('verify_done_title')}</strong>
        <span>{s.t('verify_entry_done_sub')}</span>
      </span>
    </button>
  ) : (
    <button type="button" className="zv-own-entry zv-own-entry-verify" onClick={onOpen}>
      <span className="zv-own-entry-circle">
        <Icon path={mdiShieldCheck} size={16} color="var(--zv-white)" />
      </span>
      <span className="zv-own-entry-text">
        <strong>{s.t('verify_entry_title')}</strong>
        <span>{s.t('verify_entry_sub')}</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color="var(--zv-ink-soft)" className="zv-flip-rtl" />
    </button>
  );
}

/**
 * With no answers the second line invites the user to start; from the first answer on it shows
 * progress, for example 3 out of `QUIZ_QUESTIONS`.
 */
function QuizCard({ s, answered, onOpen }: { s: S; answered: number; onOpen: () => void }) {
  return (
    <button type="button" className="zv-own-entry zv-own-entry-quiz" onClick={onOpen}>
      <span className="zv-own-entry-circle" aria-hidden="true">
        🧩
      </span>
      <span className="zv-own-entry-text">
        <strong>{s.t('quiz_entry_title')}</strong>
        <span>{answered > 0 ? s.t('quiz_entry_sub', { x: String(answered), y: String(QUIZ_QUESTIONS) }) : s.t('quiz_entry_cta')}</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color="var(--zv-ink-soft)" className="zv-flip-rtl" />
    </button>
  );
}

/**
 * Expects a percentage from 0 to 99, since the caller leaves the card out above that. The bar is
 * two flex items that share its width by their grow factors: 40 percent gives 40 to 60. At 0 the
 * filled part still gets a factor of 1 against 100, so a thin sliver remains visible, while
 * `aria-valuenow` reports the true 0.
 */
function StrengthCard({ s, percent, onOpen }: { s: S; percent: number; onOpen: () => void }) {
  // Used twice, as the visible heading and as the progress bar's accessible name.
  const title = s.t('profile_strength', { x: String(percent) });
  return (
    <button type="button" className="zv-own-card zv-own-strength" onClick={onOpen}>
      <span className="zv-own-strength-head">
        <Icon path={mdiCreation} size={20} color="var(--zv-accent)" />
        <strong>{title}</strong>
        <span className="zv-own-strength-pct">{`${percent}%`}</span>
      </span>
      <span className="zv-own-strength-bar" role="progressbar" aria-label={title} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <span className="zv-own-strength-fill" style={{ flexGrow: Math.max(percent, 1) }} />
        <span className="zv-own-strength-rest" style={{ flexGrow: 100 - percent }} />
      </span>
      <span className="zv-own-strength-cta">
        <Icon path={mdiArrowRight} size={16} color="var(--zv-accent)" className="zv-flip-rtl" />
        <span>{s.t('profile_complete_cta')}</span>
        <Icon path={mdiChevronRight} size={20} color="var(--zv-ink-soft)" className="zv-flip-rtl" />
      </span>
    </button>
  );
}

function InfoPills({ s, profile }: { s: S; profile: ProfileRecord }) {
  // Pairs of icon path and text. The text doubles as the React key, so two pills must not read the
  // same.
  const pills: [string, string][] = [];
  if (profile.intent !== null) pills.push([mdiFire, `${s.t('looking_for')}: ${s.text(`i_${profile.intent}`)}`]);
  // Compared with null rather than tested for truth, so only a missing height is left out. The
  // value may have a fraction: 172.6 is shown as 173 cm.
  if (profile.height_cm !== null) pills.push([mdiRuler, `${s.t('height_label')}: ${Math.round(profile.height_cm)} cm`]);
  if (profile.gender !== null) pills.push([mdiAccount, s.text(`g_${profile.gender}`)]);
  // Without this an empty container would stay in the page, with whatever spacing its class has.
  if (pills.length === 0) return null;
  return (
    <div className="zv-own-pills">
      {pills.map(([icon, text]) => (
        <span key={text} className="zv-own-pill">
          <Icon path={icon} size={16} color="var(--zv-accent)" />
          <span>{text}</span>
        </span>
      ))}
    </div>
  );
}

function Chips({ s, profile }: { s: S; profile: ProfileRecord }) {
  // The container is dropped only when both lists are empty; with one of them filled, the other
  // simply adds no chips.
  if (profile.interests.length === 0 && profile.music.length === 0) return null;
  // Hobbies are stored as ids and get their label in the current language, while a music entry is
  // its own label and reads the same in every language. Ids and names serve as keys, so neither
  // list may hold duplicates.
  return (
    <div className="zv-own-chips">
      {profile.interests.map((id) => (
        <ZaviraChip key={`h:${id}`} kind="hobby" label={Hobbies.label(id, s.lang)} emoji={Hobbies.emoji(id)} />
      ))}
      {profile.music.map((m) => (
        <ZaviraChip key={`m:${m}`} kind="music" label={m} emoji="🎵" />
      ))}
    </div>
  );
}

function LanguagesSection({ s, profile }: { s: S; profile: ProfileRecord }) {
  const { languages_spoken: spoken, languages_learning: learning } = profile;
  // Checked here as well as in `LanguageChips`, because otherwise the heading would stand alone
  // above two empty lists.
  if (spoken.length === 0 && learning.length === 0) return null;
  return (
    <section className="zv-own-langs">
      <h2>
        <Icon path={mdiTranslate} size={18} color="var(--zv-accent)" />
        <span>{s.t('langs_section')}</span>
      </h2>
      <LanguageChips s={s} caption={s.t('langs_spoken_label')} kind="langSpoken" codes={spoken} />
      <LanguageChips s={s} caption={s.t('langs_learning_label')} kind="langLearning" codes={learning} />
    </section>
  );
}

/** One list of the languages section under its caption; nothing when it is empty. */
function LanguageChips({ s, caption, kind, codes }: { s: S; caption: string; kind: 'langSpoken' | 'langLearning'; codes: readonly string[] }) {
  // Drops the caption together with its chips, so a user who is only learning languages gets no
  // empty list of spoken ones.
  if (codes.length === 0) return null;
  return (
    <>
      <p className="zv-own-caption">{caption}</p>
      <div className="zv-own-chips">
        {codes.map((code) => (
          <ZaviraChip key={code} kind={kind} label={Languages.label(code, s.lang)} />
        ))}
      </div>
    </>
  );
}
