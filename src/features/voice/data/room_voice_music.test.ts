/*
 * Checks room music through the voice service: receiving another member's stream, following server
 * states, broadcasting the own track and tearing down. Each test joins a room with a rig of fakes,
 * feeds in packets, socket frames, states or broadcaster events, and then looks at the recorded
 * bridge calls, the posts to the server or the packets published by the local participant. rig,
 * room and api are rebuilt before each test. Timers are fake, so advance moves the clock, and
 * flush or drain gives queued work the chance to finish before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { FakeLocalParticipant, linkFakeMediaRooms, type FakeMediaRoom } from '#/core/media/media_room_fake';
import { decodeMusicPacket, encodeFormatPacket, encodeFrameChunks, encodeResetPacket } from './room_music_packets';
import { flush, joinRoom, makeVoiceRig, ROOM, type VoiceRig } from './room_voice_fixture';
import type { MusicApi, RoomMusicBroadcastEvent } from './room_voice_music';

/** Records each POST; answers the queued bodies in order (an Error rejects), then no body. */
class FakeMusicApi implements MusicApi {
  readonly posts: { path: string; body: unknown }[] = [];
  /**
   * With an empty queue shift gives undefined, so a post succeeds but carries no state. Tests that
   * need silence from the server simply queue nothing.
   */
  readonly answers: unknown[] = [];
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    this.posts.push({ path, body });
    const answer = this.answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ status: 200, headers: {}, data: answer as T }); // test bodies stand in for any type
  }
  actions(): unknown[] {
    return this.posts.map((p) => (p.body as { action?: unknown }).action);
  }
}

const controlPath = `/rooms/${ROOM}/music/control`;
/**
 * The topic ends in the stream id, here s1 as in state(), so a packet finds its stream by the
 * topic it came on.
 */
const topic = 'qiv.room.music.s1';

let rig: VoiceRig;
let room: FakeMediaRoom;
let api: FakeMusicApi;

beforeEach(async () => {
  // Fake timers come first so that timers started while joining are under the test's control too.
  vi.useFakeTimers();
  rig = makeVoiceRig();
  api = new FakeMusicApi();
  await joinRoom(rig);
  room = rig.rooms[0]!;
});

afterEach(async () => {
  // Leaving runs the teardown while the timers are still fake, so heartbeats and watches end with
  // the test that started them.
  await rig.service.leaveCurrentRoom();
  vi.useRealTimers();
});

/**
 * The owner is written Sara while receive sends as sara, so even the plain tests depend on owner
 * and sender being compared without regard to case.
 */
function state(over: JsonObject = {}): JsonObject {
  return { room_id: ROOM, stream_id: 's1', stream_owner: 'Sara', status: 'playing', ...over };
}

/**
 * A packet without a sender is passed as null, since undefined would bring in the default sara;
 * the emit turns it back into undefined.
 */
function receive(bytes: Uint8Array, sender: string | null = 'sara', on = topic): void {
  room.emit('dataReceived', bytes, on, sender ?? undefined);
}

/** Lets time pass while the server keeps acknowledging the room, so only music timers matter. */
async function advance(ms: number): Promise<void> {
  // Goes in steps of at most one second with an acknowledgement after each: 2,500 ms runs as
  // 1,000, 1,000 and 500. One big jump could let the room's own timers expire in between.
  for (let left = ms; left > 0; left -= 1_000) {
    await vi.advanceTimersByTimeAsync(Math.min(1_000, left));
    rig.socket.receive('RoomHeartbeatAck', { room_id: ROOM, joined: true });
  }
  await flush();
}

/** Runs queued sends to the end. */
async function drain(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await flush();
}

function frames(): unknown[] {
  return rig.music.callsOf('enqueueRemoteFrame');
}

const format = (sampleRate = 44100) => encodeFormatPacket({ mime: 'audio/mpeg', sampleRate, channels: 2 });

