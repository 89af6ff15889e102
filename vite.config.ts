/**
 * Build (`vite.config.ts`, `scripts/precompress.ts`): every text file of the build also gets a
 * brotli (quality 11) and a gzip copy beside it (`.br`, `.gz`, kept when a tenth smaller); sounds
 * are not compressed. Pictures never go into the JavaScript (`assetsInlineLimit: 0`; icons are
 * imported with `?no-inline`). `preloadChunkOf(...START_STEPS, 'client/src/app.tsx')` puts `modulepreload`
 * links for the chunks of the start's steps and of the app into index.html, in the order they run,
 * so they download beside the small entry;
 * `preloadFirstScreen` adds the app's stylesheet and the introduction's main picture (the language
 * catalogue is fetched by the entry once the saved language is read).
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress, preloadChunkOf, preloadFirstScreen } from './scripts/precompress.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The steps of the app's code that the entry routine (main.tsx) runs before the app, in order. */
const START_STEPS = ['renderer', 'styleEngine', 'kitTheme', 'services'].map((s) => `client/src/startSteps/${s}.ts`);

export const aliases = {
  '@platform': here('./platform'),
  '@protocol': here('./protocol'),
};

export default defineConfig(({ command }) => ({
  root: here('./client'),
  envDir: here('.'),
  envPrefix: 'LADLEWICK_PUBLIC_',
  plugins: [
    react(),
    preloadChunkOf(...START_STEPS, 'client/src/app.tsx'),
    preloadFirstScreen('client/src/app.tsx', 'generated/noto/cooking.svg'),
    precompress(),
  ],
  resolve: {
    alias: [
      ...Object.entries(aliases).map(([find, replacement]) => ({ find, replacement })),
      // The router's package points every bundler at its development build (extra checks and
      // warnings); the shipped game takes its production build.
      ...(command === 'build'
        ? [{ find: /^react-router$/, replacement: here('./node_modules/react-router/dist/production/index.mjs') }]
        : []),
    ],
  },
  build: {
    outDir: here('./dist/client'),
    emptyOutDir: true,
    // Pictures stay files of their own (they are imported with ?no-inline), never data in the JavaScript.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // React's DOM renderer is one large function in its chunk: the browser compiles all of it
        // while the file streams in, instead of on the main thread as the first screen first calls it.
        postBanner: (chunk) => (chunk.moduleIds.some((id) => id.includes('react-dom-client')) ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  server: { port: 5173 },
}));
