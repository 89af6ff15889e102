// Compiles the server into dist/: server.mjs (server/index.ts) and front.mjs (a live-channel front
// process), when its sources are newer than the last build. `npm start` and the cloud benchmark run
// this JavaScript, so the running server spends nothing on a transpiler. Packages stay in
// node_modules; only the project's own code is bundled.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

/** The newest modification time under `dir` (0 when it is missing). */
export function newest(dir) {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Where the compiled server starts. */
export const serverEntry = (root) => path.join(root, 'dist/server.mjs');

/** Builds the server unless the last build is newer than its sources; returns the entry file. */
export async function ensureServerBuilt(root, log = () => {}) {
  const entry = serverEntry(root);
  const outputs = [entry, path.join(root, 'dist/front.mjs')];
  const sources = Math.max(...['server', 'protocol', 'platform'].map((d) => newest(path.join(root, d))));
  if (outputs.every(existsSync) && Math.min(...outputs.map((f) => statSync(f).mtimeMs)) >= sources) return entry;
  log('Building the server…');
  await build({
    absWorkingDir: root,
    entryPoints: { server: 'server/index.ts', front: 'server/cloud/front.ts' },
    outdir: 'dist',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    tsconfig: path.join(root, 'tsconfig.json'),
  });
  return entry;
}
