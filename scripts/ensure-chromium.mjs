// The browser tests drive Debian's chromium, with fonts for every script the game's languages use
// (the label-fit checks measure real glyphs). Install what is missing when we are allowed to.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const FONTS = ['fonts-ipafont-gothic', 'fonts-noto-core'];

const hasDpkg = spawnSync('sh', ['-c', 'command -v dpkg'], { stdio: 'ignore' }).status === 0;
const missingFonts = hasDpkg ? FONTS.filter((p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0) : [];
const packages = [...(findChromium() ? [] : ['chromium']), ...missingFonts];
if (packages.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log(`installing ${packages.join(', ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status === 0) spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}
if (findChromium()) {
  const still = hasDpkg ? FONTS.filter((p) => spawnSync('dpkg', ['-s', p], { stdio: 'ignore' }).status !== 0) : [];
  if (still.length) console.warn(`Fonts missing (${still.join(', ')}): text of some languages may measure wrong.`);
  process.exit(0);
}
console.error(
  'The browser tests need chromium on PATH (or its path in CHROMIUM_PATH).\n' +
    'Install it with: sudo apt-get install chromium ' +
    FONTS.join(' '),
);
process.exit(1);
