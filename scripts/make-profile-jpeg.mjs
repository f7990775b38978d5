// Draws e2e/fixtures/profile.jpg, the 320×240 picture the sign-up test picks (`npm run images`).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, ensureChromium } from './lib.mjs';

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage();
/**
 * The callback runs inside the browser page, where `document` exists, so it can use nothing from
 * this script's scope. Its result must be serializable to come back, hence a data URL as text
 * rather than the image's bytes.
 */
const dataUrl = await page.evaluate(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 320, 240);
  grad.addColorStop(0, '#f4544d');
  grad.addColorStop(1, '#498af3');
  g.fillStyle = grad;
  g.fillRect(0, 0, 320, 240);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(160, 110, 60, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#000000';
  g.font = 'bold 28px sans-serif';
  g.textAlign = 'center';
  g.fillText('Mivu', 160, 220);
  return canvas.toDataURL('image/jpeg', 0.8);
});
// A data URL reads `data:image/jpeg;base64,<data>`; only the part after the comma is the picture,
// so that part is decoded.
writeFileSync(path.join(ROOT, 'e2e', 'fixtures', 'profile.jpg'), Buffer.from(dataUrl.split(',')[1], 'base64'));
await browser.close();
