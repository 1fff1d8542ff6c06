/** What the encoded picture says about itself, read without decoding it. */
export interface ImageHeader {
  readonly mimeType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  /** As shown: a JPEG turned by its EXIF orientation reports the turned size. */
  readonly width: number;
  readonly height: number;
  /** Two or more frames. */
  readonly animated: boolean;
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

/** The header of a PNG, JPEG, GIF or WebP picture; null for anything else or a cut header. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 24 && ascii(bytes, 1, 3) === 'PNG' && bytes[0] === 0x89) return readPng(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  if (bytes.length >= 10 && ascii(bytes, 0, 4) === 'GIF8') return readGif(bytes);
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return readWebp(bytes);
  return null;
}

function sized(
  mimeType: ImageHeader['mimeType'],
  width: number,
  height: number,
  animated: boolean,
): ImageHeader | null {
  return width > 0 && height > 0 ? { mimeType, width, height, animated } : null;
}

function readPng(b: Uint8Array): ImageHeader | null {
  if (ascii(b, 12, 4) !== 'IHDR') return null;
  // An animation control chunk before the first image data makes it an animated PNG.
  let animated = false;
  for (let i = 8; i + 8 <= b.length;) {
    const type = ascii(b, i + 4, 4);
    if (type === 'acTL') {
      animated = u32be(b, i + 8) > 1;
      break;
    }
    if (type === 'IDAT' || type === 'IEND') break;
    i += 12 + u32be(b, i);
  }
  return sized('image/png', u32be(b, 16), u32be(b, 20), animated);
}

const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function readJpeg(b: Uint8Array): ImageHeader | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && ascii(b, i + 4, 6) === 'Exif\0\0') orientation = exifOrientation(b, i + 10, i + 2 + length);
    if (isStartOfFrame(marker)) {
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      // Orientations 5 to 8 turn the picture a quarter: the shown width is the stored height.
      return orientation >= 5 && orientation <= 8
        ? sized('image/jpeg', height, width, false)
        : sized('image/jpeg', width, height, false);
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end, or scan data before any frame header
    i += 2 + length;
  }
  return null;
}

/** The Orientation tag (0x0112) of IFD0 in the TIFF block at `start`; 1 when absent or unreadable. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const order = ascii(b, start, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (i: number): number => (little ? u16le(b, i) : u16be(b, i));
  const u32 = (i: number): number => (little ? u16le(b, i) + u16le(b, i + 2) * 0x10000 : u32be(b, i));
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k += 1) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function readGif(b: Uint8Array): ImageHeader | null {
  return sized('image/gif', u16le(b, 6), u16le(b, 8), gifFrameCount(b, 2) >= 2);
}

/** Counts image descriptors, up to `stopAt`. */
function gifFrameCount(b: Uint8Array, stopAt: number): number {
  const skipSubBlocks = (i: number): number => {
    while (i < b.length && b[i] !== 0) i += 1 + (b[i] ?? 0);
    return i + 1;
  };
  const flags = b[10] ?? 0;
  let i = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let frames = 0;
  while (i < b.length && frames < stopAt) {
    const block = b[i];
    if (block === 0x21) i = skipSubBlocks(i + 2);
    else if (block === 0x2c) {
      frames += 1;
      const local = b[i + 9] ?? 0;
      i += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      i = skipSubBlocks(i + 1); // LZW minimum code size, then the data
    } else break; // trailer or damage
  }
  return frames;
}

function readWebp(b: Uint8Array): ImageHeader | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') {
    const animated = ((b[20] ?? 0) & 0x02) !== 0;
    return sized('image/webp', u24le(b, 24) + 1, u24le(b, 27) + 1, animated);
  }
  if (chunk === 'VP8 ') return sized('image/webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff, false);
  if (chunk === 'VP8L') {
    const b1 = b[22] ?? 0;
    const b2 = b[23] ?? 0;
    const b3 = b[24] ?? 0;
    const width = 1 + ((b[21] ?? 0) | ((b1 & 0x3f) << 8));
    const height = 1 + (((b1 & 0xc0) >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10));
    return sized('image/webp', width, height, false);
  }
  return null;
}