describe('receiving', () => {
  beforeEach(async () => {
    await rig.service.applyMusicState(state());
  });

  it('starts the player once per format; a changed sample rate starts it again', () => {
    receive(format());
    // This packet equals the first and brings no call; the third differs only in its rate, 48000
    // against 44100, and brings the second start.
    receive(format());
    receive(format(48000));
    expect(rig.music.callsOf('startRemote')).toEqual([
      { streamId: 's1', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 },
      { streamId: 's1', mime: 'audio/mpeg', sampleRate: 48000, channels: 2 },
    ]);
  });

  it('puts a frame together from chunks that arrive out of order and hands it on with its time', () => {
    // At 900 bytes a chunk, 2000 bytes make three chunks of 900, 900 and 200. They arrive as
    // third, first, second, so nothing may be handed on until b fills the last gap.
    const frame = Uint8Array.from({ length: 2000 }, (_, i) => i % 256);
    const [a, b, c] = encodeFrameChunks(9, frame, 52_244);
    receive(c!);
    receive(a!);
    expect(frames()).toEqual([]);
    receive(b!);
    expect(frames()).toEqual([{ streamId: 's1', data: frame, timeUs: 52_244 }]);
  });

  it('drops an open frame when a chunk of its sequence brings another count', () => {
    // 1800 bytes make two chunks and 2700 make three, both under sequence 4, so the second packet
    // says 3 where the open frame has 2. Had that frame survived, the last packet, index 1 of 2,
    // would have completed it.
    const [first] = encodeFrameChunks(4, new Uint8Array(1800), 0);
    const [, second] = encodeFrameChunks(4, new Uint8Array(2700), 0);
    receive(first!);
    receive(second!);
    receive(encodeFrameChunks(4, new Uint8Array(1800), 0)[1]!);
    expect(frames()).toEqual([]); // the 1800-byte frame lost its first chunk with the dropped assembly
  });

  const whole = (): Uint8Array => encodeFrameChunks(1, Uint8Array.from([1, 2, 3]), 0)[0]!;
  // Builds a bare 16-byte packet with index 0 in byte 5 and count 1 in byte 6; each case then
  // changes one thing: the length, the count or the index.
  const chunkWith = (patch: (b: Uint8Array) => void, length = 16): Uint8Array => {
    const b = new Uint8Array(length);
    b[0] = 2;
    b[6] = 1;
    patch(b);
    return b;
  };

  it.each([
    { name: 'a whole one-chunk frame (control)', bytes: whole, sender: 'sara', on: topic, taken: 1 },
    { name: 'a sender in another letter case', bytes: whole, sender: 'SARA', on: topic, taken: 1 },
    {
      name: 'a packet under 16 bytes',
      bytes: () => chunkWith(() => undefined, 15),
      sender: 'sara',
      on: topic,
      taken: 0,
    },
    { name: 'a count of 0', bytes: () => chunkWith((b) => (b[6] = 0)), sender: 'sara', on: topic, taken: 0 },
    {
      name: 'an index not below the count',
      bytes: () => chunkWith((b) => (b[5] = 1)),
      sender: 'sara',
      on: topic,
      taken: 0,
    },
    { name: 'an unknown stream', bytes: whole, sender: 'sara', on: 'qiv.room.music.s2', taken: 0 },
    { name: 'another topic', bytes: whole, sender: 'sara', on: 'qiv.room.chat', taken: 0 },
    { name: 'a sender who does not own the stream', bytes: whole, sender: 'omar', on: topic, taken: 0 },
    { name: 'a packet without a sender', bytes: whole, sender: null, on: topic, taken: 0 },
    { name: 'an empty payload', bytes: () => new Uint8Array(0), sender: 'sara', on: topic, taken: 0 },
  ])('takes $taken frame(s) from $name', ({ bytes, sender, on, taken }) => {
    receive(bytes(), sender, on);
    expect(frames()).toHaveLength(taken);
  });

  it("drops a paused stream's frames, and takes them again once it plays", async () => {
    await rig.service.applyMusicState(state({ status: 'paused' }));
    // This frame is dropped for good, not held back: after the resume the total is one, from the
    // second receive alone.
    receive(whole());
    expect(frames()).toEqual([]);
    await rig.service.applyMusicState(state({ status: 'playing' }));
    receive(whole());
    expect(frames()).toHaveLength(1);
  });

  it.each([
    { opened: 65, firstKept: true },
    { opened: 66, firstKept: false },
  ])('with $opened frames open, the first is kept: $firstKept', ({ opened, firstKept }) => {
    // Only first chunks are sent, so the frames stay open. With 65 of them the missing second
    // chunk still completes frame 0; opening a 66th, sequence 65, has pushed frame 0 out, and its
    // second chunk no longer finds the first.
    for (let seq = 0; seq < opened; seq += 1) receive(encodeFrameChunks(seq, new Uint8Array(1800), seq)[0]!);
    receive(encodeFrameChunks(0, new Uint8Array(1800), 0)[1]!);
    expect(frames()).toHaveLength(firstKept ? 1 : 0);
  });

  it('a reset empties the open frames and resets the player', () => {
    const [a, b] = encodeFrameChunks(3, new Uint8Array(1800), 0);
    receive(a!);
    receive(encodeResetPacket(12_000));
    receive(b!);
    expect(frames()).toEqual([]);
    expect(rig.music.callsOf('resetRemote')).toEqual([{ streamId: 's1' }]);
  });

  it('ignores the failure of a player call made for a packet', async () => {
    // The fake records the call and then fails it. The receiving code has to catch the rejection,
    // as Vitest reports an unhandled one as an error of the run.
    rig.music.failing.set('enqueueRemoteFrame', new Error('player gone'));
    receive(whole());
    await flush();
    expect(frames()).toHaveLength(1);
  });
});

