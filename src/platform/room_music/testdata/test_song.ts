/**
 * Builds the test song: an ID3v2.3 tag (whose private data holds a false frame header), an Info
 * frame counting the audio frames, then silent MPEG-1 layer III frames, 128 kbit/s, 44.1 kHz,
 * stereo (417 bytes and 1,152 samples each). test_song.mp3 beside this file is its output for
 * 192 frames (about 5 s): `npx tsx src/platform/room_music/testdata/write_test_song.ts`.
 */

export const testSongFrameBytes = 417;
export const testSongSampleRate = 44_100;
export const testSongSamplesPerFrame = 1152;
export const testSongFrames = 192;

const frameHeader = [0xff, 0xfb, 0x90, 0x04];

function id3Tag(): Uint8Array {
  const owner = new TextEncoder().encode('qiv\0');
  const privateData = [...owner, ...frameHeader, 0, 0, 0];
  const title = [0, ...new TextEncoder().encode('Qiv test song')];
  const frame = (id: string, body: number[]): number[] => [
    ...new TextEncoder().encode(id),
    (body.length >>> 24) & 0xff,
    (body.length >>> 16) & 0xff,
    (body.length >>> 8) & 0xff,
    body.length & 0xff,
    0,
    0,
    ...body,
  ];
  const frames = [...frame('TIT2', title), ...frame('PRIV', privateData)];
  const size = frames.length;
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe, ...frames]);
}

function silentFrame(): Uint8Array {
  const out = new Uint8Array(testSongFrameBytes);
  out.set(frameHeader);
  return out;
}

function infoFrame(frameCount: number): Uint8Array {
  const out = silentFrame();
  const at = 4 + 32; // behind the stereo side information
  out.set(new TextEncoder().encode('Info'), at);
  new DataView(out.buffer).setUint32(at + 4, 1); // flags: frame count present
  new DataView(out.buffer).setUint32(at + 8, frameCount);
  return out;
}

export function buildTestSong(frameCount = testSongFrames, withInfo = true): Uint8Array<ArrayBuffer> {
  const parts = [id3Tag(), ...(withInfo ? [infoFrame(frameCount)] : [])];
  for (let i = 0; i < frameCount; i += 1) parts.push(silentFrame());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
