import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { cssColor, themeCss, ZaviraColors } from './src/theme/tokens';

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

export default defineConfig({
  plugins: [react(), themeTokens()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // The first chunk is checked by `npm run bench:start` (gzip size before the first paint).
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ionicWithoutSideEffects.test(id) } },
  },
});
