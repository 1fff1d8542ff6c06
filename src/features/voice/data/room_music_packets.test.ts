/*
 * Pins the byte layout of the room music packets and checks that what the encoders write reads
 * back through decodeMusicPacket. The helpers build frames with recognisable bytes and read a
 * chunk header at literal offsets, so an encoder and decoder that drift together are still caught.
 * The groups cover size limits, wrapping of the frame counter, signed times and the malformed
 * payloads a receiver ignores.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMusicPacket,
  encodeFormatPacket,
  encodeFrameChunks,
  encodeResetPacket,
  musicSequenceOf,
  streamIdOfTopic,
} from './room_music_packets';

/**
 * The pattern repeats after 251 bytes, which does not divide 900, so neighbouring chunks differ:
 * byte 900 is 147, not 0. Swapped or repeated chunks therefore show up when the frame is joined
 * again.
 */
function frameOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

/**
 * Honours byteOffset, so it also reads a packet that is a view into a larger buffer. The offsets
 * are written out here instead of taken from the module's constants.
 */
function header(packet: Uint8Array) {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  return {
    kind: view.getUint8(0),
    sequence: view.getUint32(1),
    index: view.getUint8(5),
    count: view.getUint8(6),
    timeUs: view.getBigInt64(7),
    length: packet.length - 15,
  };
}

describe('format packet', () => {
  it('is kind 1 and the JSON of mime, sampleRate and channels in that order', () => {
    const packet = encodeFormatPacket({ mime: 'audio/mpeg', sampleRate: 44100, channels: 2 });
    // Compares bytes rather than parsed JSON, because a changed key order would still parse to an
    // equal object.
    expect(Array.from(packet)).toEqual([
      1,
      ...new TextEncoder().encode('{"mime":"audio/mpeg","sampleRate":44100,"channels":2}'),
    ]);
    expect(decodeMusicPacket(packet)).toEqual({ kind: 'format', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 });
  });

  // Text digits are accepted, but 44100.5 and "two" fail the integer pattern and fall back to
  // 44100 and 2.
  it.each([
    {
      name: 'numbers as text',
      json: '{"mime":"audio/aac","sampleRate":"48000","channels":"1"}',
      rate: 48000,
      ch: 1,
      mime: 'audio/aac',
    },
    { name: 'missing keys', json: '{}', rate: 44100, ch: 2, mime: 'audio/mpeg' },
    {
      name: 'a fraction and a word',
      json: '{"sampleRate":44100.5,"channels":"two"}',
      rate: 44100,
      ch: 2,
      mime: 'audio/mpeg',
    },
  ])('reads $name with the defaults', ({ json, rate, ch, mime }) => {
    const packet = Uint8Array.from([1, ...new TextEncoder().encode(json)]);
    expect(decodeMusicPacket(packet)).toEqual({ kind: 'format', mime, sampleRate: rate, channels: ch });
  });

  // The first and last bodies make JSON.parse throw; the array and the string parse, then fail the
  // object check.
  it.each(['not json', '[1,2]', '"text"', ''])('ignores a body that is no JSON object: %j', (body) => {
    expect(decodeMusicPacket(Uint8Array.from([1, ...new TextEncoder().encode(body)]))).toBeUndefined();
  });
});

