/*
 * Checks `looksLike` and `fileTypeBrands` against hand-built file beginnings and one generated
 * voice note: which brand lists pass as a content type, and which malformed boxes yield no brands.
 */
import { describe, expect, it } from 'vitest';

import { silentVoiceNote } from '../seed/voice-note';
import { fileTypeBrands, looksLike } from './media';

/** The start of an ISO media file: an `ftyp` box with its major and compatible brands, then a little data. */
function isoFile(major: string, ...compatible: string[]): Uint8Array {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  // The 8 covers the size field and the `ftyp` tag: for `isoFile('heic', 'mif1', 'heic')` the
  // brands string has 16 characters, so the size is 24.
  const size = 8 + brands.length;
  return new Uint8Array([(size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff, ...[...`ftyp${brands}`].map((c) => c.charCodeAt(0)), 0, 0, 0, 8]);
}

describe('file-type brands of ISO media', () => {
  // One accepted brand anywhere in the list is enough, so `mif1` with `heix` passes as HEIC; for
  // audio, a HEIC brand overrules the ISO ones.
  it.each([
    ['an iPhone photo', isoFile('heic', 'mif1', 'heic'), 'image/heic', true],
    ['a HEIF photo under its generic brand', isoFile('mif1', 'mif1', 'heix'), 'image/heic', true],
    ['an MP4 video', isoFile('isom', 'isom', 'iso2', 'avc1', 'mp41'), 'image/heic', false],
    ['an AVIF image', isoFile('avif', 'mif1', 'avif', 'miaf'), 'image/heic', false],
    ['a QuickTime movie', isoFile('qt  ', 'qt  '), 'image/heic', false],
    ['the recorder’s voice note', silentVoiceNote(1), 'audio/mp4', true],
    ['an MP4 recording of a phone', isoFile('mp42', 'isom', 'mp42'), 'audio/mp4', true],
    ['a browser’s fragmented recording', isoFile('iso5', 'iso5', 'iso6', 'mp41'), 'audio/mp4', true],
    ['a HEIC photo', isoFile('heic', 'mif1', 'heic'), 'audio/mp4', false],
    ['a HEIF photo that also names an ISO brand', isoFile('heic', 'mif1', 'heic', 'iso8'), 'audio/mp4', false],
    ['a 3GPP file', isoFile('3gp4', '3gp4'), 'audio/mp4', false],
  ])('%s passes as %s: %s', (_name, bytes, type, ok) => {
    expect(looksLike(type, bytes)).toBe(ok);
  });

  // Each row fails a different check: no `ftyp` at byte 4, a size of 256 in 16 bytes, and a size
  // of 8 where 16 is the least.
  it.each([
    ['no ftyp box', new Uint8Array(32)],
    ['a box size beyond the bytes', Uint8Array.from([0, 0, 1, 0, ...[...'ftypheic'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0])],
    ['a box size under the header', Uint8Array.from([0, 0, 0, 8, ...[...'ftypheic'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0])],
  ])('reads no brands from %s', (_name, bytes) => {
    expect(fileTypeBrands(bytes)).toBeNull();
    expect(looksLike('image/heic', bytes)).toBe(false);
  });
});