describe('states', () => {
  it.each([
    { name: 'the room as a number', roomId: ROOM, known: true },
    { name: 'the room as text', roomId: String(ROOM), known: true },
    { name: 'another room', roomId: ROOM + 1, known: false },
    { name: 'no room', roomId: null, known: false },
    { name: 'a fractional room', roomId: `${ROOM}.5`, known: false },
  ])('a RoomMusicChanged for $name applies: $known', async ({ roomId, known }) => {
    // ROOM and its text form must name the same room, while ROOM + 1, null and a fractional number
    // must not be rounded or guessed into it.
    rig.socket.receive('RoomMusicChanged', state({ room_id: roomId }));
    await flush();
    expect(rig.service['media'].music.remoteStreamIds).toEqual(known ? ['s1'] : []);
  });

  it.each([
    { name: 'no stream id', over: { stream_id: '' } },
    { name: 'no owner', over: { stream_owner: null } },
  ])('ignores a state with $name', async ({ over }) => {
    await rig.service.applyMusicState(state(over));
    expect(rig.service['media'].music.remoteStreamIds).toEqual([]);
    expect(rig.music.calls).toEqual([]);
  });

  it('stops a remote stream that hears no state for 35 s; each state restarts the watch', async () => {
    await rig.service.applyMusicState(state());
    // 30,000 ms pass, a state restarts the count, and 34,999 more leave it 1 ms short of 35,000.
    // Without the restart the stream would have stopped 5 s into the second wait.
    await advance(30_000);
    await rig.service.applyMusicState(state());
    await advance(34_999);
    expect(rig.music.callsOf('stopRemote')).toEqual([]);
    await advance(1);
    expect(rig.music.callsOf('stopRemote')).toEqual([{ streamId: 's1' }]);
    expect(rig.service['media'].music.remoteStreamIds).toEqual([]);
  });

  it('a second stream of one owner stops the first', async () => {
    await rig.service.applyMusicState(state());
    await rig.service.applyMusicState(state({ stream_id: 's2', stream_owner: 'SARA' }));
    expect(rig.music.callsOf('stopRemote')).toEqual([{ streamId: 's1' }]);
    expect(rig.service['media'].music.remoteStreamIds).toEqual(['s2']);
  });

  it('pauses and resumes a remote player only when its status changes', async () => {
    await rig.service.applyMusicState(state());
    // Four states give two calls: the first playing and the repeated paused change nothing for the
    // player.
    await rig.service.applyMusicState(state({ status: 'paused' }));
    await rig.service.applyMusicState(state({ status: 'paused' }));
    await rig.service.applyMusicState(state({ status: 'playing' }));
    expect(rig.music.methods).toEqual(['pauseRemote', 'resumeRemote']);
  });

  it('restarts the player of a stream that moves to a new owner', async () => {
    await rig.service.applyMusicState(state());
    receive(format());
    // The same stream id with a new owner stops the old player and forgets its format, so the
    // identical format packet from omar starts a player again instead of counting as a repeat.
    await rig.service.applyMusicState(state({ stream_owner: 'omar' }));
    receive(format(), 'omar');
    expect(rig.music.methods).toEqual(['startRemote', 'stopRemote', 'startRemote']);
  });

  it('awaits the player call of a state and passes its failure on', async () => {
    await rig.service.applyMusicState(state());
    rig.music.failing.set('stopRemote', new Error('no player'));
    await expect(rig.service.applyMusicState(state({ status: 'stopped' }))).rejects.toThrow('no player');
  });

  it('a stream list stops what it does not name, the own broadcast too', async () => {
    await startOwn();
    await rig.service.applyMusicState(state());
    await rig.service.applyMusicState(state({ stream_id: 's2', stream_owner: 'omar' }));
    rig.music.calls.length = 0;
    // s1 and the own me_1_music are absent from the list, so both are stopped; s2 is named and
    // left running. The entry x carries no owner and leads to no call.
    await rig.service.syncMusicStreams([state({ stream_id: 's2', stream_owner: 'omar' }), { stream_id: 'x' }]);
    expect(rig.music.methods).toEqual(['stopRemote', 'stopBroadcast']);
    expect(rig.music.callsOf('stopRemote')).toEqual([{ streamId: 's1' }]);
    expect(rig.service['media'].music.ownStatus).toBe('stopped');
  });

  it('a stream list that names the own stream keeps it', async () => {
    await startOwn();
    rig.music.calls.length = 0;
    await rig.service.syncMusicStreams([own({ status: 'playing' })]);
    expect(rig.music.methods).toEqual([]);
    expect(rig.service['media'].music.ownStatus).toBe('playing');
  });

  it.each([
    { frame: 'MicFree', data: { room_id: ROOM, username: 'SARA', slot: 2 }, stopped: ['s1'] },
    { frame: 'UserLeftRoom', data: { room_id: String(ROOM), username: 'sara' }, stopped: ['s1'] },
    { frame: 'MicFree', data: { room_id: ROOM, username: 'omar' }, stopped: [] },
    { frame: 'MicFree', data: { room_id: ROOM + 1, username: 'sara' }, stopped: [] },
  ])('$frame of $data.username stops that owner’s streams: $stopped', async ({ frame, data, stopped }) => {
    // SARA and the room as text still match, so s1 stops; another user or ROOM + 1 must leave it
    // running.
    await rig.service.applyMusicState(state());
    rig.socket.receive(frame, data);
    await flush();
    expect(rig.music.callsOf('stopRemote')).toEqual(stopped.map((streamId) => ({ streamId })));
  });

  it('MicFree of the own user stops the own broadcast and posts stop', async () => {
    await startOwn();
    rig.socket.receive('MicFree', { room_id: ROOM, username: 'ME' });
    await flush();
    expect(rig.music.methods).toContain('stopBroadcast');
    expect(api.actions()).toEqual(['stop']);
  });
});

