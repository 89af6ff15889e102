// `npm start`'s wrapper and the server it starts live and die together.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test, vi } from 'vitest';
import { removeDir } from '../server/testing';

/**
 * The real project folder, one level above scripts; scratchProject takes its links and copies from
 * here.
 */
const project = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dirs: string[] = [];
const started: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal also keeps exitCode null, and kill on it then only returns false.
  // Processes go before their folders, since a running server still uses its DATA_DIR.
  for (const c of started) if (c.exitCode === null) c.kill('SIGKILL');
  dirs.forEach(removeDir);
});

/** A copy of the project whose client counts as built, so that the wrapper goes straight to the server. */
function scratchProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'ladlewick-start-'));
  dirs.push(root);
  for (const entry of ['node_modules', 'server', 'protocol', 'platform', 'package.json', 'tsconfig.json']) {
    symlinkSync(path.join(project, entry), path.join(root, entry));
  }
  mkdirSync(path.join(root, 'scripts'));
  // Copied, not linked: start.mjs derives its root from import.meta.url, which Node resolves
  // through symlinks, so a linked script would work on the real project.
  for (const script of ['start.mjs', 'build-server.mjs'])
    copyFileSync(path.join(project, 'scripts', script), path.join(root, 'scripts', script));
  mkdirSync(path.join(root, 'dist/client'), { recursive: true });
  // Written last, so it is newer than the linked sources. Without a settings file start.mjs
  // assumes '{}', which matches only while the environment holds no LADLEWICK_PUBLIC_ variable.
  writeFileSync(path.join(root, 'dist/client/index.html'), '<!doctype html>');
  return root;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the wrapper; resolves once the server answers, with the server's process id. */
async function start(
  settings: NodeJS.ProcessEnv = {},
): Promise<{ wrapper: ChildProcess; server: number; exited: Promise<number | null>; out: () => string }> {
  const root = scratchProject();
  // Port 0 lets the system pick a free port, so the real one is known only from the server's
  // output. The caller's settings come last and win.
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: path.join(root, 'data'), ...settings };
  const wrapper = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(wrapper);
  const exited = new Promise<number | null>((resolve) => wrapper.on('exit', (code) => resolve(code)));
  let out = '';
  wrapper.stdout!.on('data', (d) => (out += String(d)));
  // The server inherits the wrapper's stdout, so its lines arrive through this pipe.
  await vi.waitFor(() => expect(out).toMatch(/running at/), { timeout: 20_000 });
  const server = Number(
    execFileSync('ps', ['-o', 'pid=', '--ppid', String(wrapper.pid)])
      .toString()
      .trim()
      .split(/\s+/)[0],
  );
  started.push({ kill: (sig: NodeJS.Signals) => alive(server) && process.kill(server, sig), exitCode: null } as unknown as ChildProcess);
  return { wrapper, server, exited, out: () => out };
}

test('a signal to the wrapper stops the server, and the wrapper exits with it', { timeout: 40_000 }, async () => {
  const { wrapper, server, exited } = await start();
  expect(alive(server)).toBe(true);
  wrapper.kill('SIGTERM');
  // Zero means the server shut down by itself; had SIGTERM ended it directly, the wrapper would
  // exit with 128 + 15 = 143.
  expect(await exited).toBe(0);
  await vi.waitFor(() => expect(alive(server)).toBe(false), { timeout: 10_000 });
});

test('the server stops when its wrapper is killed outright', { timeout: 40_000 }, async () => {
  const { wrapper, server } = await start();
  // SIGKILL can't be caught, so the wrapper forwards nothing and only the closing IPC channel can
  // tell the server.
  wrapper.kill('SIGKILL');
  await vi.waitFor(() => expect(alive(server)).toBe(false), { timeout: 10_000 });
});

test.each([
  ['text', /^\d\d:\d\d:\d\d Ladlewick is running at (http:\/\/127\.0\.0\.1:\d+)$/],
  // Into a pipe the lines stay what log collectors read.
  [undefined, /^\{.*"msg":"Ladlewick is running at (http:\/\/127\.0\.0\.1:\d+)"/],
])("LOG_FORMAT=%s: the address is the server's first line", { timeout: 40_000 }, async (format, line) => {
  // LOG_FORMAT is set in both cases, so a value inherited from the test run's environment can't
  // decide the format.
  const { wrapper, exited, out } = await start(format ? { LOG_FORMAT: format } : { LOG_FORMAT: '' });
  try {
    const lines = out().split('\n');
    const at = lines.findIndex((l) => /running at/.test(l));
    // Before it only the wrapper's own lines (a build), none of the server's.
    expect(lines.slice(0, at).filter((l) => l.startsWith('{') || /^\d\d:\d\d/.test(l))).toEqual([]);
    const m = line.exec(lines[at]!);
    expect(m, lines[at]).not.toBeNull();
    expect((await fetch(`${m![1]}/healthz`)).ok).toBe(true);
  } finally {
    wrapper.kill('SIGTERM');
    await exited;
  }
});
