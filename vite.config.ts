import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import subsetFont from 'subset-font';
import { defineConfig, type Plugin } from 'vite';

import { SplashView } from './src/features/splash/splash-view';
import { cssColor, themeCss, ZaviraColors } from './src/theme/tokens';
import { WORDMARK_TEXT } from './src/widgets/zavira-wordmark';

// The Ionic React bundle declares no side-effect information, so without this hint every one of its
// components lands in the first chunk whether the app uses it or not.
const ionicWithoutSideEffects = /node_modules\/@ionic\/(react\/dist\/|core\/components\/(ion-|p-))/;

/**
 * Writes the design tokens into the page's head as CSS variables (and the browser's theme colour),
 * so that the first paint, before any script or style sheet has loaded, already has them.
 */
function themeTokens(): Plugin {
  return {
    name: 'zavira-theme-tokens',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: cssColor(ZaviraColors.page) }, injectTo: 'head' },
      { tag: 'style', children: themeCss(), injectTo: 'head' },
    ],
  };
}

/**
 * The wordmark's script font, cut down to the wordmark's letters (4 kB) and written into the page as
 * a data address, so the wordmark never waits for a download.
 */
async function wordmarkFontFace(): Promise<string> {
  const file = createRequire(import.meta.url).resolve('@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2');
  const subset = await subsetFont(await readFile(file), WORDMARK_TEXT, { targetFormat: 'woff2' });
  const src = `url(data:font/woff2;base64,${subset.toString('base64')}) format('woff2')`;
  return `@font-face{font-family:'Great Vibes';font-style:normal;font-weight:400;font-display:block;src:${src}}`;
}

/**
 * Writes the splash's first frame into the page: its markup (`SplashView`) at the start of the body
 * and its style sheet with the wordmark's font into the head, so the splash paints with the page's
 * first bytes and plays before any script has loaded. The app's splash takes the frame over.
 */
function splashFrame(): Plugin {
  const sheet = new URL('./src/features/splash/splash-frame.css', import.meta.url);
  let head: Promise<string> | null = null;
  return {
    name: 'zavira-splash-frame',
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (file.endsWith('splash-frame.css')) head = null;
      });
    },
    async transformIndexHtml(html) {
      head ??= Promise.all([wordmarkFontFace(), readFile(sheet, 'utf8')]).then((parts) => parts.join('\n'));
      return {
        html: html.replace('<body>', `<body>${renderToStaticMarkup(createElement(SplashView))}`),
        tags: [{ tag: 'style', children: await head, injectTo: 'head' }],
      };
    },
  };
}

/**
 * Marks the chunks that hold any of the `wanted` modules for eager compilation, by the compile hint
 * the engine reads from a file's first line: their functions are compiled off the main thread while
 * the chunk loads, rather than each on the main thread the first time it is called.
 */
function compileHints(wanted: RegExp): Plugin {
  return {
    name: 'zavira-compile-hints',
    // After minification, which would drop the comment, and after the build's own preamble of a
    // chunk's dynamic imports, which would otherwise come first.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => wanted.test(id))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The code a thread's first opening runs for the first time in a session: the conversation's and its
 * virtual list's (the Chat tab loads them ahead), the toolkit's page transition and gesture (modules
 * named as in the pinned toolkit version; a journey checks that the transition's chunk carries the
 * hint), and the bar and chip widgets the thread draws.
 */
const FIRST_OPENING_CODE =
  /\/src\/features\/chat\/|\/@tanstack\/virtual-core\/|\/@ionic\/core\/components\/p-(CEs5NmKW|D0YpjgON)\.js$|\/src\/widgets\/(screen-bar|zavira-chip)\.tsx$/;

export default defineConfig({
  plugins: [react(), themeTokens(), splashFrame(), compileHints(FIRST_OPENING_CODE)],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // The entry and what index.html names are checked by `npm run bench:start`.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicWithoutSideEffects.test(id) },
      // React and the router are a chunk of their own, fetched beside the app's.
      output: {
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run)[\\/]/ }],
        },
      },
    },
  },
});
