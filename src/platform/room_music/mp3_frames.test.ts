import { describe, expect, it } from 'vitest';
import { frameIndexAt, parseMp3 } from './mp3_frames';
import { buildTestSong } from './testdata/test_song';

/** A silent frame with the given header bytes 1 and 2. */
function frame(b1: number, b2: number, length: number): number[] {
  const out = new Array<number>(length).fill(0);
  out[0] = 0xff;
  out[1] = b1;
  out[2] = b2;
  out[3] = 0xc4; // mono
  return out;
}

describe('parseMp3', () => {
  it('skips the ID3 tag, whose data holds a false header, and the Info frame', () => {
    const track = parseMp3(buildTestSong(10))!;
    expect(track.frames).toHaveLength(10);
    expect(track.frames[0]!.offset).toBe(buildTestSong(0, false).length + 417);
    expect(track.frames.map((f) => f.timeUs).slice(0, 3)).toEqual([0, 26_122, 52_245]);
    expect(track).toMatchObject({ sampleRate: 44100, channels: 2, durationMs: 261 });
  });

  it('takes the length from the Info header when it counts more frames than the file holds', () => {
    const bytes = buildTestSong(10);
    const view = new DataView(bytes.buffer);
    const info = bytes.indexOf(0x49, buildTestSong(0, false).length); // "I" of "Info"
    view.setUint32(info + 8, 1000);
    expect(parseMp3(bytes)?.durationMs).toBe(26_122);
  });

  it.each([
    { name: 'MPEG-2 layer III, 64 kbit/s at 22.05 kHz', b1: 0xf3, b2: 0x80, length: 208, samples: 576, rate: 22050 },
    { name: 'MPEG-1 layer II, 192 kbit/s at 48 kHz', b1: 0xfd, b2: 0xa4, length: 576, samples: 1152, rate: 48000 },
  ])('cuts $name into frames of $length bytes', ({ b1, b2, length, samples, rate }) => {
    const bytes = Uint8Array.from([...frame(b1, b2, length), ...frame(b1, b2, length), ...frame(b1, b2, length)]);
    const track = parseMp3(bytes)!;
    expect(track.frames.map((f) => f.length)).toEqual([length, length, length]);
    expect(track.channels).toBe(1);
    expect(track.frameDurationUs).toBeCloseTo((samples * 1e6) / rate, 6);
  });

  it('leaves out a cut-off last frame and stray bytes between frames', () => {
    const whole = frame(0xfb, 0x90, 417);
    const bytes = Uint8Array.from([...whole, ...whole, 1, 2, 3, ...whole, ...whole.slice(0, 200)]);
    expect(parseMp3(bytes)?.frames.map((f) => f.offset)).toEqual([0, 417, 837]);
  });

  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0) },
    { name: 'only a tag', bytes: buildTestSong(0, false) },
    { name: 'noise', bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 13) % 256) },
    { name: 'a header of a reserved sample rate', bytes: Uint8Array.from(frame(0xfb, 0x9c, 417)) },
  ])('finds no frames in $name', ({ bytes }) => {
    expect(parseMp3(bytes)).toBeUndefined();
  });
});

describe('frameIndexAt', () => {
  const track = parseMp3(buildTestSong(10))!;
  it.each([
    { ms: -5, index: 0 },
    { ms: 0, index: 0 },
    { ms: 26, index: 1 },
    { ms: 26.122, index: 1 },
    { ms: 27, index: 2 },
    { ms: 10_000, index: 10 },
  ])('$ms ms starts at frame $index', ({ ms, index }) => {
    expect(frameIndexAt(track, ms)).toBe(index);
  });
});
