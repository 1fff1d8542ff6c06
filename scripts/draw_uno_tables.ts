// Draws the table pictures of the neon, pharaoh and pixel UNO skins (PNG, made by Chromium's canvas;
// our own artwork). Run: npx tsx scripts/draw_uno_tables.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

const out = path.join(import.meta.dirname, '..', 'src', 'assets', 'images', 'uno');
const SKINS = ['neon', 'pharaoh', 'pixel'] as const;

// Runs in the page: a picture with a clear middle, so the painted table and the cards stay readable.
function draw({ skin, width, height }: { skin: string; width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const cx = width / 2;
  const cy = height / 2;
  // No helper functions in here: the script runner would wrap them in a name helper the page lacks.
  const [inner, outer] =
    skin === 'neon'
      ? ['rgba(7, 18, 31, 0)', 'rgba(3, 8, 16, 0.85)']
      : skin === 'pharaoh'
        ? ['rgba(242, 212, 149, 0)', 'rgba(120, 78, 36, 0.75)']
        : ['rgba(23, 35, 63, 0)', 'rgba(10, 14, 30, 0.8)'];
  const g = ctx.createRadialGradient(cx, cy, height * 0.25, cx, cy, width * 0.62);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  if (skin === 'neon') {
    ctx.lineWidth = 3;
    for (const [inset, colour] of [
      [18, 'rgba(108, 223, 255, 0.85)'],
      [30, 'rgba(255, 79, 216, 0.55)'],
    ] as const) {
      ctx.shadowColor = colour;
      ctx.shadowBlur = 14;
      ctx.strokeStyle = colour;
      ctx.beginPath();
      ctx.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, 28);
      ctx.stroke();
    }
    ctx.shadowBlur = 10;
    ctx.strokeStyle = 'rgba(108, 223, 255, 0.35)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.ellipse(cx, cy, width * 0.3, height * 0.3, 0, 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 12; i++) {
      const x = 60 + ((width - 120) * i) / 11;
      ctx.fillStyle = i % 2 === 0 ? 'rgba(108, 223, 255, 0.7)' : 'rgba(255, 79, 216, 0.6)';
      ctx.fillRect(x - 2, 40, 4, 10);
      ctx.fillRect(x - 2, height - 50, 4, 10);
    }
  } else if (skin === 'pharaoh') {
    ctx.fillStyle = 'rgba(115, 80, 45, 0.55)';
    const band = 26;
    ctx.fillRect(0, 0, width, band);
    ctx.fillRect(0, height - band, width, band);
    ctx.fillStyle = 'rgba(246, 212, 115, 0.8)';
    for (let x = 10; x < width; x += 36) {
      for (const y of [6, height - band + 6]) {
        ctx.beginPath();
        ctx.moveTo(x, y + 14);
        ctx.lineTo(x + 8, y);
        ctx.lineTo(x + 16, y + 14);
        ctx.closePath();
        ctx.fill();
        ctx.fillRect(x + 22, y + 4, 4, 10);
      }
    }
    ctx.strokeStyle = 'rgba(115, 80, 45, 0.45)';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.ellipse(cx, cy, width * 0.34, height * 0.3, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = 'rgba(115, 80, 45, 0.35)';
    for (const side of [-1, 1]) {
      const px = cx + side * width * 0.41;
      ctx.beginPath();
      ctx.moveTo(px - 26, cy + 22);
      ctx.lineTo(px, cy - 24);
      ctx.lineTo(px + 26, cy + 22);
      ctx.closePath();
      ctx.fill();
    }
  } else {
    const cell = 16;
    const colours = [
      'rgba(255, 209, 95, 0.85)',
      'rgba(255, 90, 95, 0.8)',
      'rgba(95, 205, 255, 0.8)',
      'rgba(120, 230, 120, 0.8)',
    ];
    for (let x = 0, i = 0; x < width; x += cell, i++) {
      ctx.fillStyle = colours[i % colours.length] ?? 'white';
      ctx.fillRect(x, 0, cell - 2, cell - 2);
      ctx.fillRect(width - x - cell + 2, height - cell + 2, cell - 2, cell - 2);
    }
    ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
    const rx = width * 0.3;
    const ry = height * 0.3;
    for (let y = -ry; y <= ry; y += cell) {
      const half = rx * Math.sqrt(Math.max(0, 1 - (y / ry) ** 2));
      const x0 = Math.round((cx - half) / cell) * cell;
      ctx.fillRect(x0, cy + y, cell - 2, cell - 2);
      ctx.fillRect(Math.round((cx + half) / cell) * cell, cy + y, cell - 2, cell - 2);
    }
  }
  return canvas.toDataURL('image/png').split(',')[1] ?? '';
}

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const skin of SKINS) {
  const base64 = await page.evaluate(draw, { skin, width: 480, height: 270 });
  writeFileSync(path.join(out, `uno-table-${skin}-v1.png`), Buffer.from(base64, 'base64'));
}
await browser.close();