function own(over: JsonObject = {}): JsonObject {
  return { room_id: ROOM, stream_id: 'me_1_music', stream_owner: 'me', status: 'playing', ...over };
}

async function startOwn(volume = 0.42): Promise<void> {
  // startMusic receives the api that later carries heartbeats and stop posts. The applied state
  // marks the own stream as playing, and clearing calls afterwards lets tests compare exact bridge
  // lists without the start itself.
  await rig.service.startMusic(api, 'qiv_music/t1.mp3', ROOM, 'me_1_music', volume);
  await rig.service.applyMusicState(own());
  rig.music.calls.length = 0;
}

function published(): { kind: string | undefined; reliable: boolean; topic: string }[] {
  return room.local.published.map((p) => ({
    kind: decodeMusicPacket(p.data)?.kind,
    reliable: p.reliable,
    topic: p.topic,
  }));
}

describe('own broadcast', () => {
  it('needs a connected media room', async () => {
    await rig.service.leaveRoom(ROOM);
    await expect(rig.service.startMusic(api, 'p', ROOM, 's', 1)).rejects.toThrow('اتصال صوت الغرفة غير جاهز');
    expect(rig.music.callsOf('startBroadcast')).toEqual([]);
  });

  it.each([
    { muted: false, volume: 0.42 },
    { muted: true, volume: 0 },
  ])('starts the broadcaster from 0 without repeat; room audio muted: $muted', async ({ muted, volume }) => {
    // The mute is set before the music starts, so the broadcaster has to begin at volume 0 and not
    // at the requested 0.42.
    await rig.service.setRoomAudioMuted(muted);
    await rig.service.startMusic(api, 'qiv_music/t1.mp3', ROOM, 'me_1_music', 0.42);
    expect(rig.music.callsOf('startBroadcast')).toEqual([
      { path: 'qiv_music/t1.mp3', positionMs: 0, repeat: false, volume },
    ]);
  });

  it('sends the format reliable, again at 1 s and 3 s, and frames lossy in order on its topic', async () => {
    await startOwn();
    rig.music.emit({ event: 'format', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 });
    // 1000 bytes need two chunks (900 and 100) and 3 bytes need one, which gives three chunks
    // after the format. The second frame comes as a plain number array and must be read like
    // bytes.
    rig.music.emit({ event: 'frame', data: new Uint8Array(1000), timeUs: 0 });
    rig.music.emit({ event: 'frame', data: [1, 2, 3], timeUs: 26_122 });
    await flush();
    const t = 'qiv.room.music.me_1_music';
    expect(published()).toEqual([
      { kind: 'format', reliable: true, topic: t },
      { kind: 'chunk', reliable: false, topic: t },
      { kind: 'chunk', reliable: false, topic: t },
      { kind: 'chunk', reliable: false, topic: t },
    ]);
    const sequences = room.local.published.slice(1).map((p) => decodeMusicPacket(p.data));
    expect(sequences.map((p) => (p?.kind === 'chunk' ? [p.sequence, p.index, p.count] : null))).toEqual([
      [0, 0, 2],
      [0, 1, 2],
      [1, 0, 1],
    ]);
    await advance(1_000);
    expect(published().filter((p) => p.kind === 'format')).toHaveLength(2);
    await advance(2_000);
    expect(published().filter((p) => p.kind === 'format')).toHaveLength(3);
  });

  it('does not send the format again after a stop', async () => {
    await startOwn();
    rig.music.emit({ event: 'format' });
    await flush();
    await rig.service.stopMusic();
    // Five seconds cover both planned repeats, at 1 s and 3 s, so the count staying at one shows
    // that the stop cancelled them.
    await advance(5_000);
    expect(published().filter((p) => p.kind === 'format')).toHaveLength(1);
  });

  it('reads format defaults and sends a reset reliable', async () => {
    await startOwn();
    // The number 5 is no mime text, '48000' is text and not a number, and channels is missing; all
    // three fall back to the defaults below.
    rig.music.emit({ event: 'format', mime: 5, sampleRate: '48000' });
    rig.music.emit({ event: 'reset', positionMs: 30_000 });
    await flush();
    expect(decodeMusicPacket(room.local.published[0]!.data)).toEqual({
      kind: 'format',
      mime: 'audio/mpeg',
      sampleRate: 44100,
      channels: 2,
    });
    expect(decodeMusicPacket(room.local.published[1]!.data)).toEqual({ kind: 'reset', positionMs: 30_000 });
    expect(room.local.published[1]!.reliable).toBe(true);
  });

  it('sends no frames while paused, and no chunk of a frame that needs more than 255 chunks', async () => {
    await startOwn();
    // 255 * 900 + 1 is 229,501 bytes and would need a 256th chunk, so the frame is skipped whole.
    // The 1000-byte frame was emitted before the pause and still goes out as two chunks; the
    // 10-byte one after it does not.
    rig.music.emit({ event: 'frame', data: new Uint8Array(255 * 900 + 1), timeUs: 0 });
    rig.music.emit({ event: 'frame', data: new Uint8Array(1000), timeUs: 0 });
    await rig.service.applyMusicState(own({ status: 'paused' }));
    rig.music.emit({ event: 'frame', data: new Uint8Array(10), timeUs: 0 });
    await drain();
    const chunks = room.local.published.map((p) => decodeMusicPacket(p.data));
    // The oversized frame took no sequence number either: the next frame is 0.
    expect(chunks.map((p) => (p?.kind === 'chunk' ? [p.sequence, p.index, p.count] : p))).toEqual([
      [0, 0, 2],
      [0, 1, 2],
    ]);
  });

  it('drops lossy chunks, never reliable packets, while more than 100 sends wait', async () => {
    await startOwn();
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const publish = room.local.publishData.bind(room.local);
    room.local.publishData = async (data, options) => {
      await gate;
      return publish(data, options);
    };
    // Each 10-byte frame is one chunk, and the closed gate lets them pile up. The 101st finds 100
    // waiting and is kept; the 102nd finds 101 and is dropped, as are those after it. So 101 of
    // 120 remain, and the reset still joins the queue last.
    for (let i = 0; i < 120; i += 1) rig.music.emit({ event: 'frame', data: new Uint8Array(10), timeUs: i });
    rig.music.emit({ event: 'reset', positionMs: 0 });
    open();
    await drain();
    const kinds = published().map((p) => p.kind);
    expect(kinds.filter((k) => k === 'chunk')).toHaveLength(101);
    expect(kinds.at(-1)).toBe('reset');
  });

  it('tells the server every 10 s and applies the answer', async () => {
    await startOwn();
    // The first heartbeat is answered with a paused state, which pauses the broadcaster.
    // Heartbeats go on while paused, and the failure of the second one is swallowed.
    api.answers.push(own({ status: 'paused' }));
    await advance(10_000);
    expect(api.posts).toEqual([{ path: controlPath, body: { action: 'heartbeat' } }]);
    expect(rig.music.methods).toEqual(['pauseBroadcast']);
    api.answers.push(new Error('offline'));
    await advance(10_000);
    expect(api.actions()).toEqual(['heartbeat', 'heartbeat']);
  });

  it('pauses once for a "paused" state; the same state again only restarts the watch', async () => {
    await startOwn();
    await rig.service.applyMusicState(own({ status: 'paused' }));
    // 60 s pass in all, more than the 35 s limit, but no more than 30 s after the latest state.
    // Heartbeats are answered without a body here and so do not count as a state.
    await advance(30_000);
    await rig.service.applyMusicState(own({ status: 'paused' }));
    await advance(30_000);
    expect(rig.music.methods).toEqual(['pauseBroadcast']);
  });

  it('stops and posts stop when no state of the own stream came for 35 s', async () => {
    await startOwn();
    // The three errors answer the heartbeats at 10, 20 and 30 s, so none restarts the watch and it
    // runs out at 35 s. The stop post finds the queue empty and succeeds.
    api.answers.push(new Error('x'), new Error('x'), new Error('x'));
    await advance(35_000);
    expect(rig.music.methods).toEqual(['stopBroadcast']);
    expect(api.actions()).toEqual(['heartbeat', 'heartbeat', 'heartbeat', 'stop']);
    await advance(30_000);
    expect(api.actions()).toHaveLength(4); // the heartbeat ended with it
  });

  it('a "stopped" state ends the broadcast and its heartbeat', async () => {
    await startOwn();
    // A stop announced by a state is not posted back. The 40 s that follow would have covered
    // several heartbeats and the 35 s watch.
    await rig.service.applyMusicState(own({ status: 'stopped' }));
    await advance(40_000);
    expect(rig.music.methods).toEqual(['stopBroadcast']);
    expect(api.posts).toEqual([]);
  });

  it.each([
    { event: { event: 'completed' }, sent: { type: 'completed' } },
    { event: { event: 'error', message: 'الملف تالف' }, sent: { type: 'error', message: 'الملف تالف' } },
    { event: { event: 'error' }, sent: { type: 'error', message: 'تعذر بث الموسيقى' } },
  ])('reports $event.event and stops the broadcast with a stop request', async ({ event, sent }) => {
    await startOwn();
    const seen: RoomMusicBroadcastEvent[] = [];
    rig.service.musicEvents.subscribe((e) => seen.push(e));
    rig.music.emit(event);
    // Subscribers hear of the end, the bridge stops and the server gets its stop; an error without
    // a message is reported with the default text.
    await flush();
    expect(seen).toEqual([sent]);
    expect(rig.music.methods).toEqual(['stopBroadcast']);
    expect(api.actions()).toEqual(['stop']);
  });

  it('turns a failure of the event stream into an error event', () => {
    const seen: RoomMusicBroadcastEvent[] = [];
    rig.service.musicEvents.subscribe((e) => seen.push(e));
    rig.music.emitError(new Error('channel closed'));
    expect(seen).toEqual([{ type: 'error', message: 'channel closed' }]);
  });

  it('ignores broadcaster events when no own stream runs, and a remote error stops that stream', async () => {
    rig.music.emit({ event: 'format' });
    rig.music.emit({ event: 'frame', data: [1] });
    await rig.service.applyMusicState(state());
    rig.music.emit({ event: 'remoteError', streamId: 's1' });
    await flush();
    expect(room.local.published).toEqual([]);
    expect(rig.music.callsOf('stopRemote')).toEqual([{ streamId: 's1' }]);
  });

  it('passes seek, repeat, volume and track questions straight to the bridge', async () => {
    rig.music.trackInfo = { durationMs: 187_000 };
    await rig.service.seekMusic(1500);
    await rig.service.setMusicRepeat(true);
    await rig.service.setMusicVolume(0.3);
    await expect(rig.service.inspectTrack('qiv_music/a.mp3')).resolves.toEqual({ durationMs: 187_000 });
    expect(rig.music.calls).toEqual([
      { method: 'seekBroadcast', args: { positionMs: 1500 } },
      { method: 'setBroadcastRepeat', args: { repeat: true } },
      { method: 'setVolume', args: { volume: 0.3 } },
      { method: 'inspectTrack', args: { path: 'qiv_music/a.mp3' } },
    ]);
  });

  it('mutes the music with room audio and waits for the bridge', async () => {
    rig.music.failing.set('setMuted', new Error('bridge down'));
    await expect(rig.service.setRoomAudioMuted(true)).rejects.toThrow('bridge down');
    expect(rig.music.callsOf('setMuted')).toEqual([{ muted: true }]);
  });
});

