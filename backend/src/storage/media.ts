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
    case 'audio/mp4':
      return startsWith(bytes, ascii('ftyp'), 4);
    default:
      return false;
  }
}
