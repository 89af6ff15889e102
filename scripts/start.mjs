// Builds the client and the server when their sources are newer than the last build, then starts
// the compiled server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import { SERVER_NODE_FLAGS } from '../server/node-flags.mjs';
import { ensureServerBuilt, newest } from './build-server.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const built = path.join(root, 'dist/client/index.html');

// The client's build settings (LADLEWICK_PUBLIC_*) are baked into it: a change to them is a rebuild too.
const buildSettingsFile = path.join(root, 'dist/client-build-settings.json');
const buildSettings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith('LADLEWICK_PUBLIC_'))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  ),
);
const builtWith = existsSync(buildSettingsFile) ? readFileSync(buildSettingsFile, 'utf8') : '{}';
const sources = ['client', 'platform', 'protocol'].map((d) => path.join(root, d)).filter(existsSync);
const stale = !existsSync(built) || builtWith !== buildSettings || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the client…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(buildSettingsFile, buildSettings);
}

const entry = await ensureServerBuilt(root, (line) => console.log(line));

// The IPC channel tells the server when this wrapper is gone, even after kill -9, so that it stops too.
const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--enable-source-maps', entry], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
// The wrapper ends with the server, with its exit code (128 + signal number when a signal ended it).
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
