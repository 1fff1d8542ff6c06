import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryAppFiles } from '../app_files/memory_app_files';
import { parseMp3 } from './mp3_frames';
import { roomMusicEventName } from './room_music_bridge';
import { buildTestSong, testSongFrames, testSongSampleRate, testSongSamplesPerFrame } from './testdata/test_song';
import songUrl from './testdata/test_song.mp3?url';
import { WebRoomMusicPlugin } from './web_room_music';

interface Seen {
  readonly event: string;
  readonly at: number;
  readonly data: Record<string, unknown>;
}

const frameMs = (testSongSamplesPerFrame * 1000) / testSongSampleRate;
let song: Uint8Array<ArrayBuffer>;
let files: MemoryAppFiles;
let plugin: WebRoomMusicPlugin;
let seen: Seen[];

beforeAll(async () => {
  song = new Uint8Array(await (await fetch(songUrl)).arrayBuffer());
  // Autoplay: media elements start only after a user gesture, as on a phone after a tap.
  await userEvent.click(document.body);
});

async function makePlugin(): Promise<void> {
  files = new MemoryAppFiles();
  await files.makeDir('qiv_music');
  await files.write('qiv_music/song.mp3', song);
  plugin = new WebRoomMusicPlugin({ files: () => files, now: () => performance.now() });
  seen = [];
  await plugin.addListener(roomMusicEventName, (data: Record<string, unknown>) => {
    seen.push({ event: String(data['event']), at: performance.now(), data });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

describe('the committed test song', () => {
  it('matches its builder and has 192 frames of about 26 ms', () => {
    expect(song).toEqual(buildTestSong());
    const track = parseMp3(song)!;
    expect(track.frames).toHaveLength(testSongFrames);
    expect(track.frames.every((f) => f.length === 417)).toBe(true);
    expect(Math.abs(track.durationMs - testSongFrames * frameMs)).toBeLessThan(frameMs);
  });
});

describe('web music bridge', () => {
  afterEach(async () => {
    await plugin.stopAll();
  });

  it('inspects a track: its length within one frame, from the frames or from the Info header', async () => {
    await makePlugin();
    await files.write('qiv_music/bare.mp3', buildTestSong(40, false));
    const withInfo = await plugin.inspectTrack({ path: 'qiv_music/song.mp3' });
    const bare = await plugin.inspectTrack({ path: 'qiv_music/bare.mp3' });
    expect(Math.abs(Number(withInfo?.['durationMs']) - testSongFrames * frameMs)).toBeLessThan(frameMs);
    expect(Math.abs(Number(bare?.['durationMs']) - 40 * frameMs)).toBeLessThan(frameMs);
    await expect(plugin.inspectTrack({ path: 'qiv_music/missing.mp3' })).resolves.toBeNull();
  });

  it('sends the format, then the frames at real-time pace, in order', async () => {
    await makePlugin();
    const start = performance.now();
    await plugin.startBroadcast({ path: 'qiv_music/song.mp3', positionMs: 0, repeat: false, volume: 0.4 });
    await sleep(3_000);
    await plugin.stopBroadcast();
    // A busy machine stretches the start and the stop: the pace is checked against the time that passed.
    const elapsed = performance.now() - start;
    expect(seen[0]).toMatchObject({ event: 'format', data: { mime: 'audio/mpeg', sampleRate: 44100, channels: 2 } });
    const frames = seen.filter((s) => s.event === 'frame');
    expect(frames.length).toBeGreaterThan(3_000 / frameMs - 8);
    expect(frames.length).toBeLessThan(elapsed / frameMs + 3);
    const track = parseMp3(song)!;
    frames.forEach((f, i) => {
      const timeUs = Number(f.data['timeUs']);
      expect(timeUs).toBe(track.frames[i]!.timeUs);
      expect(f.at - start).toBeGreaterThanOrEqual(timeUs / 1000 - 1); // never ahead of its time
      expect(f.at - start).toBeLessThan(timeUs / 1000 + 250);
      const frame = track.frames[i]!;
      expect(f.data['data']).toEqual(song.slice(frame.offset, frame.offset + frame.length));
    });
  });

  it('resets on a seek and goes on from there', async () => {
    await makePlugin();
    await plugin.startBroadcast({ path: 'qiv_music/song.mp3', positionMs: 0, repeat: false, volume: 1 });
    await sleep(200);
    await plugin.seekBroadcast({ positionMs: 4_000 });
    await sleep(200);
    const reset = seen.findIndex((s) => s.event === 'reset');
    expect(seen[reset]?.data['positionMs']).toBe(4_000);
    const after = seen.slice(reset + 1).filter((s) => s.event === 'frame');
    expect(Number(after[0]?.data['timeUs'])).toBeGreaterThanOrEqual(4_000_000);
    expect(Number(after[0]?.data['timeUs'])).toBeLessThan(4_000_000 + frameMs * 1000);
  });

  it.each([
    { repeat: true, last: 'reset' },
    { repeat: false, last: 'completed' },
  ])('at the end of a short song with repeat $repeat it sends $last', async ({ repeat, last }) => {
    await makePlugin();
    await files.write('qiv_music/short.mp3', buildTestSong(12));
    await plugin.startBroadcast({ path: 'qiv_music/short.mp3', positionMs: 0, repeat, volume: 1 });
    await until(() => seen.some((s) => s.event === last));
    const end = seen.findIndex((s) => s.event === last);
    expect(seen.slice(0, end).filter((s) => s.event === 'frame')).toHaveLength(12);
    if (repeat) expect(seen[end]?.data['positionMs']).toBe(0);
  });

  it.each([
    { name: 'a missing file', path: 'qiv_music/missing.mp3', bytes: null },
    {
      name: 'a file without frames',
      path: 'qiv_music/noise.mp3',
      bytes: Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) % 200),
    },
  ])('reports an error for $name', async ({ path, bytes }) => {
    await makePlugin();
    if (bytes) await files.write(path, bytes);
    await plugin.startBroadcast({ path, positionMs: 0, repeat: false, volume: 1 });
    await until(() => seen.length > 0);
    expect(seen.map((s) => s.event)).toEqual(['error']);
    expect(typeof seen[0]?.data['message']).toBe('string');
  });

  it('plays a remote stream fed with frames, and a reset flushes its buffer', async () => {
    await makePlugin();
    const track = parseMp3(song)!;
    const feed = async (): Promise<void> => {
      for (const f of track.frames) {
        await plugin.enqueueRemoteFrame({
          streamId: 's1',
          data: song.slice(f.offset, f.offset + f.length),
          timeUs: f.timeUs,
        });
      }
    };
    await plugin.startRemote({ streamId: 's1', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 });
    await feed();
    const first = plugin.remoteAudio('s1')!;
    await until(() => first.currentTime > 0.5);
    await plugin.resetRemote({ streamId: 's1' });
    const fresh = plugin.remoteAudio('s1')!;
    expect(fresh).not.toBe(first);
    expect(first.paused).toBe(true);
    await sleep(100);
    expect(fresh.buffered.length).toBe(0);
    await feed();
    await until(() => fresh.currentTime > 0.3);
    await plugin.pauseRemote({ streamId: 's1' });
    const pausedAt = fresh.currentTime;
    await sleep(300);
    expect(fresh.currentTime).toBe(pausedAt);
  });
});
