// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

import { type ColorName, colorVar, cssColor, themeVariables, ZaviraColors } from './tokens';

/**
 * Two levels up from this folder is the project root, which the file reads and both linters start
 * from.
 */
const root = path.resolve(import.meta.dirname, '../..');
const variables = themeVariables();

/**
 * Lists files at any depth below `dir`, as paths relative to the root, so callers join them with
 * `root` before reading.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => path.join(dir, f));
}

describe('theme variables', () => {
  // Shade moves each channel 12 % towards 0 and tint 10 % towards 255, both rounded: for the
  // accent's green, 78 gives 69 (45 in hex) and 96 (60 in hex). The whole set is compared, so an
  // extra or missing variable fails as well.
  it('give Ionic the accent and the error colour with the shade and tint it derives', () => {
    expect(Object.fromEntries([...variables].filter(([name]) => /^--ion-color-(primary|danger)/.test(name)))).toEqual({
      '--ion-color-primary': '#ff4e73',
      '--ion-color-primary-rgb': '255, 78, 115',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#e04565',
      '--ion-color-primary-tint': '#ff6081',
      '--ion-color-danger': '#c0392b',
      '--ion-color-danger-rgb': '192, 57, 43',
      '--ion-color-danger-contrast': '#ffffff',
      '--ion-color-danger-contrast-rgb': '255, 255, 255',
      '--ion-color-danger-shade': '#a93226',
      '--ion-color-danger-tint': '#c64d40',
    });
  });

  // The second row takes its alpha from the number itself: 0x8f is 143, and 143 / 255 rounds to
  // 0.561. The last row shows that an alpha of 0 counts as given and does not fall back to the
  // colour's own.
  it.each([
    [0xffff4e73, undefined, '#ff4e73'],
    [0x8f2a1726, undefined, 'rgba(42, 23, 38, 0.561)'],
    [0xffffffff, 0.7, 'rgba(255, 255, 255, 0.7)'],
    [0xffff4e73, 0, 'rgba(255, 78, 115, 0)'],
  ])('cssColor(%s, %s) is %s', (argb, alpha, css) => expect(cssColor(argb, alpha)).toBe(css));

  it('hold every palette colour that colorVar names', () => {
    for (const name of Object.keys(ZaviraColors) as ColorName[]) {
      // Strips the `var(` and the closing bracket, so `var(--zv-accent-soft)` becomes the key
      // `--zv-accent-soft`.
      const property = colorVar(name).slice('var('.length, -1);
      expect(variables.get(property), name).toBe(cssColor(ZaviraColors[name]));
    }
  });

  it('define every --zv-* variable that the page, the styles and the components read', () => {
    // Tests are left out, so a name that stands only in a test counts neither as declared nor as
    // read.
    const sources = [
      'index.html',
      ...filesUnder('src', /\.(css|tsx?)$/).filter((f) => !/\.test\.tsx?$/.test(f)),
    ].map((f) => readFileSync(path.join(root, f), 'utf8'));
    // Declared in a style sheet, or as a key of an inline style object ('--zv-x': value).
    const declaredInStyles = new Set(sources.flatMap((s) => [...s.matchAll(/(--zv-[\w-]+)['"]?\s*:/g)].map((m) => m[1])));
    // Finds only names spelled out in the source. The template inside `colorVar` does not match,
    // as `$` follows the prefix there; the names it builds are covered by the palette test above.
    const read = new Set(sources.flatMap((s) => [...s.matchAll(/var\((--zv-[\w-]+)/g)].map((m) => m[1])));
    const undefinedVariables = [...read].filter((v) => !variables.has(v) && !declaredInStyles.has(v));
    // Guards the next check: if the file list or the pattern stopped matching, the list of
    // undefined names would be empty and pass without having tested anything.
    expect(read.size).toBeGreaterThan(20);
    expect(undefinedVariables).toEqual([]);
  });
});

// Linting loads the whole lint set-up, which takes a few seconds on a busy machine.
describe('the lint keeps raw colours out', { timeout: 30_000 }, () => {
  // Shared by the cases below, so that the lint configuration is loaded once and not for each
  // snippet.
  const eslint = new ESLint({ cwd: root });
  // The snippet is linted as text; the path only tells ESLint which rules apply, here those for a
  // component under src/features.
  const lintComponent = async (code: string) =>
    (await eslint.lintText(code, { filePath: path.join(root, 'src/features/probe.tsx') }))[0].messages;

  it.each([
    ['a hex string', "export const c = '#ff4e73';"],
    ['an rgba() template', 'export const shadow = (y: number) => `0 ${y}px 4px rgba(0, 0, 0, 0.2)`;'],
    ['an ARGB number', 'export const c = 0xffff4e73;'],
    ['a style attribute', "export const P = () => <p style={{ color: '#fff' }} />;"],
  ])('of components: %s fails', async (_case, code) => {
    // Looks for one message among possibly several, so a snippet may break other rules too without
    // upsetting the case.
    expect((await lintComponent(code)).map((m) => m.message)).toContainEqual(expect.stringContaining('design tokens'));
  });

  // Here no message at all is allowed, so the snippet has to satisfy every rule in force and not
  // just the colour one. `url(#g)` is in it because its `#` could be mistaken for a hex colour.
  it('of components lets tokens and anchors through', async () => {
    const code = "import { colorVar } from '../theme/tokens';\nexport const c = [colorVar('accent'), 'url(#g)', 'var(--zv-ink)'];\n";
    expect(await lintComponent(code)).toEqual([]);
  });

  it('of style sheets: hex, colour functions and colour names fail, variables pass', async () => {
    const lint = (code: string) =>
      stylelint.lint({ code, codeFilename: path.join(root, 'src/features/probe.css'), cwd: root }).then((r) => r.results[0].warnings);
    // One warning for each of the three declarations.
    expect(await lint('.a { color: #fff; background: rgba(0, 0, 0, 0.5); border-color: white; }\n')).toHaveLength(3);
    expect(await lint('.a { color: var(--zv-ink); background: linear-gradient(var(--zv-white-85), transparent); }\n')).toEqual([]);
  });
});
