/*
 * Draws a placeholder picture from initials and a hue. The colours and the position of the letters
 * are worked out once, then a painter passed to `encodePng` decides for each pixel between white
 * ink and gradient. The same arguments give the same pixels.
 */
import { encodePng } from './png';

/** 5×7 capitals for the initials on placeholder portraits (rows top to bottom, 5 bits each). */
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
};

/**
 * Maps accented capitals to the plain letters that `FONT` has.
 */
const ASCII: Record<string, string> = { Ç: 'C', Ğ: 'G', İ: 'I', Ö: 'O', Ş: 'S', Ü: 'U', É: 'E', Á: 'A', Ã: 'A' };

type Rgb = readonly [number, number, number];

/**
 * Takes the hue in degrees and the other two from 0 to 1; returns channels from 0 to 255.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A portrait-format placeholder photo: a diagonal gradient in two hues with the initials in
 * white. No faces, nothing downloaded.
 */
export function placeholderPortrait(initials: string, hue: number, width = 720, height = 900): Uint8Array<ArrayBuffer> {
  const from = hsl(hue % 360, 0.65, 0.62);
  const to = hsl((hue + 50) % 360, 0.6, 0.42);
  // Characters without a glyph are dropped before the cut to two. For '?' nothing remains and the
  // picture is gradient alone.
  const letters = [...initials.toUpperCase()].map((ch) => FONT[ASCII[ch] ?? ch]).filter(Boolean).slice(0, 2);
  // One font dot in pixels. At 720 by 900 it is 40, so two letters are 440 wide and start at x
  // 140, y 310.
  const cell = Math.floor(width / 18);
  const textWidth = letters.length * 5 * cell + (letters.length - 1) * cell;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 7 * cell) / 2);
  const isInk = (x: number, y: number) => {
    const col = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (row < 0 || row >= 7 || col < 0) return false;
    // A letter takes six columns, five of dots and one of gap.
    const letter = Math.floor(col / 6);
    const bit = col % 6;
    return letter < letters.length && bit < 5 && ((letters[letter][row] >> (4 - bit)) & 1) === 1;
  };
  return encodePng(width, height, (y, rgb) => {
    const textRow = y >= top && y < top + 7 * cell;
    for (let x = 0; x < width; x++) {
      const i = x * 3;
      if (textRow && isInk(x, y)) {
        rgb[i] = rgb[i + 1] = rgb[i + 2] = 255;
        continue;
      }
      // Runs from 0 at the top left to almost 1 at the bottom right.
      const t = (x / width + y / height) / 2;
      rgb[i] = from[0] + (to[0] - from[0]) * t;
      rgb[i + 1] = from[1] + (to[1] - from[1]) * t;
      rgb[i + 2] = from[2] + (to[2] - from[2]) * t;
    }
  });
}
