// Draws the game's own app icons (192 and 512 px) into client/public/icons/: the frying-pan emoji of
// the logo on the game's warm gradient. Run after changing the logo:
//   npx tsx client/src/icons/gen-app-icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium-path.mjs';
import { AppIconColors } from '../app_styles.ts';
import { ICONS } from './names.ts';
import { SVG_DIR } from './gen-icons.ts';

const OUT = fileURLToPath(new URL('../../public/icons/', import.meta.url));

function page(size: number): string {
  const logo = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(readFileSync(`${SVG_DIR}${ICONS.logo}.svg`, 'utf8'))}`;
  // Full-bleed background so the icon also works where the system cuts it to a circle.
  return `<!doctype html><html><body style="margin:0">
  <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
    background:${AppIconColors.page}">
    <div style="width:${size * 0.62}px;height:${size * 0.62}px;border-radius:50%;display:flex;align-items:center;justify-content:center;
      background:${AppIconColors.disc};box-shadow:0 ${size * 0.02}px ${size * 0.06}px rgba(0,0,0,0.35)">
      <img src="${logo}" style="width:${size * 0.46}px;height:${size * 0.46}px">
    </div>
  </div></body></html>`;
}

const exe = findChromium();
if (!exe) throw new Error('chromium not found');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: exe, args: ['--headless', '--no-sandbox'], headless: true });
for (const size of [192, 512]) {
  const p = await browser.newPage({ viewport: { width: size, height: size } });
  await p.setContent(page(size));
  await p.screenshot({ path: `${OUT}icon-${size}.png` });
  await p.close();
}
await browser.close();
console.log(`wrote ${OUT}icon-192.png, icon-512.png`);
