import './match-celebration.css';

import { createAnimation, IonModal } from '@ionic/react';
import { mdiAccount, mdiCreation, mdiHeart, mdiShareVariant } from '@mdi/js';
import { useState } from 'react';

import { config } from '../../base/config';
import { Languages } from '../../core/languages';
import { shareText } from '../../core/share-io';
import { ZaviraApi } from '../../data';
import { type S, useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { FitToScreen } from '../../widgets/fit-to-screen';
import { Icon } from '../../widgets/icon';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';

/** What the celebration shows; its opener chooses how much of it to pass. */
export interface MatchCelebration {
  /** The chips of what the two have in common (`commonPoints`). */
  readonly commonPoints: readonly string[];
  /** Language codes the viewer can teach the match; given in friend mode only. */
  readonly iTeach?: readonly string[] | null;
  /** The storage key of the viewer's main photo. */
  readonly myPhotoKey?: string | null;
  readonly name: string;
  /** The storage key of the match's photo. */
  readonly theirPhotoKey?: string | null;
  /** The reasons to match (`matchReasons`); the first is shown. */
  readonly reasons: readonly string[];
  readonly score: number;
  /** Language codes the match can teach the viewer; given in friend mode only. */
  readonly theyTeach?: readonly string[] | null;
  /** The friend-mode wording. */
  readonly friendly?: boolean;
}

/**
 * Shows the full-screen celebration of a new match. Answers "" when the person chose to write (the
 * opener then opens the conversation) and undefined when they chose to keep swiping or backed out.
 * It sends nothing and opens nothing itself.
 */
export function showMatchCelebration(match: MatchCelebration): Promise<string | undefined> {
  return presentOverlay<string>((overlay) => <MatchCelebrationView overlay={overlay} match={match} />);
}

/** The text "Share this moment" copies: the match, what the two can teach each other, the score, the site. */
export function matchShareText(match: MatchCelebration, s: S, siteUrl: string): string {
  const lines = [s.t('share_matched')];
  const mine = match.iTeach ?? [];
  const theirs = match.theyTeach ?? [];
  if (mine.length > 0 && theirs.length > 0) {
    const labels = (codes: readonly string[]) => codes.map((c) => Languages.label(c, s.lang)).join(', ');
    lines.push(s.t('share_teach_line', { a: labels(mine), b: labels(theirs) }));
  }
  lines.push(s.t('share_compat', { x: match.score }), siteUrl);
  return lines.join('\n');
}

/** Each sparkle: left edge and top edge as parts of the screen, size in px, and where in its cycle it starts. */
const SPARKLES: readonly (readonly [x: number, y: number, size: number, phase: number])[] = [
  [0.12, 0.18, 16, 0.0],
  [0.85, 0.12, 22, 0.3],
  [0.22, 0.74, 20, 0.6],
  [0.78, 0.7, 15, 0.15],
  [0.5, 0.08, 14, 0.45],
  [0.06, 0.5, 18, 0.8],
  [0.93, 0.46, 17, 0.55],
  [0.4, 0.86, 16, 0.25],
];
const SPARKLE_CYCLE_S = 3;

/** The entrance: a fade with a scale from 0.8 on an overshooting curve. */
function enterAnimation(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.8)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('cubic-bezier(0.175, 0.885, 0.32, 1.275)').duration(320).addAnimation([backdrop, wrapper]);
}

function leaveAnimation(base: HTMLElement) {
  return enterAnimation(base).direction('reverse').duration(200).easing('ease-in');
}

function MatchCelebrationView({ overlay, match }: { overlay: OverlayProps<string>; match: MatchCelebration }) {
  const s = useS();
  const snackBar = useZaviraSnackBar();
  const friendly = match.friendly === true;

  const share = async () => {
    if ((await shareText(matchShareText(match, s, config().siteUrl))) === 'copied') snackBar(s.t('copied'));
  };

  return (
    <IonModal
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      backdropDismiss={false}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      className="zv-celebration"
      aria-label={s.t(friendly ? 'matched_title_friend' : 'matched_title')}
    >
      <div className="zv-celebration-page" data-testid="match-celebration">
        <div className="zv-celebration-sparkles" aria-hidden>
          {SPARKLES.map(([x, y, size, phase]) => (
            <span
              key={`${x}-${y}`}
              className="zv-celebration-sparkle"
              style={{ left: `${x * 100}%`, top: `${y * 100}%`, animationDelay: `${-phase * SPARKLE_CYCLE_S}s` }}
            >
              <Icon path={mdiCreation} size={size} color={colorVar('white')} />
            </span>
          ))}
        </div>
        <FitToScreen designHeight={840}>
          <div className="zv-celebration-column">
            <div style={{ flex: 3 }} />
            <Icon path={mdiCreation} size={38} color={colorVar('white')} />
            <h1 className="zv-celebration-title">{s.t(friendly ? 'matched_title_friend' : 'matched_title')}</h1>
            <p className="zv-celebration-body">{s.t(friendly ? 'matched_body_friend' : 'matched_body', { x: match.name })}</p>
            <div className="zv-celebration-avatars">
              <CelebrationPhoto photoKey={match.myPhotoKey} side="start" />
              <CelebrationPhoto photoKey={match.theirPhotoKey} side="end" />
              <span className="zv-celebration-heart">
                <Icon path={mdiHeart} size={32} color={colorVar('accent')} />
              </span>
            </div>
            <span className="zv-celebration-score">
              <Icon path={mdiHeart} size={16} color={colorVar('white')} />
              {s.t('compat_match', { x: match.score })}
            </span>
            {match.reasons.length > 0 && <p className="zv-celebration-reason">{match.reasons[0]}</p>}
            {match.commonPoints.length > 0 && (
              <div className="zv-celebration-points">
                {match.commonPoints.map((p) => (
                  <span key={p} className="zv-celebration-point">
                    {p}
                  </span>
                ))}
              </div>
            )}
            <div style={{ flex: 2 }} />
            <button type="button" className="zv-celebration-send" onClick={() => overlay.close('')}>
              {s.t('send_message')}
            </button>
            <button type="button" className="zv-celebration-text-btn" onClick={() => void share()}>
              <Icon path={mdiShareVariant} size={18} color={colorVar('white')} />
              {s.t('share_moment')}
            </button>
            <button type="button" className="zv-celebration-text-btn" onClick={() => overlay.close(undefined)}>
              {s.t('keep_swiping')}
            </button>
          </div>
        </FitToScreen>
      </div>
    </IonModal>
  );
}

/** A round photo of one of the two, or a translucent placeholder when there is none or it fails. */
function CelebrationPhoto({ photoKey, side }: { photoKey: string | null | undefined; side: 'start' | 'end' }) {
  const url = ZaviraApi.photoUrl(photoKey);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={`zv-celebration-photo zv-celebration-photo-${side}`}>
      {url && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <span className="zv-celebration-placeholder" data-testid="celebration-placeholder">
          <Icon path={mdiAccount} size={56} color={colorVar('white')} />
        </span>
      )}
    </span>
  );
}
