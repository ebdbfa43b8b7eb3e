import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The Ionic React bundle declares no side-effect information, so without this hint every one of its
// components lands in the first chunk whether the app uses it or not.
const ionicWithoutSideEffects = /node_modules\/@ionic\/(react\/dist\/|core\/components\/(ion-|p-))/;

export default defineConfig({
  plugins: [react()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // The first chunk is checked by `npm run bench:start` (gzip size before the first paint).
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ionicWithoutSideEffects.test(id) } },
  },
});