describe('teardown', () => {
  it('stops all native playback, forgets every stream and posts stop for a running own broadcast', async () => {
    await startOwn();
    await rig.service.applyMusicState(state());
    // One stopAll covers the remote player and the own broadcast. The stop post is sent although
    // the streams are forgotten by then, because disconnect notes the own stop before it clears
    // them.
    await rig.service.leaveRoom(ROOM);
    expect(rig.music.methods).toEqual(['stopAll']);
    expect(api.posts).toEqual([{ path: controlPath, body: { action: 'stop' } }]);
    expect(rig.service['media'].music.remoteStreamIds).toEqual([]);
    expect(rig.service['media'].music.ownStatus).toBe('stopped');
    await advance(60_000);
    expect(api.posts).toHaveLength(1); // no heartbeat, no watchdog
    expect(rig.music.methods).toEqual(['stopAll']);
  });

  it('posts no stop when the own broadcast was not running', async () => {
    await rig.service.applyMusicState(state());
    await rig.service.leaveRoom(ROOM);
    expect(rig.music.methods).toEqual(['stopAll']);
    expect(api.posts).toEqual([]);
  });

  it('a media restart forgets the streams too', async () => {
    await rig.service.applyMusicState(state());
    // Asking for a publish right that differs from the current one is what forces the restart;
    // with an equal right and a live connection, reconnect returns without a teardown.
    await rig.service.reconnect(rig.api, ROOM, true);
    expect(rig.music.methods).toEqual(['stopAll']);
    expect(rig.service['media'].music.remoteStreamIds).toEqual([]);
  });
});

