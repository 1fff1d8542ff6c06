/**
 * Room music data packets: byte 0 is the kind, multi-byte numbers are big-endian.
 * Kind 1 carries the audio format, kind 2 one chunk of an encoded frame, kind 3 a reset.
 */

export const musicTopicPrefix = 'qiv.room.music.';
/** Audio bytes per chunk, behind a 15-byte header. */
export const musicChunkBytes = 900;
export const musicChunkHeaderBytes = 15;
/** Index and count are one byte each. */
export const maxMusicChunks = 255;
export const maxMusicFrameBytes = maxMusicChunks * musicChunkBytes;
const resetPacketBytes = 9;
const sequenceSpan = 2 ** 31;

export interface MusicFormat {
  readonly mime: string;
  readonly sampleRate: number;
  readonly channels: number;
}

export type MusicPacket =
  | ({ readonly kind: 'format' } & MusicFormat)
  | {
      readonly kind: 'chunk';
      readonly sequence: number;
      readonly index: number;
      readonly count: number;
      readonly timeUs: number;
      readonly chunk: Uint8Array;
    }
  | { readonly kind: 'reset'; readonly positionMs: number };

export function musicTopic(streamId: string): string {
  return musicTopicPrefix + streamId;
}

/** The stream id of a music topic, or undefined for any other topic. */
export function streamIdOfTopic(topic: string | undefined): string | undefined {
  return topic?.startsWith(musicTopicPrefix) ? topic.slice(musicTopicPrefix.length) : undefined;
}

/** The 31-bit sequence of a frame counter: 2^31 wraps to 0. */
export function musicSequenceOf(counter: number): number {
  return ((counter % sequenceSpan) + sequenceSpan) % sequenceSpan;
}

/** A time as a signed 64-bit value; anything not finite counts as 0. */
function int64Of(value: number): bigint {
  return BigInt.asIntN(64, BigInt(Number.isFinite(value) ? Math.trunc(value) : 0));
}

export function encodeFormatPacket(format: MusicFormat): Uint8Array<ArrayBuffer> {
  // Key order is part of the format: mime, sampleRate, channels.
  const json = JSON.stringify({ mime: format.mime, sampleRate: format.sampleRate, channels: format.channels });
  const text = new TextEncoder().encode(json);
  const out = new Uint8Array(1 + text.length);
  out[0] = 1;
  out.set(text, 1);
  return out;
}

/** How many chunks a frame of `length` bytes needs. */
export function musicChunkCount(length: number): number {
  return Math.ceil(length / musicChunkBytes);
}

/**
 * The chunk packets of one frame, in index order. A frame that needs more than 255 chunks gives
 * none: a count cut to one byte would make every receiver assemble a wrong frame.
 */
export function encodeFrameChunks(counter: number, frame: Uint8Array, timeUs: number): Uint8Array<ArrayBuffer>[] {
  const count = musicChunkCount(frame.length);
  if (count === 0 || count > maxMusicChunks) return [];
  const sequence = musicSequenceOf(counter);
  const time = int64Of(timeUs);
  const packets: Uint8Array<ArrayBuffer>[] = [];
  for (let index = 0; index < count; index += 1) {
    const chunk = frame.subarray(index * musicChunkBytes, Math.min((index + 1) * musicChunkBytes, frame.length));
    const out = new Uint8Array(musicChunkHeaderBytes + chunk.length);
    const view = new DataView(out.buffer);
    view.setUint8(0, 2);
    view.setUint32(1, sequence);
    view.setUint8(5, index);
    view.setUint8(6, count);
    view.setBigInt64(7, time);
    out.set(chunk, musicChunkHeaderBytes);
    packets.push(out);
  }
  return packets;
}

export function encodeResetPacket(positionMs: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(resetPacketBytes);
  const view = new DataView(out.buffer);
  view.setUint8(0, 3);
  view.setBigInt64(1, int64Of(positionMs));
  return out;
}

function integerOfText(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : fallback;
}

function decodeFormat(bytes: Uint8Array): MusicPacket | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(1)));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const o = parsed as Record<string, unknown>;
  const mime = o['mime'];
  return {
    kind: 'format',
    mime: typeof mime === 'string' ? mime : 'audio/mpeg',
    sampleRate: integerOfText(o['sampleRate'], 44_100),
    channels: integerOfText(o['channels'], 2),
  };
}

/**
 * Reads one received packet. Undefined for what a receiver ignores: an empty payload, an unknown
 * kind, a format that does not decode, a chunk under 16 bytes or with a bad index or count, a
 * reset under 9 bytes.
 */
export function decodeMusicPacket(bytes: Uint8Array): MusicPacket | undefined {
  if (bytes.length === 0) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (bytes[0]) {
    case 1:
      return decodeFormat(bytes);
    case 2: {
      if (bytes.length < musicChunkHeaderBytes + 1) return undefined;
      const index = view.getUint8(5);
      const count = view.getUint8(6);
      if (count === 0 || index >= count) return undefined;
      return {
        kind: 'chunk',
        sequence: view.getUint32(1),
        index,
        count,
        timeUs: Number(view.getBigInt64(7)),
        chunk: bytes.subarray(musicChunkHeaderBytes),
      };
    }
    case 3:
      return bytes.length < resetPacketBytes ? undefined : { kind: 'reset', positionMs: Number(view.getBigInt64(1)) };
    default:
      return undefined;
  }
}
