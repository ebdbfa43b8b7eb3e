import { debugLog } from '../base/debug-log';
import { FaceCheck } from '../base/face-check-stub';
import { imagePicker, type PickedImage, type SinglePickOptions } from '../platform/image-picker';
import { type UploadPurpose, ZaviraApi } from './api';
import { str } from './json';
import { type PhotoRecord, type PhotoUploadResult } from './records';
import { Refusal } from './refusal';

const QUALITY = 85;
const MAX_SIDE = 1280;
/** A profile holds at most this many photos, at positions 0 to 5. */
export const MAX_PROFILE_PHOTOS = 6;

/**
 * The positions new profile photos take: the lowest positions from 0 that no stored photo holds,
 * one for each photo the profile still has room for. So when the cover (position 0) is removed,
 * the next photo added becomes the cover and goes through the cover's face check.
 */
export function freePhotoPositions(stored: readonly Pick<PhotoRecord, 'position'>[]): number[] {
  const held = new Set(stored.map((p) => p.position));
  const room = Math.max(0, MAX_PROFILE_PHOTOS - stored.length);
  return Array.from({ length: MAX_PROFILE_PHOTOS }, (_, k) => k).filter((k) => !held.has(k)).slice(0, room);
}

/** The content type of a picked image, from the ending of its file name. */
export function imageContentType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

/** Statuses of "finalize-photo" that are an answer about the photo; anything else failed. */
const VERDICTS = new Set(['rejected', 'pending']);

/**
 * Uploads one item: a one-time upload URL and storage key from the backend, then the bytes by PUT.
 * Answers the storage key and the reply; fails with the reply's refusal (its `error`), with
 * "upload_url_failed" when it names no URL or key, or with "upload_failed_" + the PUT's status.
 */
async function upload(bytes: Uint8Array, contentType: string, purpose: UploadPurpose) {
  const reply = Refusal.throwIfRefused(await ZaviraApi.createUploadUrl(contentType, purpose), 'upload_url_failed', 'uploadUrl');
  const uploadUrl = str(reply, 'uploadUrl');
  const key = str(reply, 'key');
  // Without a key the bytes could never be referred to: do not send them.
  if (!uploadUrl || !key) throw new Error('upload_url_failed');
  // Only the content type travels with the bytes: the URL itself authorises the upload.
  const response = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: bytes as BodyInit,
    credentials: 'omit',
  });
  if (response.status >= 300) throw new Error(`upload_failed_${response.status}`);
  return { key, reply };
}

/** One picker dialog at a time: a pick asked for while another is open answers nothing. */
let picking = false;

async function exclusivePick<T>(open: () => Promise<T>, busy: T): Promise<T> {
  if (picking) return busy;
  picking = true;
  try {
    return await open();
  } finally {
    picking = false;
  }
}

async function pickOne(options: SinglePickOptions): Promise<PickedImage | null> {
  return exclusivePick(() => imagePicker.get().pickImage(options), null);
}

async function uploadPicked(image: PickedImage, purpose: UploadPurpose) {
  const bytes = await image.readBytes();
  const { key, reply } = await upload(bytes, imageContentType(image.name), purpose);
  return { key, reply, bytes };
}

/** Uploads one profile photo and finalises it at its position; every failure is {status: "error"}. */
async function uploadProfilePhoto(image: PickedImage, position: number): Promise<PhotoUploadResult> {
  try {
    if (position === 0) {
      // An unavailable or failing check lets the cover go on; the backend reviews it anyway.
      await FaceCheck.check().catch(() => null);
    }
    const { key, bytes } = await uploadPicked(image, 'profile');
    const reply = await ZaviraApi.finalizePhoto(key, position);
    const status = reply.status;
    if (reply.ok === false && !(typeof status === 'string' && VERDICTS.has(status))) return { status: 'error' };
    const replyPosition = reply.position;
    return {
      ...reply,
      status: typeof status === 'string' ? status : '',
      reason: str(reply, 'reason'),
      id: str(reply, 'id'),
      position: typeof replyPosition === 'number' && Number.isInteger(replyPosition) ? replyPosition : position,
      key,
      bytes,
    };
  } catch (e) {
    debugLog('profile photo upload failed', e);
    return { status: 'error' };
  }
}

export const PhotoService = {
  /**
   * Several gallery photos for the given free slot positions, uploaded in parallel and finalised;
   * one result per photo placed, in the order of the positions. Never fails for one photo.
   */
  async uploadProfilePhotos(freePositions: readonly number[]): Promise<PhotoUploadResult[]> {
    if (freePositions.length === 0) return [];
    const images = await exclusivePick(
      () => imagePicker.get().pickMultiImage({ quality: QUALITY, maxWidth: MAX_SIDE, maxHeight: MAX_SIDE }),
      [],
    );
    const pairs = images.slice(0, freePositions.length).map((image, i) => [image, freePositions[i]!] as const);
    return Promise.all(pairs.map(([image, position]) => uploadProfilePhoto(image, position)));
  },

  /** One gallery photo for a conversation: its storage key, or null when the pick was cancelled. */
  async uploadChatPhoto(): Promise<string | null> {
    const image = await pickOne({ source: 'gallery', quality: QUALITY });
    return image ? (await uploadPicked(image, 'chat')).key : null;
  },

  /** One gallery photo for a moment, with its bytes for an immediate preview; null when cancelled. */
  async uploadMomentPhoto(): Promise<{ key: string; bytes: Uint8Array } | null> {
    const image = await pickOne({ source: 'gallery', quality: QUALITY });
    if (!image) return null;
    const { key, bytes } = await uploadPicked(image, 'moment');
    return { key, bytes };
  },

  /** A front-camera capture for verification: its storage key; null when cancelled. */
  async uploadSelfie(): Promise<{ key: string } | null> {
    const image = await pickOne({ source: 'camera', quality: QUALITY, frontCamera: true });
    if (!image) return null;
    // A selfie is for the reviewers only: its key travels, it has no public address.
    const { key } = await uploadPicked(image, 'selfie');
    return { key };
  },

  /** A recorded voice note: its storage key. */
  async uploadVoice(bytes: Uint8Array): Promise<string> {
    return (await upload(bytes, 'audio/mp4', 'voice')).key;
  },
};
