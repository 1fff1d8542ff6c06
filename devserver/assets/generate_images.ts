// Draws the stand-in's VIP frame artworks and sample pictures. Run: npx tsx devserver/assets/generate_images.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodePng } from './png_encoder.ts';

type Rgb = readonly [number, number, number];

const here = import.meta.dirname;

/** Hole rectangles of the six artworks (fractions of the box), as the client places the picture. */
const HOLES = [
  [0.295, 0.309, 0.71, 0.71],
  [0.296, 0.304, 0.711, 0.711],
  [0.318, 0.334, 0.694, 0.711],
  [0.316, 0.329, 0.698, 0.698],
  [0.316, 0.324, 0.699, 0.698],
  [0.33, 0.341, 0.683, 0.7],
] as const;
const COLOURS: readonly Rgb[] = [
  [0x9e, 0xdb, 0xff],
  [0x9e, 0xe3, 0xaa],
  [0xd3, 0xa3, 0xed],
  [0xff, 0xa9, 0xbc],
  [0xdd, 0xcd, 0xd2],
  [0xff, 0xd3, 0x82],
];

function canvas(width: number, height: number) {
  const px = new Uint8Array(width * height * 4);
  const blend = (x: number, y: number, c: Rgb, alpha: number): void => {
    if (x < 0 || y < 0 || x >= width || y >= height || alpha <= 0) return;
    const i = (y * width + x) * 4;
    const a = Math.min(1, alpha);
    const base = (px[i + 3] ?? 0) / 255;
    const out = a + base * (1 - a);
    for (let k = 0; k < 3; k++) {
      const prev = px[i + k] ?? 0;
      px[i + k] = Math.round(out === 0 ? 0 : ((c[k] ?? 0) * a + prev * base * (1 - a)) / out);
    }
    px[i + 3] = Math.round(out * 255);
  };
  return { px, blend };
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((k) => (a[k] ?? 0) + ((b[k] ?? 0) - (a[k] ?? 0)) * t) as unknown as Rgb; // three channels in, three out

function frame(level: number): Buffer {
  const width = 528;
  const height = 504; // 528/504 is the artwork box's aspect ratio to three digits
  const { px, blend } = canvas(width, height);
  const [l, t, r, b] = HOLES[level - 1] ?? HOLES[0];
  const colour: Rgb = COLOURS[level - 1] ?? [0x9e, 0xdb, 0xff];
  const cx = ((l + r) / 2) * width;
  const cy = ((t + b) / 2) * height;
  const rx = ((r - l) / 2) * width;
  const ry = ((b - t) / 2) * height;
  const dark: Rgb = [0x25, 0x21, 0x31];
  const white: Rgb = [255, 255, 255];
  const jewels = 6 + level * 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      const d = Math.hypot(dx, dy);
      const angle = Math.atan2(dy, dx);
      // Main ring just outside the hole, lit from the top.
      const band = 1 - Math.abs(d - 1.09) / 0.09;
      if (band > 0) blend(x, y, mix(colour, white, Math.max(0, -dy) * 0.5), Math.min(1, band * 4));
      const inner = 1 - Math.abs(d - 1.005) / 0.012;
      if (inner > 0) blend(x, y, dark, inner);
      // Petals around the ring; more of them for higher levels.
      const petal = Math.cos(angle * jewels) * 0.5 + 0.5;
      const reach = 1.2 + 0.1 * petal + 0.02 * level;
      if (d > 1.17 && d < reach) blend(x, y, mix(colour, dark, 0.25 + (0.35 * (d - 1.17)) / (reach - 1.17)), 0.9);
      // Wings from level 4 up, a crown from level 5 up.
      if (level >= 4) {
        const wx = (Math.abs(dx) - 1.45) / 0.32;
        const wy = (dy + 0.1) / 0.55;
        const wing = 1 - Math.hypot(wx, wy);
        if (wing > 0 && Math.abs(dx) > 1.15) blend(x, y, mix(colour, white, wing * 0.6), Math.min(1, wing * 6));
      }
      if (level >= 5) {
        const ux = dx / 0.55;
        const uy = (dy + 1.45) / 0.2;
        const spikes = Math.abs(Math.sin(ux * Math.PI * 1.5));
        if (Math.abs(ux) < 1 && uy < 1 && uy > -spikes * 1.2) blend(x, y, mix(colour, white, 0.35), 0.95);
      }
    }
  }
  // Jewels on the ring.
  for (let j = 0; j < jewels; j++) {
    const a = (j / jewels) * Math.PI * 2 - Math.PI / 2;
    const jx = cx + Math.cos(a) * rx * 1.09;
    const jy = cy + Math.sin(a) * ry * 1.09;
    const size = 7 + level;
    for (let y = Math.floor(jy - size - 1); y <= jy + size + 1; y++) {
      for (let x = Math.floor(jx - size - 1); x <= jx + size + 1; x++) {
        const dd = Math.hypot(x + 0.5 - jx, y + 0.5 - jy);
        if (dd < size) blend(x, y, mix(white, colour, dd / size), Math.min(1, size - dd));
      }
    }
  }
  return encodePng(width, height, px);
}

