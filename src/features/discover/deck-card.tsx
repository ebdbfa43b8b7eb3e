import {
  mdiCheckCircle,
  mdiFire,
  mdiFlagOutline,
  mdiHeart,
  mdiHumanMaleHeight,
  mdiMapMarker,
  mdiMapMarkerOutline,
  mdiTarget,
} from '@mdi/js';
import { memo, type ReactNode, type Ref, useDeferredValue, useMemo, useState } from 'react';

import { Activity } from '../../core/activity';
import { commonPoints, Compat, matchReasons } from '../../core/compat';
import { HiddenWords } from '../../core/hidden-words';
import { Hobbies } from '../../core/hobbies';
import { Languages } from '../../core/languages';
import { countryFlag } from '../../core/places';
import { type ProfileRecord, type PromptEntry, ZaviraApi } from '../../data';
import { type TextKey, useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';
import { useLongPress } from '../../widgets/use-long-press';
import { VerifiedBadge } from '../../widgets/verified-badge';
import { VoicePlayer } from '../../widgets/voice-player';
import { ZaviraChip } from '../../widgets/zavira-chip';
import { PromptView } from '../profile/prompt-view';

/** What a tile's heart likes with a note: a prompt's question and answer, or a photo. */
export type OpenerTarget = { readonly kind: 'prompt'; readonly q: string; readonly a: string } | { readonly kind: 'photo'; readonly key: string };

export interface DeckCardProps {
  readonly card: ProfileRecord;
  /** The top card; the one behind it is not. */
  readonly onTop: boolean;
  readonly me: ProfileRecord | null;
  readonly friendMode: boolean;
  /** Given the element the drag moves and turns, while the card is on top. */
  readonly frameRef: Ref<HTMLDivElement>;
  readonly actions: CardActions;
}

/** What the card's taps do, each told the card; stable across renders, so a card draws only when it changes. */
export interface CardActions {
  readonly onOpenProfile: (card: ProfileRecord) => void;
  readonly onZoom: (photoKey: string) => void;
  readonly onOpenerLike: (card: ProfileRecord, target: OpenerTarget) => void;
  readonly onReport: (card: ProfileRecord) => void;
}

/** Whole kilometres, the fraction dropped: "≈ 12 km". */
export function distanceText(km: number | null): string | null {
  return km === null ? null : `≈ ${Math.trunc(km)} km`;
}

/** The name line: the name, then ", " and the age when there is one. */
export function nameLine(card: Pick<ProfileRecord, 'display_name' | 'age'>): string {
  const name = card.display_name ?? '';
  return card.age === null ? name : `${name}, ${card.age}`;
}

/** The location line: the distance and the country (flag and code as stored), each when known. */
export function locationLine(card: Pick<ProfileRecord, 'distance_km' | 'country_code'>): string {
  const parts: string[] = [];
  const km = distanceText(card.distance_km);
  if (km) parts.push(km);
  const code = card.country_code ?? '';
  if (code !== '') parts.push(`${countryFlag(code)} ${code}`);
  return parts.join('  ·  ');
}

/** The note a person sent with their like, trimmed, unless it is blank or holds a hidden word. */
export function shownNote(comment: string | null): string | null {
  const note = comment?.trim() ?? '';
  if (note === '' || HiddenWords.isBlocked(note)) return null;
  return note;
}

/** The prompts worth showing: those with an answer. */
export function answeredPrompts(prompts: readonly PromptEntry[]): PromptEntry[] {
  return prompts.filter((p) => p.a.trim() !== '');
}

/** A photo, or the brand gradient when there is none or it fails to load. */
export function CardPhoto({ photoKey, className, priority = false }: { photoKey: string | null | undefined; className: string; priority?: boolean }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <div className={`${className} zv-card-no-photo`} data-testid="card-no-photo" />;
  return (
    <img
      className={className}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      // The browser reports when the top card's photo is painted (Element Timing).
      {...(priority ? { elementtiming: 'deck-hero' } : {})}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * A card of the deck, keyed by its person: behind the top one it shows only the first photo;
 * on top it shows the person and takes the drag. The card behind becomes the top card in place,
 * its photo already painted, so the deck moves on without building a card anew. Drawn again only
 * when its person, its place, the viewer's profile or the mode changes.
 */
export const DeckCard = memo(function DeckCard({ card, onTop, me, friendMode, frameRef, actions }: DeckCardProps) {
  const s = useS();
  const { onZoom } = actions;
  const onOpenerLike = (t: OpenerTarget) => actions.onOpenerLike(card, t);
  const onReport = () => actions.onReport(card);
  const compat = useMemo(() => (onTop ? Compat.of(me, card) : null), [onTop, me, card]);
  const hero = card.photos[0];
  const heroPress = useLongPress(() => hero && onZoom(hero));
  const spark = onTop && card.incoming_action === 'spark';
  const note = useMemo(() => shownNote(card.incoming_comment), [card.incoming_comment]);
  const location = locationLine(card);
  // The body lies below the hero: it is drawn after the hero, in slices the browser can interleave
  // with the frames of a swipe, rather than in one long task as the card comes up.
  const body = useDeferredValue<ProfileRecord | null>(onTop ? card : null, null);

  return (
    <div
      ref={onTop ? frameRef : undefined}
      className={onTop ? 'zv-top-card-frame' : 'zv-back-card'}
      data-testid={onTop ? 'deck-top-card' : undefined}
      data-card-id={card.id}
      data-spark={spark || undefined}
      aria-hidden={onTop ? undefined : true}
    >
      <article
        className="zv-top-card"
        data-mode={friendMode ? 'friend' : 'dating'}
        data-spark={spark || undefined}
        aria-label={onTop ? nameLine(card) : undefined}
      >
        <div
          className="zv-hero"
          {...(onTop ? heroPress.handlers : {})}
          onClick={() => {
            if (onTop && !heroPress.consumeClick()) actions.onOpenProfile(card);
          }}
        >
          <CardPhoto photoKey={hero} className="zv-hero-photo" priority={onTop} />
          <div className="zv-card-shade" />
          {compat && (
            <>
              <span className="zv-pill-match">
                <Icon path={mdiHeart} size={13} color={colorVar('white')} />
                {s.t('compat_match', { x: compat.score })}
              </span>
              {Activity.isOnline(card.last_active_at) && (
                <span className="zv-pill-online">
                  <span className="zv-online-dot" />
                  {s.t('online_now')}
                </span>
              )}
              <div className="zv-hero-info">
                {spark && (
                  <span className="zv-super-liked">
                    <Icon path={mdiFire} size={15} color={colorVar('white')} />
                    {s.t('super_liked_you')}
                  </span>
                )}
                {note && <p className="zv-note-bubble">{`"${note}"`}</p>}
                <h2 className="zv-name-line">
                  <span>{nameLine(card)}</span>
                  {card.selfie_verified && <VerifiedBadge size={21} halo label={s.t('verified_only')} />}
                </h2>
                {friendMode && compat.isLangPartner && (
                  <span className="zv-lang-partner">
                    <span aria-hidden>🌍</span>
                    {s.t('lang_partner')}
                  </span>
                )}
                {location !== '' && (
                  <span className="zv-location-line">
                    <Icon path={mdiMapMarker} size={15} color={colorVar('white')} />
                    {location}
                  </span>
                )}
              </div>
            </>
          )}
        </div>
        {body && compat && (
          <ProfileBody card={body} me={me} compat={compat} friendMode={friendMode} onZoom={onZoom} onOpenerLike={onOpenerLike} onReport={onReport} />
        )}
      </article>
    </div>
  );
});

interface BodyProps {
  readonly card: ProfileRecord;
  readonly me: ProfileRecord | null;
  readonly compat: Compat;
  readonly friendMode: boolean;
  readonly onZoom: (photoKey: string) => void;
  readonly onOpenerLike: (target: OpenerTarget) => void;
  readonly onReport: () => void;
}

/** Everything below the hero, prompts and photos in their fixed places between the sections. */
function ProfileBody({ card, me, compat, friendMode, onZoom, onOpenerLike, onReport }: BodyProps) {
  const s = useS();
  const uiLang = s.lang;
  const prompts = answeredPrompts(card.prompts);
  const photos = card.photos.slice(1);
  const reasons = matchReasons(compat, card, me, s, uiLang, 4, { langPartnerReasons: friendMode });
  const points = commonPoints(compat, card, s, uiLang, { max: 8 });
  const km = distanceText(card.distance_km);
  const bio = card.bio?.trim() ?? '';
  const voiceUrl = ZaviraApi.photoUrl(card.voice_prompt_key);
  const prompt = (i: number) => prompts[i] && <PromptTile key={`p${i}`} entry={prompts[i]} onHeart={onOpenerLike} />;
  const photo = (i: number) => photos[i] && <PhotoTile key={`f${i}`} photoKey={photos[i]} onZoom={onZoom} onHeart={onOpenerLike} />;

  return (
    <div className="zv-profile-body">
      <div className="zv-pills">
        {card.intent && <Pill icon={mdiTarget}>{s.text(`i_${card.intent}`)}</Pill>}
        {card.height_cm !== null && <Pill icon={mdiHumanMaleHeight}>{`${Math.trunc(card.height_cm)} cm`}</Pill>}
        {km && <Pill icon={mdiMapMarkerOutline}>{km}</Pill>}
      </div>
      {reasons.length > 0 && (
        <Section title={s.t('why_match')}>
          <ReasonList reasons={reasons} />
        </Section>
      )}
      {prompt(0)}
      {photo(0)}
      {bio !== '' && <p className="zv-bio">{bio}</p>}
      {voiceUrl && (
        <div className="zv-voice-row">
          <VoicePlayer url={voiceUrl} label={card.voice_prompt_q} />
        </div>
      )}
      {points.length > 0 && (
        <Section title={s.t('common_ground')}>
          <div className="zv-common-points">
            {points.map((p) => (
              <span key={p} className="zv-common-point">
                {p}
              </span>
            ))}
          </div>
        </Section>
      )}
      {prompt(1)}
      {photo(1)}
      {hasLanguages(card) && (
        <Section title={s.t('langs_section')}>
          <LanguageGroups profile={card} />
        </Section>
      )}
      {hasHobbies(card) && (
        <Section title={s.t('ob_hobbies')}>
          <HobbyChips profile={card} />
        </Section>
      )}
      {prompts.slice(2).map((_, i) => prompt(i + 2))}
      {photos.slice(2).map((_, i) => photo(i + 2))}
      <button type="button" className="zv-report-link" onClick={onReport}>
        <Icon path={mdiFlagOutline} size={18} />
        {s.t('safety_report')}
      </button>
    </div>
  );
}

/** The reasons to match, each after a check mark. */
export function ReasonList({ reasons }: { reasons: readonly string[] }) {
  return (
    <ul className="zv-reasons">
      {reasons.map((r) => (
        <li key={r}>
          <Icon path={mdiCheckCircle} size={18} color={colorVar('accent')} />
          <span>{r}</span>
        </li>
      ))}
    </ul>
  );
}

export const hasLanguages = (p: ProfileRecord) => p.languages_spoken.length > 0 || p.languages_learning.length > 0;
export const hasHobbies = (p: ProfileRecord) => p.interests.length > 0 || p.music.length > 0;

/**
 * The languages a profile speaks and learns, each group when it has entries. With `exchange`, the
 * languages the two people can swap (the viewer learns what they speak, or speaks what they learn)
 * are marked.
 */
export function LanguageGroups({ profile, exchange }: { profile: ProfileRecord; exchange?: Compat | null }) {
  const s = useS();
  const group = (kind: 'langSpoken' | 'langLearning', title: TextKey, codes: readonly string[], swaps: readonly string[]) =>
    codes.length > 0 && (
      <>
        <h4 className="zv-sub-label">{s.t(title)}</h4>
        <div className="zv-chips">
          {codes.map((code) => (
            <ZaviraChip key={code} kind={kind} label={Languages.label(code, s.lang)} swap={swaps.includes(code)} />
          ))}
        </div>
      </>
    );
  return (
    <>
      {group('langSpoken', 'langs_spoken_label', profile.languages_spoken, exchange?.theyTeach ?? [])}
      {group('langLearning', 'langs_learning_label', profile.languages_learning, exchange?.iTeach ?? [])}
    </>
  );
}

/** A profile's hobbies, then its music; with `shared`, the labels the two have in common stand out. */
export function HobbyChips({ profile, shared }: { profile: ProfileRecord; shared?: ReadonlySet<string> }) {
  const s = useS();
  return (
    <div className="zv-chips">
      {profile.interests.map((id) => {
        const label = Hobbies.label(id, s.lang);
        return <ZaviraChip key={`h-${id}`} kind="hobby" emoji={Hobbies.emoji(id)} label={label} selected={shared?.has(label)} />;
      })}
      {profile.music.map((m) => (
        <ZaviraChip key={`m-${m}`} kind="music" emoji="🎵" label={m} selected={shared?.has(m)} />
      ))}
    </div>
  );
}

/** A titled part of a profile. */
export function Section({ title, icon, children }: { title: ReactNode; icon?: string; children?: ReactNode }) {
  return (
    <section className="zv-card-section">
      <h3 className="zv-section-title">
        {icon && <Icon path={icon} size={20} color={colorVar('accent')} />}
        {title}
      </h3>
      {children}
    </section>
  );
}

/** A grey pill of a profile's details, with its icon. */
export function Pill({ icon, children }: { icon: string | null; children: ReactNode }) {
  return (
    <span className="zv-grey-pill">
      {icon && <Icon path={icon} size={15} />}
      {children}
    </span>
  );
}

/** The white heart on a tile: likes the person with a note about that prompt or photo. */
function OpenerHeart({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button type="button" className="zv-opener-heart" aria-label={s.t('deck_like_note')} onClick={onTap}>
      <Icon path={mdiHeart} size={22} color={colorVar('accent')} />
    </button>
  );
}

function PromptTile({ entry, onHeart }: { entry: PromptEntry; onHeart: (t: OpenerTarget) => void }) {
  return (
    <div className="zv-prompt-tile">
      <PromptView q={entry.q} a={entry.a} />
      <OpenerHeart onTap={() => onHeart({ kind: 'prompt', q: entry.q, a: entry.a })} />
    </div>
  );
}

/** One of a profile's further photos, zoomed by a long press; with `onHeart`, liked with a note from its heart. */
export function PhotoTile({ photoKey, onZoom, onHeart }: { photoKey: string; onZoom: (k: string) => void; onHeart?: (t: OpenerTarget) => void }) {
  const press = useLongPress(() => onZoom(photoKey));
  return (
    <div className="zv-photo-tile" {...press.handlers} data-testid="photo-tile">
      <CardPhoto photoKey={photoKey} className="zv-photo-tile-img" />
      {onHeart && <OpenerHeart onTap={() => onHeart({ kind: 'photo', key: photoKey })} />}
    </div>
  );
}
