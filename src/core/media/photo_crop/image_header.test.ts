import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_header';

const codes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? codes(p) : p)));
const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number): number[] => [(n >> 8) & 255, n & 255];
const le16 = (n: number): number[] => [n & 255, (n >> 8) & 255];
const le24 = (n: number): number[] => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

const pngChunk = (type: string, data: number[]): number[] => [
  ...be32(data.length),
  ...codes(type),
  ...data,
  0,
  0,
  0,
  0,
];
const png = (w: number, h: number, animated: boolean): Uint8Array =>
  bytes(
    [0x89],
    'PNG\r\n\x1a\n',
    pngChunk('IHDR', [...be32(w), ...be32(h), 8, 6, 0, 0, 0]),
    animated ? pngChunk('acTL', [...be32(2), ...be32(0)]) : [],
    pngChunk('IDAT', [0]),
  );

/** A JPEG with an Exif block (big or little endian) before its frame header. */
const jpeg = (w: number, h: number, orientation: number | null, little = false): Uint8Array => {
  const u16 = little ? le16 : be16;
  const exif =
    orientation === null
      ? []
      : (() => {
          const tiff = [
            ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
            ...u16(42),
            ...(little ? [8, 0, 0, 0] : [0, 0, 0, 8]),
            ...u16(1),
            ...u16(0x0112),
            ...u16(3),
            ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
            ...u16(orientation),
            0,
            0,
            0,
            0,
            0,
            0,
          ];
          const payload = codes('Exif\0\0').concat(tiff);
          return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
        })();
  return bytes([0xff, 0xd8], [0xff, 0xe0, 0, 4, 0, 0], exif, [0xff, 0xc0, 0, 11, 8, ...be16(h), ...be16(w), 3, 0, 0]);
};

const gifFrame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 1, 0, 0];
const gif = (w: number, h: number, frames: number): Uint8Array =>
  bytes(
    'GIF89a',
    [...le16(w), ...le16(h), 0, 0, 0],
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0],
    ...Array<number[]>(frames).fill(gifFrame),
    [0x3b],
  );

const webpVp8x = (w: number, h: number, animated: boolean): Uint8Array =>
  bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8X',
    [10, 0, 0, 0, animated ? 0x02 : 0, 0, 0, 0],
    le24(w - 1),
    le24(h - 1),
    [0, 0],
  );
const webpVp8l = (w: number, h: number): Uint8Array => {
  const bits = (w - 1) | ((h - 1) << 14);
  return bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8L',
    [5, 0, 0, 0, 0x2f],
    [bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, (bits >>> 24) & 255],
    [0, 0, 0, 0, 0],
  );
};
const webpVp8 = (w: number, h: number): Uint8Array =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [10, 0, 0, 0], [0, 0, 0, 0x9d, 0x01, 0x2a], le16(w), le16(h), [0, 0]);

describe('readImageHeader', () => {
  it.each([
    { name: 'PNG', data: png(4000, 3000, false), out: ['image/png', 4000, 3000, false] },
    { name: 'animated PNG', data: png(10, 20, true), out: ['image/png', 10, 20, true] },
    { name: 'JPEG', data: jpeg(4000, 3000, null), out: ['image/jpeg', 4000, 3000, false] },
    { name: 'JPEG turned a quarter (6)', data: jpeg(40, 20, 6), out: ['image/jpeg', 20, 40, false] },
    {
      name: 'JPEG turned a quarter, little endian (8)',
      data: jpeg(40, 20, 8, true),
      out: ['image/jpeg', 20, 40, false],
    },
    { name: 'JPEG upside down (3) keeps its size', data: jpeg(40, 20, 3), out: ['image/jpeg', 40, 20, false] },
    { name: 'GIF of one frame', data: gif(30, 40, 1), out: ['image/gif', 30, 40, false] },
    { name: 'GIF of two frames', data: gif(30, 40, 2), out: ['image/gif', 30, 40, true] },
    { name: 'WebP (VP8X, animated)', data: webpVp8x(5000, 1, true), out: ['image/webp', 5000, 1, true] },
    { name: 'WebP (VP8L)', data: webpVp8l(300, 200), out: ['image/webp', 300, 200, false] },
    { name: 'WebP (VP8)', data: webpVp8(640, 480), out: ['image/webp', 640, 480, false] },
  ])('$name: $out', ({ data, out }) => {
    const h = readImageHeader(data);
    expect(h && [h.mimeType, h.width, h.height, h.animated]).toEqual(out);
  });

  it.each([
    { name: 'empty', data: new Uint8Array() },
    { name: 'text', data: bytes('hello, this is not a picture at all') },
    { name: 'a cut PNG', data: png(10, 10, false).subarray(0, 20) },
    { name: 'a JPEG without a frame header', data: bytes([0xff, 0xd8, 0xff, 0xd9]) },
    { name: 'a PNG of zero width', data: png(0, 10, false) },
  ])('$name gives null', ({ data }) => {
    expect(readImageHeader(data)).toBeNull();
  });
});
