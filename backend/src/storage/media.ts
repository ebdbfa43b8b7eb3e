import { LIMITS } from '../config';

export const BUCKET = 'photos';
export const PURPOSES = ['profile', 'chat', 'moment', 'selfie', 'voice'] as const;
export type Purpose = (typeof PURPOSES)[number];

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The file extension for a content type that fits the purpose, or null when it does not fit. */
export function extensionFor(purpose: Purpose, contentType: string): string | null {
  if (purpose === 'voice') return contentType === 'audio/mp4' ? 'm4a' : null;
  return IMAGE_TYPES[contentType] ?? null;
}

export const sizeLimitFor = (contentType: string) => (contentType.startsWith('audio/') ? LIMITS.voiceBytes : LIMITS.imageBytes);

/** Folders whose objects anyone may read by URL; selfies are never among them. */
const PUBLIC_FOLDERS = ['profile/', 'chat/', 'moment/', 'voice/'];
export const isPublicKey = (key: string) => PUBLIC_FOLDERS.some((f) => key.startsWith(f));

/** Keys are `<purpose>/<user uuid>/<uuid>.<ext>`; anything else is refused before any lookup. */
export const isWellFormedKey = (key: string) =>
  /^(profile|chat|moment|selfie|voice)\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.(jpg|png|webp|heic|m4a)$/.test(key);

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Brands of an HEVC-coded HEIF image (a HEIC photo). */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
/** Brands under which MP4 audio is written: iTunes audio, the MP4 versions and the ISO base formats. */
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9', 'dash']);
const FTYP_MAX_BYTES = 4096;

/**
 * The brands (major and compatible) of an ISO media file's leading `ftyp` box, or null when the
 * bytes do not begin with a well-formed one.
 */
export function fileTypeBrands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 16 || !startsWith(bytes, ascii('ftyp'), 4)) return null;
  const size = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (size < 16 || size > FTYP_MAX_BYTES || size > bytes.length || size % 4 !== 0) return null;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const brands = [text(8)];
  for (let at = 16; at < size; at += 4) brands.push(text(at));
  return brands;
}

const hasBrand = (bytes: Uint8Array, accepted: ReadonlySet<string>) => fileTypeBrands(bytes)?.some((b) => accepted.has(b)) ?? false;

/** Whether the bytes begin the way files of the content type do. */
export function looksLike(contentType: string, bytes: Uint8Array): boolean {
  switch (contentType) {
    case 'image/jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/webp':
      return startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8);
    case 'image/heic':
      return hasBrand(bytes, HEIC_BRANDS);
    case 'audio/mp4':
      // A HEIF image names its own brands and some of the ISO ones: it is never audio.
      return hasBrand(bytes, M4A_BRANDS) && !hasBrand(bytes, HEIC_BRANDS);
    default:
      return false;
  }
}
