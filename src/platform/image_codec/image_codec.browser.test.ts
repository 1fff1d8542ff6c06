import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformImageCodec, pngFrameCount, webpFrameCount } from './image_codec';

async function canvasBytes(type: 'image/png' | 'image/webp', width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#c0392b';
  ctx.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  if (!blob) throw new Error(`no ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
const be32 = (v: number): number[] => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const le = (v: number, n: number): number[] => Array.from({ length: n }, (_, i) => (v >>> (8 * i)) & 255);
const ascii = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));

function pngChunk(type: string, data: readonly number[]): number[] {
  const body = [...ascii(type), ...data];
  return [...be32(data.length), ...body, ...be32(crc32(Uint8Array.from(body)))];
}

/** Two frames built from a still PNG: its IDAT for the first, the same data as "fdAT" for the second. */
function apngOf(png: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  const chunks: { type: string; data: number[] }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = ((png[at] ?? 0) << 24) | ((png[at + 1] ?? 0) << 16) | ((png[at + 2] ?? 0) << 8) | (png[at + 3] ?? 0);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, data: [...png.subarray(at + 8, at + 8 + length)] });
    at += 12 + length;
  }
  const idat = chunks.filter((c) => c.type === 'IDAT').flatMap((c) => c.data);
  const fctl = (seq: number): number[] => [...be32(seq), ...be32(width), ...be32(height), ...be32(0), ...be32(0), 0, 1, 0, 10, 0, 0];
  const ihdr = chunks.find((c) => c.type === 'IHDR')?.data ?? [];
  return Uint8Array.from([
    137, 80, 78, 71, 13, 10, 26, 10,
    ...pngChunk('IHDR', ihdr),
    ...pngChunk('acTL', [...be32(2), ...be32(0)]),
    ...pngChunk('fcTL', fctl(0)),
    ...pngChunk('IDAT', idat),
    ...pngChunk('fcTL', fctl(1)),
    ...pngChunk('fdAT', [...be32(2), ...idat]),
    ...pngChunk('IEND', []),
  ]);
}

/** Two frames built from a still WebP: its image chunk inside two "ANMF" frames. */
function animatedWebpOf(webp: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  // Only the still file's image chunks: its "VP8X" and colour profile do not belong in a frame.
  const image: number[] = [];
  for (let at = 12; at + 8 <= webp.length; ) {
    const length = (webp[at + 4] ?? 0) | ((webp[at + 5] ?? 0) << 8) | ((webp[at + 6] ?? 0) << 16) | ((webp[at + 7] ?? 0) << 24);
    const size = 8 + length + (length % 2);
    if (['ALPH', 'VP8 ', 'VP8L'].includes(String.fromCharCode(...webp.subarray(at, at + 4)))) {
      image.push(...webp.subarray(at, at + size));
    }
    at += size;
  }
  const riffChunk = (type: string, data: readonly number[]): number[] => [
    ...ascii(type),
    ...le(data.length, 4),
    ...data,
    ...(data.length % 2 === 1 ? [0] : []),
  ];
  const frame = riffChunk('ANMF', [...le(0, 3), ...le(0, 3), ...le(width - 1, 3), ...le(height - 1, 3), ...le(100, 3), 0, ...image]);
  const body = [
    ...ascii('WEBP'),
    ...riffChunk('VP8X', [0x12, 0, 0, 0, ...le(width - 1, 3), ...le(height - 1, 3)]),
    ...riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
    ...frame,
    ...frame,
  ];
  return Uint8Array.from([...ascii('RIFF'), ...le(body.length, 4), ...body]);
}

describe('image codec in Chromium', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['WebCodecs', false],
    ['the file chunks and createImageBitmap', true],
  ])('reports one frame and the size of still PNG and WebP, and several for animated ones (%s)', async (_, withoutDecoder) => {
    if (withoutDecoder) vi.stubGlobal('ImageDecoder', undefined);
    const codec = platformImageCodec();
    const png = await canvasBytes('image/png', 24, 12);
    const webp = await canvasBytes('image/webp', 24, 12);
    await expect(codec.inspect(png, 'image/png')).resolves.toEqual({ frameCount: 1, width: 24, height: 12 });
    await expect(codec.inspect(webp, 'image/webp')).resolves.toEqual({ frameCount: 1, width: 24, height: 12 });
    const apng = apngOf(png, 24, 12);
    const animatedWebp = animatedWebpOf(webp, 24, 12);
    expect(pngFrameCount(apng)).toBe(2);
    expect(webpFrameCount(animatedWebp)).toBe(2);
    expect((await codec.inspect(apng, 'image/png')).frameCount).toBeGreaterThan(1);
    expect((await codec.inspect(animatedWebp, 'image/webp')).frameCount).toBeGreaterThan(1);
    await expect(codec.inspect(new TextEncoder().encode('not a picture'), 'image/png')).rejects.toThrow();
  });
});
