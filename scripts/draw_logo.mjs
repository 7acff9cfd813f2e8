// Draws assets/logo.png: a stylised "V" in the app's blues with a green accent,
// on a transparent background so it sits on the white circle of the splash and
// on the light welcome screen alike. Rendered by the system's Chromium.
//   node scripts/draw_logo.mjs
import { chromium } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 512;
const out = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'logo.png');

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="left" gradientUnits="userSpaceOnUse" x1="110" y1="130" x2="256" y2="400">
      <stop offset="0" stop-color="#0B46C7"/>
      <stop offset="1" stop-color="#2D7FF9"/>
    </linearGradient>
    <linearGradient id="right" gradientUnits="userSpaceOnUse" x1="402" y1="130" x2="256" y2="400">
      <stop offset="0" stop-color="#00D4FF"/>
      <stop offset="1" stop-color="#5B7FFF"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0B46C7" flood-opacity="0.22"/>
    </filter>
  </defs>
  <g filter="url(#soft)" fill="none" stroke-linecap="round">
    <path d="M128 150 L256 388" stroke="url(#left)" stroke-width="80"/>
    <path d="M384 150 L256 388" stroke="url(#right)" stroke-width="80"/>
  </g>
  <circle cx="256" cy="118" r="32" fill="#00D9A3"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await mkdir(dirname(out), { recursive: true });
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
