// Draws the Android launcher icons, the status-bar notification icon and the
// launch images from assets/logo.png into android/app/src/main/res, with the
// system's Chromium (the same way scripts/draw_logo.mjs draws the logo).
//   node scripts/android_icons.mjs
import { chromium } from 'playwright-core';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const jobs = [];
for (const [name, scale] of Object.entries(densities)) {
  const launcher = Math.round(48 * scale);
  jobs.push({ file: `mipmap-${name}/ic_launcher.png`, kind: 'square', width: launcher, height: launcher });
  jobs.push({ file: `mipmap-${name}/ic_launcher_round.png`, kind: 'round', width: launcher, height: launcher });
  const foreground = Math.round(108 * scale);
  jobs.push({ file: `mipmap-${name}/ic_launcher_foreground.png`, kind: 'foreground', width: foreground, height: foreground });
  const stat = Math.round(24 * scale);
  jobs.push({ file: `drawable-${name}/ic_stat_vantoro.png`, kind: 'silhouette', width: stat, height: stat });
  const [w, h] = splashSizes[name];
  jobs.push({ file: `drawable-port-${name}/splash.png`, kind: 'splash', width: w, height: h });
  jobs.push({ file: `drawable-land-${name}/splash.png`, kind: 'splash', width: h, height: w });
}
jobs.push({ file: 'drawable/splash.png', kind: 'splash', width: 480, height: 320 });

const logo = `data:image/png;base64,${(await readFile(join(root, 'assets', 'logo.png'))).toString('base64')}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const images = await page.evaluate(
    async ({ logo, jobs }) => {
      const img = new Image();
      img.src = logo;
      await img.decode();
      const out = [];
      for (const job of jobs) {
        const { width: w, height: h, kind } = job;
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        g.imageSmoothingQuality = 'high';
        const drawLogo = (fraction) => {
          const s = Math.min(w, h) * fraction;
          g.drawImage(img, (w - s) / 2, (h - s) / 2, s, s);
        };
        if (kind === 'square' || kind === 'round') {
          // Launchers before Android 8 show these as they are: the logo on a white tile.
          const m = w * 0.04;
          g.fillStyle = '#FFFFFF';
          g.beginPath();
          if (kind === 'round') g.arc(w / 2, h / 2, w / 2 - m, 0, Math.PI * 2);
          else g.roundRect(m, m, w - 2 * m, h - 2 * m, w * 0.2);
          g.fill();
          drawLogo(kind === 'round' ? 0.78 : 0.84);
        } else if (kind === 'foreground') {
          // The launcher masks the 108 dp layer to its own shape; only the middle 66 dp is sure to show.
          drawLogo(0.64);
        } else if (kind === 'silhouette') {
          // Status-bar icons are drawn from their alpha alone: a white shape, the logo's shadow left out.
          drawLogo(1.1);
          const data = g.getImageData(0, 0, w, h);
          for (let i = 0; i < data.data.length; i += 4) {
            const a = data.data[i + 3];
            data.data[i] = data.data[i + 1] = data.data[i + 2] = 255;
            data.data[i + 3] = Math.max(0, Math.min(255, Math.round(((a - 70) / 185) * 255)));
          }
          g.putImageData(data, 0, 0);
        } else {
          // The launch image before Android 12, like the app's own splash: the logo in a white circle on the gradient.
          const gradient = g.createLinearGradient(0, 0, w, h);
          gradient.addColorStop(0, '#5B7FFF');
          gradient.addColorStop(1, '#00D9A3');
          g.fillStyle = gradient;
          g.fillRect(0, 0, w, h);
          const r = Math.min(w, h) * 0.16;
          g.fillStyle = '#FFFFFF';
          g.beginPath();
          g.arc(w / 2, h / 2, r, 0, Math.PI * 2);
          g.fill();
          drawLogo(0.23);
        }
        out.push({ file: job.file, data: canvas.toDataURL('image/png').split(',')[1] });
      }
      return out;
    },
    { logo, jobs },
  );
  for (const { file, data } of images) {
    const target = join(res, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, Buffer.from(data, 'base64'));
  }
  console.log(`wrote ${images.length} images under ${res}`);
} finally {
  await browser.close();
}
