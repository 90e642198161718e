#!/usr/bin/env node
// The web app's install icons, drawn from the app's own icon (assets/icon/zolo_icon.png) in
// Chromium's canvas: 192 and 512 px as they are, and a 512 px maskable one whose mark sits inside
// the safe circle on the society's orange.
//   node scripts/app-icons.mjs   writes public/assets/icon/app/*.png
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './ensure.mjs';

const SOURCE = 'public/assets/icon/zolo_icon.png';
const OUT = 'public/assets/icon/app';
const ICONS = [
  { name: 'icon-192.png', size: 192, inset: 0, background: null },
  { name: 'icon-512.png', size: 512, inset: 0, background: null },
  { name: 'maskable-512.png', size: 512, inset: 0.1, background: '#fb6e23' },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  const png = readFileSync(SOURCE).toString('base64');
  for (const icon of ICONS) {
    const data = await page.evaluate(async ({ png, icon }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(icon.size, icon.size);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      if (icon.background) {
        ctx.fillStyle = icon.background;
        ctx.fillRect(0, 0, icon.size, icon.size);
      }
      const edge = icon.size * icon.inset;
      ctx.drawImage(image, edge, edge, icon.size - 2 * edge, icon.size - 2 * edge);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
    }, { png, icon });
    writeFileSync(`${OUT}/${icon.name}`, Buffer.from(data, 'base64'));
    console.log(`${OUT}/${icon.name}`);
  }
} finally {
  await browser.close();
}