function picture(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
  shapes: (blend: (x: number, y: number, c: Rgb, a: number) => void) => void,
): Buffer {
  const { px, blend } = canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) blend(x, y, mix(from, to, (x / width + y / height) / 2), 1);
  }
  shapes(blend);
  return encodePng(width, height, px);
}

function disc(
  blend: (x: number, y: number, c: Rgb, a: number) => void,
  cx: number,
  cy: number,
  r: number,
  c: Rgb,
  a = 1,
): void {
  for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
    for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (d < r + 0.5) blend(x, y, c, a * Math.min(1, r + 0.5 - d));
    }
  }
}

const avatars: readonly [string, Rgb, Rgb][] = [
  ['avatar_sun', [0xf5, 0x9e, 0x0b], [0xef, 0x44, 0x44]],
  ['avatar_sea', [0x06, 0xb6, 0xd4], [0x3b, 0x82, 0xf6]],
  ['avatar_leaf', [0x22, 0xc5, 0x5e], [0x0f, 0x76, 0x6e]],
  ['avatar_rose', [0xec, 0x48, 0x99], [0x8b, 0x5c, 0xf6]],
  ['avatar_night', [0x1e, 0x29, 0x3b], [0x64, 0x74, 0x8b]],
];
for (const [name, from, to] of avatars) {
  const png = picture(128, 128, from, to, (blend) => {
    disc(blend, 64, 50, 24, [255, 255, 255], 0.9);
    disc(blend, 64, 128, 46, [255, 255, 255], 0.9);
  });
  writeFileSync(path.join(here, 'images', `${name}.png`), png);
}

const rooms: readonly [string, Rgb, Rgb][] = [
  ['room_friends', [0x7c, 0x3a, 0xed], [0xdb, 0x27, 0x77]],
  ['room_night', [0x0f, 0x17, 0x2a], [0x4f, 0x46, 0xe5]],
  ['room_music', [0xf9, 0x73, 0x16], [0xea, 0xb3, 0x08]],
  ['room_games', [0x05, 0x96, 0x69], [0x06, 0xb6, 0xd4]],
];
rooms.forEach(([name, from, to], i) => {
  const png = picture(320, 200, from, to, (blend) => {
    for (let k = 0; k < 5 + i; k++)
      disc(blend, 40 + k * 55, 60 + ((k * 37) % 90), 14 + ((k * 11) % 20), [255, 255, 255], 0.25);
  });
  writeFileSync(path.join(here, 'images', `${name}.png`), png);
});

for (let level = 1; level <= 6; level++) writeFileSync(path.join(here, 'vip_frames', `vip_${level}.png`), frame(level));
