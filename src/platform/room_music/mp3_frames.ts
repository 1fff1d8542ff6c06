/** MPEG audio frames of an MP3 file, found by their headers. */

export interface Mp3Frame {
  /** Byte offset in the file. */
  readonly offset: number;
  readonly length: number;
  /** Presentation time of the frame's first sample. */
  readonly timeUs: number;
}

export interface Mp3Track {
  readonly frames: readonly Mp3Frame[];
  readonly sampleRate: number;
  readonly channels: number;
  /** From the Xing or Info header when the file has one, else from the frames. */
  readonly durationMs: number;
  /** Playing time of one frame. */
  readonly frameDurationUs: number;
}

interface FrameHeader {
  readonly length: number;
  readonly sampleRate: number;
  readonly samples: number;
  readonly channels: number;
  readonly mpeg1: boolean;
  readonly layer: number;
}

// Rows: [MPEG-1 layer I, II, III, MPEG-2/2.5 layer I, layers II and III], kbit/s for indexes 1..14.
const bitrates: readonly (readonly number[])[] = [
  [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const sampleRates: Readonly<Record<number, readonly number[]>> = {
  3: [44_100, 48_000, 32_000], // MPEG-1
  2: [22_050, 24_000, 16_000], // MPEG-2
  0: [11_025, 12_000, 8_000], // MPEG-2.5
};

function readHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rate = sampleRates[version]?.[(b2 >> 2) & 3];
  if (layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rate === undefined) return undefined;
  const layer = 4 - layerBits;
  const mpeg1 = version === 3;
  const row = mpeg1 ? layer - 1 : layer === 1 ? 3 : 4;
  const kbps = bitrates[row]?.[bitrateIndex - 1];
  if (kbps === undefined) return undefined;
  const bitrate = kbps * 1000;
  const padding = (b2 >> 1) & 1;
  let length: number;
  let samples: number;
  if (layer === 1) {
    length = (Math.floor((12 * bitrate) / rate) + padding) * 4;
    samples = 384;
  } else if (layer === 2 || mpeg1) {
    length = Math.floor((144 * bitrate) / rate) + padding;
    samples = 1152;
  } else {
    length = Math.floor((72 * bitrate) / rate) + padding;
    samples = 576;
  }
  return { length, sampleRate: rate, samples, channels: b3 >> 6 === 3 ? 1 : 2, mpeg1, layer };
}

/** Where the audio starts: after every ID3v2 tag at the head of the file. */
function audioStart(bytes: Uint8Array): number {
  let at = 0;
  while (at + 10 <= bytes.length && bytes[at] === 0x49 && bytes[at + 1] === 0x44 && bytes[at + 2] === 0x33) {
    // The tag size is "syncsafe": seven bits per byte.
    let size = 0;
    for (let i = 6; i < 10; i += 1) size = size * 128 + ((bytes[at + i] ?? 0) & 0x7f);
    const footer = ((bytes[at + 5] ?? 0) & 0x10) !== 0 ? 10 : 0;
    at += 10 + size + footer;
  }
  return at;
}

function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) | ((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)) >>> 0
  );
}

/** The frame count of a Xing or Info header inside the frame at `at`, if there is one. */
function xingFrameCount(bytes: Uint8Array, at: number, header: FrameHeader): number | undefined {
  if (header.layer !== 3) return undefined;
  const sideInfo = header.mpeg1 ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  const tag = at + 4 + sideInfo;
  if (tag + 12 > at + header.length) return undefined;
  const id = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  if (id !== 'Xing' && id !== 'Info') return undefined;
  return (u32(bytes, tag + 4) & 1) !== 0 ? u32(bytes, tag + 8) : undefined;
}

/**
 * Cuts a file into its frames. A candidate header counts only when the next frame also starts
 * with a header (or the file ends there), so a stray 0xFF in tag data is not taken for audio.
 * A Xing or Info frame carries no audio and is left out. A file without frames gives none.
 */
export function parseMp3(bytes: Uint8Array): Mp3Track | undefined {
  const frames: Mp3Frame[] = [];
  let at = audioStart(bytes);
  let first: FrameHeader | undefined;
  let xingFrames: number | undefined;
  let samples = 0;
  while (at + 4 <= bytes.length) {
    const header = readHeader(bytes, at);
    const end = header ? at + header.length : 0;
    const confirmed =
      header !== undefined &&
      end <= bytes.length &&
      (end === bytes.length || end + 4 > bytes.length || readHeader(bytes, end) !== undefined || first !== undefined);
    if (!header || !confirmed || (first && header.sampleRate !== first.sampleRate)) {
      at += 1;
      continue;
    }
    if (!first) {
      first = header;
      xingFrames = xingFrameCount(bytes, at, header);
      if (xingFrames !== undefined) {
        at = end;
        continue;
      }
    }
    frames.push({ offset: at, length: header.length, timeUs: Math.round((samples * 1_000_000) / header.sampleRate) });
    samples += header.samples;
    at = end;
  }
  if (!first || frames.length === 0) return undefined;
  const durationSamples = xingFrames !== undefined && xingFrames > 0 ? xingFrames * first.samples : samples;
  return {
    frames,
    sampleRate: first.sampleRate,
    channels: first.channels,
    durationMs: Math.round((durationSamples * 1000) / first.sampleRate),
    frameDurationUs: (first.samples * 1_000_000) / first.sampleRate,
  };
}

/** Index of the first frame at or after a position. */
export function frameIndexAt(track: Mp3Track, positionMs: number): number {
  const targetUs = Math.max(0, positionMs) * 1000;
  let lo = 0;
  let hi = track.frames.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((track.frames[mid]?.timeUs ?? 0) < targetUs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
