#!/usr/bin/env node
// Runs a command with a throw-away PostgreSQL cluster: a new data folder under the system's
// temporary folder, a free port on loopback, its socket in that folder; stopped and removed when
// the command ends. The command gets LADLEWICK_TEST_DATABASE_URL.
//
// Without PostgreSQL's server programs the command is skipped with a message, unless
// LADLEWICK_REQUIRE_POSTGRES=1 (CI), which turns the absence into a failure.
//
//   node scripts/with-postgres.mjs <command> [args…]
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const args = process.argv.slice(2);
if (!args.length) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]');
  process.exit(2);
}
const required = process.env.LADLEWICK_REQUIRE_POSTGRES === '1';

function findBin(name) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter)];
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) dirs.push(`/usr/lib/postgresql/${v}/bin`);
  for (const d of dirs) {
    const file = path.join(d, name);
    if (d && existsSync(file)) return file;
  }
  return null;
}

const initdb = findBin('initdb');
const pgCtl = findBin('pg_ctl');
if (!initdb || !pgCtl) {
  const msg = 'PostgreSQL is not installed here (no initdb/pg_ctl): the PostgreSQL half of the engine tests was skipped.';
  if (required) {
    console.error(`${msg} LADLEWICK_REQUIRE_POSTGRES=1 asks for it, so this is a failure.`);
    process.exit(1);
  }
  console.log(`\n*** ${msg} Install Debian's postgresql package to run it (CI always does). ***\n`);
  process.exit(0);
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

// PostgreSQL refuses to run as root: run its programs as the "postgres" user then.
const asRoot = process.getuid?.() === 0;
let pgUid = null;
let pgGid = null;
if (asRoot) {
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) {
    console.error('Running as root, but there is no "postgres" user to run the cluster as.');
    process.exit(1);
  }
  pgUid = Number(id.stdout.trim());
  pgGid = Number(gid.stdout.trim());
}
const runPg = (file, argv, opts = {}) =>
  spawnSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...(asRoot ? { uid: pgUid, gid: pgGid } : {}), ...opts });

const root = mkdtempSync(path.join(tmpdir(), 'ladlewick-pg-'));
const dataDir = path.join(root, 'data');
if (asRoot) {
  chownSync(root, pgUid, pgGid);
}
chmodSync(root, 0o700);
const port = await freePort();

let started = false;
function stop() {
  if (started) {
    runPg(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    started = false;
  }
  rmSync(root, { recursive: true, force: true });
}

const init = runPg(initdb, ['-D', dataDir, '-U', 'ladlewick', '--auth=trust', '-E', 'UTF8', '--locale=C'], { cwd: root });
if (init.status !== 0) {
  console.error(init.stdout, init.stderr);
  stop();
  process.exit(1);
}
const settings = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=on`;
const start = runPg(pgCtl, ['-D', dataDir, '-l', path.join(root, 'server.log'), '-o', settings, '-w', 'start'], { cwd: root });
if (start.status !== 0) {
  console.error(start.stdout, start.stderr);
  stop();
  process.exit(1);
}
started = true;

const url = `postgres://ladlewick@127.0.0.1:${port}/postgres`;
console.log(`PostgreSQL test cluster on port ${port}`);
const child = spawn(args[0], args.slice(1), { stdio: 'inherit', env: { ...process.env, LADLEWICK_TEST_DATABASE_URL: url } });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
