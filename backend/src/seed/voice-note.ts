/**
 * A placeholder voice note: AAC-LC audio (mono, 44.1 kHz) of silence in an MP4 container, the
 * format the app records and plays ("audio/mp4"). Made in code, so nothing is downloaded.
 */

const SAMPLE_RATE = 44_100;
/**
 * At 44.1 kHz one frame lasts about 23.2 ms, so durations can only be multiples of that.
 */
const SAMPLES_PER_FRAME = 1024;
/** One raw AAC-LC frame of silence for one channel. */
const SILENT_FRAME = [0x00, 0xc8, 0x00, 0x80, 0x23, 0x80];
/** AudioSpecificConfig: object type 2 (LC), frequency index 4 (44.1 kHz), one channel. */
const AUDIO_CONFIG = [0x12, 0x08];

const u8 = (n: number) => [n & 0xff];
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * Big-endian like `u16`. The unsigned shift matters for values of 2^31 and above, such as
 * `SAMPLE_RATE * 65536`.
 */
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * The length field counts its own four bytes and the four of the type, hence the 8. A body of 4
 * bytes gives a length of 12. `type` must have exactly four characters.
 */
function box(type: string, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [...u32(8 + body.length), ...ascii(type), ...body];
}
const fullBox = (type: string, version: number, flags: number, ...parts: number[][]) =>
  box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...parts);
/**
 * The length takes one byte, and MPEG-4 uses its top bit to mark a longer length, so a body must
 * stay below 128 bytes. The largest one here has 25.
 */
const descriptor = (tag: number, ...parts: number[][]) => {
  const body = parts.flat();
  return [tag, body.length, ...body];
};

/**
 * The identity matrix as nine 32-bit numbers: 1.0 is `0x00010000` in 16.16 format, but
 * `0x40000000` in the last place, which is 2.30.
 */
const MATRIX = [...u32(0x00010000), ...zeros(12), ...u32(0x00010000), ...zeros(12), ...u32(0x40000000)];

/**
 * Rounds to whole frames, at least one. Three seconds give 129 frames, 132096 samples and 2995 ms.
 */
export function silentVoiceNote(seconds = 3): Uint8Array<ArrayBuffer> {
  const frames = Math.max(1, Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
  const samples = frames * SAMPLES_PER_FRAME;
  const durationMs = Math.round((samples * 1000) / SAMPLE_RATE);
  const ftyp = box('ftyp', ascii('M4A '), u32(0), ascii('M4A '), ascii('isom'), ascii('mp42'));

  // Takes the file position of the first audio byte, which `stco` stores. All frames form a single
  // chunk, so one offset is enough.
  const moov = (dataOffset: number) => {
    const esds = fullBox(
      'esds', 0, 0,
      descriptor(0x03, u16(1), u8(0),
        descriptor(0x04, u8(0x40), u8(0x15), [0, 0x03, 0x00], u32(64_000), u32(64_000), descriptor(0x05, AUDIO_CONFIG)),
        descriptor(0x06, u8(0x02))),
    );
    const mp4a = box('mp4a', zeros(6), u16(1), zeros(8), u16(1), u16(16), u16(0), u16(0), u32(SAMPLE_RATE * 65536), esds);
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), mp4a),
      fullBox('stts', 0, 0, u32(1), u32(frames), u32(SAMPLES_PER_FRAME)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(frames), ...Array.from({ length: frames }, () => u32(SILENT_FRAME.length))),
      fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
    );
    const minf = box('minf', fullBox('smhd', 0, 0, u16(0), u16(0)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl);
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(SAMPLE_RATE), u32(samples), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), ascii('soun'), zeros(12), ascii('SoundHandler'), [0]),
      minf,
    );
    // The duration here and in `mvhd` is in milliseconds, matching the timescale of 1000 in
    // `mvhd`, while `mdhd` counts samples.
    const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(durationMs), zeros(8), u16(0), u16(0), u16(0x0100), u16(0), MATRIX, u32(0), u32(0));
    const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2));
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };

  // The offset depends on the length of `moov`, which contains the offset. It always takes four
  // bytes, so a trial build with 0 has the final length.
  const moovLength = moov(0).length;
  const mdat = box('mdat', Array.from({ length: frames }, () => SILENT_FRAME).flat());
  // The added 8 skips the header of `mdat`, so the offset points at the first frame.
  return new Uint8Array([...ftyp, ...moov(ftyp.length + moovLength + 8), ...mdat]);
}
