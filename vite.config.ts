import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@platform': here('./platform'),
  '@protocol': here('./protocol'),
};

export default defineConfig({
  root: here('./client'),
  envDir: here('.'),
  envPrefix: 'LADLEWICK_PUBLIC_',
  plugins: [react()],
  resolve: { alias: aliases },
  build: { outDir: here('./dist/client'), emptyOutDir: true },
  server: { port: 5173 },
});
