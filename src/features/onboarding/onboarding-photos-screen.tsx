import { IonContent, IonPage } from '@ionic/react';
import { mdiClose, mdiImagePlus } from '@mdi/js';
import { Fragment, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { WebPush } from '../../base/web-push-stub';
import { ReferralService } from '../../core/referral';
import { ZaviraApi } from '../../data/api';
import { freePhotoPositions, MAX_PROFILE_PHOTOS, PhotoService } from '../../data/photo-service';
import type { PhotoRecord, PhotoUploadResult } from '../../data/records';
import { type S, type TextKey, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar, cssColor, ZaviraColors } from '../../theme/tokens';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { Spinner } from '../../widgets/spinner';
import { LegalDoc } from '../legal/legal-docs';
import { finishErrorKey } from './finish-error';
import type { OnboardingProfile } from './onboarding-form';
import { StepHeader } from './onboarding-parts';

/** A filled slot: a stored photo, with the picked bytes when it was uploaded on this screen. */
interface SlotPhoto {
  readonly id: string;
  readonly key: string;
  readonly bytes: Uint8Array | null;
  readonly pending: boolean;
}

type Slots = readonly (SlotPhoto | null)[];

const EMPTY_SLOTS: Slots = Array.from({ length: MAX_PROFILE_PHOTOS }, () => null);

/** The consents that completing the profile gives, in the order they are recorded. */
const CONSENT_KINDS = ['terms_privacy', 'sensitive_transfer'] as const;

/** The slots for the stored photos, in stored order, keeping the local copy of photos uploaded here. */
function slotsFrom(stored: readonly PhotoRecord[], uploaded: ReadonlyMap<string, SlotPhoto>): Slots {
  const slots = stored.slice(0, MAX_PROFILE_PHOTOS).map<SlotPhoto>(
    (row) => uploaded.get(row.id) ?? { id: row.id, key: row.r2_key ?? '', bytes: null, pending: row.nsfw_status !== 'approved' },
  );
  return [...slots, ...EMPTY_SLOTS].slice(0, MAX_PROFILE_PHOTOS);
}

const REJECTION_KEYS: Readonly<Record<string, TextKey>> = { no_face: 'ob_photo_no_face', has_text: 'ob_photo_has_text' };

/**
 * Applies the outcomes of one pick: places the accepted and pending photos (into `uploaded`) and
 * answers the message for the person, the last outcome that has one winning.
 */
function applyUploadResults(results: readonly PhotoUploadResult[], uploaded: Map<string, SlotPhoto>): TextKey | null {
  let message: TextKey | null = null;
  for (const r of results) {
    if (r.status === 'rejected') {
      message = REJECTION_KEYS[r.reason ?? ''] ?? 'ob_photo_rejected';
      continue;
    }
    if (r.status === 'error' || !r.id) continue;
    const pending = r.status === 'pending';
    uploaded.set(r.id, { id: r.id, key: r.key ?? '', bytes: r.bytes ?? null, pending });
    if (pending) message = 'ob_photo_pending';
  }
  return message;
}

export interface OnboardingPhotosScreenProps {
  /** The profile the first three steps built; the finish writes it. */
  profile: OnboardingProfile;
  onBack: () => void;
  onOpenDoc: (doc: LegalDoc) => void;
  /** Called once the finish succeeded: onboarding goes on with the location step only. */
  onFinished: () => void;
}

/**
 * Step 4 of onboarding: up to six photos (the first is the cover and must show the face), the
 * click-wrap consent, and the finish that records the consents, writes the profile and completes
 * onboarding on the server.
 */
export function OnboardingPhotosScreen({ profile, onBack, onOpenDoc, onFinished }: OnboardingPhotosScreenProps) {
  const s = useS();
  const alive = useAlive();
  const [slots, setSlots] = useState<Slots>(EMPTY_SLOTS);
  const uploaded = useRef(new Map<string, SlotPhoto>());
  const [busySlot, setBusySlot] = useState<number | null>(null);
  const [removing, setRemoving] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards read synchronously, so that a second tap in the same frame is ignored too.
  const busy = useRef(false);
  const count = slots.filter(Boolean).length;

  const reconcile = async () => {
    try {
      const stored = await ZaviraApi.myPhotos();
      if (alive.current) setSlots(slotsFrom(stored, uploaded.current));
    } catch (e) {
      debugLog('photos did not reload', e);
    }
  };

  const add = async (i: number) => {
    if (busy.current) return;
    busy.current = true;
    setBusySlot(i);
    setError(null);
    try {
      const stored = await ZaviraApi.myPhotos();
      if (alive.current) setSlots(slotsFrom(stored, uploaded.current));
      const results = await PhotoService.uploadProfilePhotos(freePhotoPositions(stored));
      if (results.length === 0) return;
      const message = applyUploadResults(results, uploaded.current);
      if (alive.current) setError(message ? s.t(message) : null);
      await reconcile();
    } catch (e) {
      debugLog('photo upload failed', e);
      if (alive.current) setError(s.t('photo_failed'));
    } finally {
      busy.current = false;
      if (alive.current) setBusySlot(null);
    }
  };

  const remove = async (i: number) => {
    const photo = slots[i];
    if (!photo || busy.current) return;
    busy.current = true;
    setRemoving(true);
    const before = slots;
    setSlots([...slots.slice(0, i), ...slots.slice(i + 1), null]);
    try {
      await ZaviraApi.deletePhoto(photo.id);
      uploaded.current.delete(photo.id);
      await reconcile();
    } catch (e) {
      debugLog('photo removal failed', e);
      if (alive.current) {
        setSlots(before);
        setError(s.t('photo_failed'));
      }
    } finally {
      busy.current = false;
      if (alive.current) setRemoving(false);
    }
  };

  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    setFinishing(true);
    setError(null);
    try {
      await ZaviraApi.recordConsents(CONSENT_KINDS);
      await ZaviraApi.updateProfile(profile);
      await ZaviraApi.completeOnboarding();
      const code = (await ReferralService.consumePendingRef())?.trim();
      if (code) await ZaviraApi.applyReferral(code).catch((e: unknown) => debugLog('invitation code not redeemed', e));
      await WebPush.enable().catch(() => false);
      if (alive.current) onFinished();
    } catch (e) {
      debugLog('onboarding finish failed', e);
      if (alive.current) setError(s.t(finishErrorKey(e)));
    } finally {
      busy.current = false;
      if (alive.current) setFinishing(false);
    }
  };

  return (
    <IonPage className="zv-ob-page" data-testid="screen-onboarding-photos">
      <ScreenBar title={s.t('ob_photos_title')} back={onBack} />
      <IonContent className="zv-ob-page">
        <div className="zv-ob-body zv-ob-photos-body">
          <StepHeader step={4} />
          <p className="zv-ob-photos-sub">{s.t('ob_photos_sub')}</p>
          <div className="zv-ob-grid" data-testid="ob-photo-grid">
            {slots.map((photo, i) => (
              <div key={photo ? `p-${photo.id}` : `e-${i}`} className={`zv-ob-slot${i === 0 ? ' zv-ob-slot-cover' : ''}`} data-testid={`ob-slot-${i}`}>
                {photo ? (
                  <FilledSlot s={s} photo={photo} cover={i === 0} onRemove={() => void remove(i)} index={i} />
                ) : (
                  <button
                    type="button"
                    className="zv-ob-slot-empty"
                    data-testid={`ob-add-${i}`}
                    // Each slot has a name of its own, which holds what the slot shows (the cover's "Face").
                    aria-label={[s.t('photo_add_n', { x: String(i + 1) }), i === 0 ? s.t('ob_face_hint') : ''].filter(Boolean).join(' · ')}
                    aria-busy={busySlot === i || undefined}
                    onClick={() => void add(i)}
                  >
                    {busySlot === i ? (
                      <Spinner style={{ color: colorVar('accent') }} data-testid="ob-slot-spinner" />
                    ) : (
                      <>
                        <Icon path={mdiImagePlus} size={26} color={i === 0 ? colorVar('accent') : cssColor(ZaviraColors.ink, 0.4)} />
                        {i === 0 && <span>{s.t('ob_face_hint')}</span>}
                      </>
                    )}
                  </button>
                )}
              </div>
            ))}
          </div>
          <p className="zv-ob-count" data-testid="ob-photo-count">{`${count} / ${MAX_PROFILE_PHOTOS}`}</p>
          <ErrorLine text={error} testId="ob-error" />
          <SparkButton label={s.t('ob_finish')} onTap={count > 0 && !removing ? () => void finish() : undefined} busy={finishing} testId="ob-finish" />
          <ClickwrapConsent s={s} onOpenDoc={onOpenDoc} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function FilledSlot({ s, photo, cover, index, onRemove }: { s: S; photo: SlotPhoto; cover: boolean; index: number; onRemove: () => void }) {
  const src = usePhotoSource(photo);
  return (
    <>
      {src && <img src={src} alt={s.t('photo_n', { x: String(index + 1) })} draggable={false} />}
      {cover && <span className="zv-ob-face-badge">{s.t('ob_face_hint')}</span>}
      {photo.pending && <span className="zv-ob-reviewing">{s.t('photo_reviewing')}</span>}
      <button type="button" className="zv-ob-remove" data-testid={`ob-remove-${index}`} aria-label={s.t('photo_remove_n', { x: String(index + 1) })} onClick={onRemove}>
        <Icon path={mdiClose} size={16} color={colorVar('white')} />
      </button>
    </>
  );
}

/** What an `img` shows for a slot: the picked bytes while the screen holds them, else the stored photo. */
function usePhotoSource(photo: SlotPhoto): string | null {
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    if (!photo.bytes || typeof URL.createObjectURL !== 'function') {
      setLocal(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([photo.bytes as BlobPart]));
    setLocal(url);
    return () => URL.revokeObjectURL(url);
  }, [photo.bytes]);
  if (local) return local;
  return photo.bytes && typeof URL.createObjectURL === 'function' ? null : ZaviraApi.photoUrl(photo.key);
}

const PLACEHOLDER = /\{(terms|privacy|consent)\}/;

/** "By completing your profile, you agree to …" with each document's title as a link to it. */
function ClickwrapConsent({ s, onOpenDoc }: { s: S; onOpenDoc: (doc: LegalDoc) => void }) {
  // split() with one capture group alternates plain text (even places) and placeholder names (odd places).
  const parts = s.t('clickwrap').split(new RegExp(PLACEHOLDER.source, 'g'));
  return (
    <p className="zv-ob-clickwrap" data-testid="ob-clickwrap">
      {parts.map((part, i) => {
        const doc = i % 2 === 1 ? LegalDoc.bySlug(part) : undefined;
        if (!doc) return <Fragment key={i}>{part}</Fragment>;
        return (
          <button key={i} type="button" data-testid={`ob-legal-${doc.slug}`} onClick={() => onOpenDoc(doc)}>
            {s.t(doc.titleKey)}
          </button>
        );
      })}
    </p>
  );
}
