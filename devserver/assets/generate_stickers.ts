// Draws the stand-in's animated stickers and the gift picture. Run: npx tsx devserver/assets/generate_stickers.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeGif } from './gif_encoder.ts';
import { encodePng } from './png_encoder.ts';

type Rgb = readonly [number, number, number];
const SIZE = 96;
const FRAMES = 12;
const here = import.meta.dirname;

/** A palette of 255 shades of one colour ramp (index 0 is transparent). */
function ramp(from: Rgb, to: Rgb): Rgb[] {
  const p: Rgb[] = [[0, 0, 0]];
  for (let i = 1; i < 256; i++) {
    const t = (i - 1) / 254;
    p.push([0, 1, 2].map((k) => Math.round((from[k] ?? 0) + ((to[k] ?? 0) - (from[k] ?? 0)) * t)) as unknown as Rgb); // three channels
  }
  return p;
}

type Shape = (x: number, y: number, t: number) => number | null; // shade 0..1, or null outside

function heart(x: number, y: number, t: number): number | null {
  const s = 1 + 0.18 * Math.sin(t * Math.PI * 2);
  const u = (x - 48) / (30 * s);
  const v = -(y - 50) / (30 * s);
  const f = (u * u + v * v - 1) ** 3 - u * u * v * v * v;
  return f <= 0 ? Math.min(1, 0.35 + 0.65 * (1 - Math.hypot(u + 0.3, v - 0.4) / 1.6)) : null;
}

function star(x: number, y: number, t: number): number | null {
  const a = Math.atan2(y - 48, x - 48) + t * Math.PI * 2 * 0.2;
  const r = Math.hypot(x - 48, y - 48);
  const edge = 24 + 14 * Math.cos(5 * a);
  return r <= edge ? 0.4 + 0.6 * (1 - r / edge) : null;
}

function bubbles(x: number, y: number, t: number): number | null {
  for (let i = 0; i < 3; i++) {
    const cy = 80 - ((t + i / 3) % 1) * 70;
    const cx = 30 + i * 18;
    const r = 10 + i * 2;
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r) return 0.3 + 0.7 * (1 - d / r);
  }
  return null;
}

function sticker(shape: Shape, from: Rgb, to: Rgb): Buffer {
  const frames = Array.from({ length: FRAMES }, (_, f) => {
    const indices = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++)
      for (let x = 0; x < SIZE; x++) {
        const shade = shape(x, y, f / FRAMES);
        indices[y * SIZE + x] = shade === null ? 0 : 1 + Math.round(Math.max(0, Math.min(1, shade)) * 254);
      }
    return { indices, delayCs: 8 };
  });
  return encodeGif(SIZE, SIZE, ramp(from, to), frames);
}

function giftPicture(): Buffer {
  const w = 160;
  const px = new Uint8Array(w * w * 4);
  const put = (x: number, y: number, c: Rgb): void => {
    const i = (y * w + x) * 4;
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
    px[i + 3] = 255;
  };
  for (let y = 0; y < w; y++)
    for (let x = 0; x < w; x++) {
      const inBox = x >= 30 && x < 130 && y >= 64 && y < 140;
      const inLid = x >= 22 && x < 138 && y >= 46 && y < 66;
      const ribbon = Math.abs(x - 80) < 9 || (y >= 90 && y < 104 && inBox);
      const bow = Math.hypot(x - 64, y - 36) < 14 || Math.hypot(x - 96, y - 36) < 14;
      if (((inBox || inLid) && ribbon) || bow) put(x, y, [0xff, 0xd7, 0x00]);
      else if (inLid) put(x, y, [0xc0, 0x2a, 0x6a]);
      else if (inBox) put(x, y, [0xe0, 0x3a, 0x7d]);
    }
  return encodePng(w, w, px);
}

const out = path.join(here, 'stickers');
writeFileSync(path.join(out, 'heart.gif'), sticker(heart, [0x8a, 0x0f, 0x2e], [0xff, 0x6b, 0x8b]));
writeFileSync(path.join(out, 'star.gif'), sticker(star, [0xb3, 0x7a, 0x00], [0xff, 0xe6, 0x6d]));
writeFileSync(path.join(out, 'bubbles.gif'), sticker(bubbles, [0x00, 0x6d, 0x80], [0x9e, 0xf5, 0xff]));
writeFileSync(path.join(here, 'gifts', 'rose_box.png'), giftPicture());