describe('frame chunks', () => {
  it.each([
    { bytes: 1, chunks: [1] },
    { bytes: 900, chunks: [900] },
    { bytes: 901, chunks: [900, 1] },
    { bytes: 1800, chunks: [900, 900] },
    { bytes: 2000, chunks: [900, 900, 200] },
  ])('a frame of $bytes bytes goes out as chunks of $chunks', ({ bytes, chunks }) => {
    const frame = frameOf(bytes);
    const packets = encodeFrameChunks(7, frame, 1234);
    expect(packets.map((p) => header(p))).toEqual(
      chunks.map((length, index) => ({ kind: 2, sequence: 7, index, count: chunks.length, timeUs: 1234n, length })),
    );
    const joined = packets.flatMap((p) => Array.from(p.subarray(15)));
    expect(joined).toEqual(Array.from(frame));
  });

  // One byte more needs 256 chunks, and a one-byte count would store that as 0.
  it('sends 255 chunks for 255 × 900 bytes, and nothing for one byte more', () => {
    expect(encodeFrameChunks(0, frameOf(255 * 900), 0)).toHaveLength(255);
    expect(header(encodeFrameChunks(0, frameOf(255 * 900), 0)[254]!)).toMatchObject({ index: 254, count: 255 });
    expect(encodeFrameChunks(0, frameOf(255 * 900 + 1), 0)).toEqual([]);
  });

  it('sends nothing for an empty frame', () => {
    expect(encodeFrameChunks(0, new Uint8Array(0), 0)).toEqual([]);
  });

  // The counter is taken modulo 2^31, so 2^32 + 3 passes two full spans and leaves 3.
  it.each([
    { counter: 0, sequence: 0 },
    { counter: 2 ** 31 - 1, sequence: 2 ** 31 - 1 },
    { counter: 2 ** 31, sequence: 0 },
    { counter: 2 ** 31 + 5, sequence: 5 },
    { counter: 2 ** 32 + 3, sequence: 3 },
  ])('the counter $counter is sent as sequence $sequence', ({ counter, sequence }) => {
    expect(musicSequenceOf(counter)).toBe(sequence);
    expect(header(encodeFrameChunks(counter, frameOf(10), 0)[0]!).sequence).toBe(sequence);
  });

  // Fractions are cut toward zero before the BigInt conversion, which throws on 12.9.
  // MAX_SAFE_INTEGER is the largest row because decoding goes back through Number.
  it.each([
    { timeUs: 0, wire: 0n },
    { timeUs: -1, wire: -1n },
    { timeUs: -26_122, wire: -26_122n },
    { timeUs: 2 ** 40 + 7, wire: 2n ** 40n + 7n },
    { timeUs: Number.MAX_SAFE_INTEGER, wire: BigInt(Number.MAX_SAFE_INTEGER) },
    { timeUs: 12.9, wire: 12n },
  ])('writes the time $timeUs as signed 64 bits', ({ timeUs, wire }) => {
    const [packet] = encodeFrameChunks(0, frameOf(3), timeUs);
    expect(header(packet!).timeUs).toBe(wire);
    expect(decodeMusicPacket(packet!)).toMatchObject({ kind: 'chunk', timeUs: Number(wire) });
  });

  it('writes the exact bytes of a one-chunk frame', () => {
    const [packet] = encodeFrameChunks(0x01020304, Uint8Array.from([0xaa, 0xbb]), 0x0102);
    expect(Array.from(packet!)).toEqual([2, 1, 2, 3, 4, 0, 1, 0, 0, 0, 0, 0, 0, 1, 2, 0xaa, 0xbb]);
  });
});

describe('reset packet', () => {
  // 65,000 is 0xfde8, so the last two bytes are 0xfd and 0xe8; -1 fills all eight bytes with 255.
  it.each([
    { positionMs: 0, bytes: [3, 0, 0, 0, 0, 0, 0, 0, 0] },
    { positionMs: 65_000, bytes: [3, 0, 0, 0, 0, 0, 0, 0xfd, 0xe8] },
    { positionMs: -1, bytes: [3, 255, 255, 255, 255, 255, 255, 255, 255] },
  ])('is kind 3 and 9 bytes for $positionMs ms', ({ positionMs, bytes }) => {
    const packet = encodeResetPacket(positionMs);
    expect(Array.from(packet)).toEqual(bytes);
    expect(decodeMusicPacket(packet)).toEqual({ kind: 'reset', positionMs });
  });
});

describe('decodeMusicPacket', () => {
  // Starts from the smallest valid chunk (index 0, count 1, one payload byte), so a row's patch or
  // length is the sole reason it is refused.
  const chunk = (patch: (bytes: Uint8Array) => void, length = 16): Uint8Array => {
    const bytes = new Uint8Array(length);
    bytes[0] = 2;
    bytes[6] = 1;
    patch(bytes);
    return bytes;
  };

  it.each([
    { name: 'an empty payload', bytes: new Uint8Array(0) },
    { name: 'an unknown kind', bytes: Uint8Array.from([9, 1, 2]) },
    { name: 'a chunk of 15 bytes', bytes: chunk(() => undefined, 15) },
    { name: 'a chunk with count 0', bytes: chunk((b) => (b[6] = 0)) },
    { name: 'a chunk whose index equals its count', bytes: chunk((b) => ((b[5] = 2), (b[6] = 2))) },
    { name: 'a chunk whose index is above its count', bytes: chunk((b) => ((b[5] = 3), (b[6] = 2))) },
    { name: 'a reset of 8 bytes', bytes: Uint8Array.from([3, 0, 0, 0, 0, 0, 0, 0]) },
  ])('ignores $name', ({ bytes }) => {
    expect(decodeMusicPacket(bytes)).toBeUndefined();
  });

  it('reads a 16-byte chunk with a one-byte payload', () => {
    expect(decodeMusicPacket(chunk((b) => (b[15] = 42)))).toMatchObject({ kind: 'chunk', index: 0, count: 1 });
  });

  // The bare prefix gives an empty id, not undefined, so a caller must tell the two apart.
  it.each([
    { topic: 'qiv.room.music.sara_1_music', id: 'sara_1_music' },
    { topic: 'qiv.room.music.', id: '' },
    { topic: 'qiv.room.chat.x', id: undefined },
    { topic: undefined, id: undefined },
  ])('the topic $topic names stream $id', ({ topic, id }) => {
    expect(streamIdOfTopic(topic)).toBe(id);
  });
});