describe('loopback', () => {
  it("a broadcast reaches the other member's player as the same frames, in order, and follows pause and stop", async () => {
    const other = makeVoiceRig();
    // Has to be set before joining, because the room is made during the join. As sara, the other
    // member sees the stream owned by me as a remote one.
    other.prepareRoom = (r) => (r.local = new FakeLocalParticipant('sara'));
    await joinRoom(other);
    const theirs = other.rooms[0]!;
    linkFakeMediaRooms(room, theirs);
    const stream = own();
    await startOwn();
    await other.service.applyMusicState(stream);
    rig.music.emit({ event: 'format', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 });
    // Sizes 417, 1900 and 5 travel as one, three and one chunks, so the receiver must rebuild the
    // middle frame from 900, 900 and 100 bytes.
    const sent = [new Uint8Array(417).fill(7), Uint8Array.from({ length: 1900 }, (_, i) => i % 256), new Uint8Array(5)];
    sent.forEach((data, i) => rig.music.emit({ event: 'frame', data, timeUs: i * 26_122 }));
    await drain();
    expect(other.music.callsOf('startRemote')).toEqual([
      { streamId: 'me_1_music', mime: 'audio/mpeg', sampleRate: 44100, channels: 2 },
    ]);
    expect(other.music.callsOf('enqueueRemoteFrame')).toEqual(
      sent.map((data, i) => ({ streamId: 'me_1_music', data, timeUs: i * 26_122 })),
    );

    const paused = own({ status: 'paused' });
    await rig.service.applyMusicState(paused);
    await other.service.applyMusicState(paused);
    rig.music.emit({ event: 'frame', data: new Uint8Array(3), timeUs: 0 });
    await flush();
    expect(other.music.methods.filter((m) => m !== 'enqueueRemoteFrame')).toEqual(['startRemote', 'pauseRemote']);
    expect(other.music.callsOf('enqueueRemoteFrame')).toHaveLength(3);

    await other.service.applyMusicState(own({ status: 'stopped' }));
    expect(other.music.methods.at(-1)).toBe('stopRemote');
    // afterEach leaves the room of the first rig only, so the second rig is taken down here.
    await other.service.leaveCurrentRoom();
  });
});
