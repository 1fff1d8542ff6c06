// Draws the sticker pack shipped with the app (still WebP pictures made by Chromium's canvas) and its
// manifest. Run: npx tsx scripts/generate_sticker_pack.ts
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

const out = path.join(import.meta.dirname, '..', 'public', 'assets', 'animated_stickers', 'image_pack');
const PACK = [
  { id: 'qiv_sun', asset: 'qiv-image-001.webp', thumbnail: 'qiv-image-001-thumb.webp', colours: ['#ffd54f', '#ff8f00'] },
  { id: 'qiv_moon', asset: 'qiv-image-002.webp', thumbnail: 'qiv-image-002-thumb.webp', colours: ['#b3e5fc', '#3949ab'] },
  { id: 'qiv_leaf', asset: 'qiv-image-003.webp', thumbnail: 'qiv-image-003-thumb.webp', colours: ['#c5e1a5', '#2e7d32'] },
] as const;

function draw({ size, from, to, shape }: { size: number; from: string; to: string; shape: number }): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const g = ctx.createRadialGradient(size * 0.4, size * 0.35, size * 0.05, size / 2, size / 2, size * 0.5);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.beginPath();
  const c = size / 2;
  if (shape === 0) {
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      const r = i % 2 === 0 ? size * 0.46 : size * 0.34;
      ctx.lineTo(c + r * Math.cos(a), c + r * Math.sin(a));
    }
  } else if (shape === 1) {
    ctx.arc(c, c, size * 0.42, 0.5, Math.PI * 2 - 0.5);
    ctx.arc(c + size * 0.2, c - size * 0.05, size * 0.32, Math.PI * 2 - 0.9, 0.9, true);
  } else {
    ctx.ellipse(c, c, size * 0.22, size * 0.44, Math.PI / 4, 0, Math.PI * 2);
  }
  ctx.closePath();
  ctx.fill();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('no webp'));
        const reader = new FileReader();
        reader.onload = () => resolve((reader.result as string).split(',')[1] ?? '');
        reader.readAsDataURL(blob);
      },
      'image/webp',
      0.9,
    );
  });
}

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const stickers = [];
for (const [i, s] of PACK.entries()) {
  const files: Record<string, string> = {};
  for (const [name, size] of [[s.asset, 160], [s.thumbnail, 72]] as const) {
    const base64 = await page.evaluate(draw, { size, from: s.colours[0], to: s.colours[1], shape: i });
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(path.join(out, name), bytes);
    files[name] = createHash('sha256').update(bytes).digest('hex');
  }
  stickers.push({
    id: s.id,
    asset: s.asset,
    thumbnail: s.thumbnail,
    sha256: files[s.asset],
    thumbnail_sha256: files[s.thumbnail],
  });
}
await browser.close();
writeFileSync(path.join(out, 'manifest.json'), `${JSON.stringify({ stickers }, null, 2)}\n`);
