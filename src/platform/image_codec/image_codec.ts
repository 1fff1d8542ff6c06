/** What a check of a picture needs: how many frames it has and the size of one. */
export interface ImageInfo {
  readonly frameCount: number;
  readonly width: number;
  readonly height: number;
}

/** Decodes PNG and WebP bytes off the main thread and reports frames and size; releases what it opened. */
export interface ImageCodec {
  inspect(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<ImageInfo>;
}

export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

const u32 = (b: Uint8Array, at: number): number =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
const tag = (b: Uint8Array, at: number): string => String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);

/** An APNG names its frames in "acTL" before the first "IDAT"; a plain PNG has one. */
export function pngFrameCount(bytes: Uint8Array): number | null {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (!signature.every((v, i) => bytes[i] === v)) return null;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at);
    const type = tag(bytes, at + 4);
    if (type === 'acTL') return at + 12 <= bytes.length ? u32(bytes, at + 8) : null;
    if (type === 'IDAT' || type === 'IEND') return 1;
    at += 12 + length;
  }
  return null;
}

/** An animated WebP carries an "ANIM" chunk (and the animation flag of "VP8X"); frames are "ANMF" chunks. */
export function webpFrameCount(bytes: Uint8Array): number | null {
  if (tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WEBP') return null;
  let at = 12;
  let frames = 0;
  let animated = false;
  while (at + 8 <= bytes.length) {
    const type = tag(bytes, at);
    const length = (bytes[at + 4] ?? 0) | ((bytes[at + 5] ?? 0) << 8) | ((bytes[at + 6] ?? 0) << 16) | ((bytes[at + 7] ?? 0) << 24);
    if (type === 'ANIM') animated = true;
    if (type === 'ANMF') frames += 1;
    at += 8 + length + (length % 2);
  }
  if (!animated) return 1;
  return Math.max(frames, 2);
}

class BrowserImageCodec implements ImageCodec {
  async inspect(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<ImageInfo> {
    if (typeof ImageDecoder !== 'undefined' && (await ImageDecoder.isTypeSupported(mimeType))) {
      const decoder = new ImageDecoder({ data: bytes, type: mimeType });
      try {
        await decoder.tracks.ready;
        const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 0;
        const { image } = await decoder.decode({ frameIndex: 0 });
        try {
          return { frameCount, width: image.displayWidth, height: image.displayHeight };
        } finally {
          image.close();
        }
      } catch (err) {
        throw err instanceof ImageDecodeError ? err : new ImageDecodeError(`cannot decode ${mimeType}`);
      } finally {
        decoder.close();
      }
    }
    const frameCount = mimeType === 'image/webp' ? webpFrameCount(bytes) : pngFrameCount(bytes);
    if (frameCount === null) throw new ImageDecodeError(`not a ${mimeType} file`);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes], { type: mimeType }));
    } catch {
      throw new ImageDecodeError(`cannot decode ${mimeType}`);
    }
    try {
      return { frameCount, width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}

let shared: ImageCodec | null = null;

/** The codec of this platform (WebCodecs where present, else the file's own chunks and createImageBitmap). */
export function platformImageCodec(): ImageCodec {
  shared ??= new BrowserImageCodec();
  return shared;
}
