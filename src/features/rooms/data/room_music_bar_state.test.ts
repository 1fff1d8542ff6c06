/*
 * Runs a RoomMusicBarState against the fakes of makeMusicBarRig and checks what it shows, what it
 * sends to the server and what it asks of the voice service. Answers are queued per HTTP verb
 * before the action that uses them; the rig records requests, voice calls and snacks. Time runs on
 * fake timers, so the bar's intervals fire when a test advances them. By default the bar's user is
 * "me" and the stream belongs to "sara".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { makeMusicBarRig, musicTrack, type MusicBarRig } from './room_music_bar_fakes';
import { RoomMusicBarState, type RoomMusicBarProps } from './room_music_bar_state';
import { formatClock } from './room_music_rules';

const ROOM = 1001;
let rig: MusicBarRig;
let bar: RoomMusicBarState;
let props: RoomMusicBarProps;

/**
 * Lets promise chains settle without moving the fake clock. Fifty turns are an upper bound on the
 * chain length; a longer chain in the bar would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * The GET answer has to be queued before start(), because the bar's first load takes it. The flush
 * then carries the bar through username, library and streams, so a test begins with that load
 * finished.
 */
async function startBar(over: Partial<RoomMusicBarProps> = {}, streams: JsonObject[] = []): Promise<void> {
  props = { api: rig.api, roomId: ROOM, canBroadcast: true, roomAudioMuted: false, ...over };
  rig.api.answers.GET.push({ streams });
  bar = new RoomMusicBarState(props, rig.deps);
  bar.start();
  await flush();
}

function state(over: JsonObject = {}): JsonObject {
  return { room_id: ROOM, stream_id: 's1', stream_owner: 'sara', status: 'playing', version: 1, ...over };
}

const shown = () => bar.getSnapshot().displayed;

beforeEach(() => {
  // Comes before any bar is started, so that the intervals made in start() are fake ones.
  vi.useFakeTimers();
  rig = makeMusicBarRig();
});

afterEach(() => {
  bar.dispose();
  vi.useRealTimers();
});

describe('states and versions', () => {
  it('takes versions 5 "playing", 4 "paused", 5 "stopped", 5 "playing" as shown, ignored, removed, ignored', async () => {
    await startBar();
    const seen: string[] = [];
    // Version 4 is older than 5 and is ignored. A stop is taken at an equal version, and the
    // version outlives the removed stream: the last "playing" at 5 does not bring it back.
    for (const [version, status] of [
      [5, 'playing'],
      [4, 'paused'],
      [5, 'stopped'],
      [5, 'playing'],
    ] as const) {
      await bar.applyState(state({ version, status }));
      seen.push(shown().streamId === undefined ? 'none' : shown().status);
    }
    expect(seen).toEqual(['playing', 'playing', 'none', 'none']);
    expect(rig.voice.methods().filter((m) => m === 'applyMusicState')).toHaveLength(4); // the service hears every state
  });

  it('a stream list may lower a version; a later state between the two is taken', async () => {
    await startBar();
    await bar.applyState(state({ version: 9 }));
    // The list sets version 3 although 9 was known. Version 5 is then newer than 3 and is taken;
    // measured against 9 it would have been ignored.
    await bar.syncStreams([state({ version: 3, status: 'paused' })]);
    expect(shown()).toMatchObject({ status: 'paused' });
    await bar.applyState(state({ version: 5, status: 'playing' }));
    expect(shown()).toMatchObject({ status: 'playing' });
  });

  it('shows the own stream before any other, then the one shown, then the first', async () => {
    await startBar();
    // Neither owner is the user and nothing is shown yet, so the first entry wins. In the next
    // list "a" comes second but stays; then "m" displaces it because its owner "ME" equals "me"
    // apart from case.
    await bar.syncStreams([
      state({ stream_id: 'a', stream_owner: 'omar' }),
      state({ stream_id: 'b', stream_owner: 'sara' }),
    ]);
    expect(shown().streamId).toBe('a');
    await bar.syncStreams([
      state({ stream_id: 'c', stream_owner: 'x' }),
      state({ stream_id: 'a', stream_owner: 'omar' }),
    ]);
    expect(shown().streamId).toBe('a');
    await bar.syncStreams([
      state({ stream_id: 'c', stream_owner: 'x' }),
      state({ stream_id: 'm', stream_owner: 'ME' }),
    ]);
    expect(shown().streamId).toBe('m');
    expect(bar.getSnapshot().isOwnStream).toBe(true);
    await bar.syncStreams([]);
    expect(shown()).toMatchObject({ streamId: undefined, status: 'stopped', positionMs: 0, durationMs: 0 });
  });

  it('waits for the voice service before its maps change', async () => {
    await startBar();
    // The promise's executor runs at once and replaces this no-op with the real resolve, so open()
    // below lets the held applyMusicState finish.
    let open = (): void => undefined;
    rig.voice.applyGate = new Promise((resolve) => (open = resolve));
    const applying = bar.applyState(state());
    await flush();
    expect(shown().streamId).toBeUndefined();
    open();
    await applying;
    expect(shown().streamId).toBe('s1');
  });

  // The handler compares the room id as a number, so "1001" matches 1001, while 1002 and a missing
  // id do not.
  it.each([
    { name: 'another room', data: state({ room_id: ROOM + 1 }), taken: false },
    { name: 'no room', data: state({ room_id: undefined }), taken: false },
    { name: 'the room as text', data: state({ room_id: String(ROOM) }), taken: true },
  ])('a RoomMusicChanged for $name is taken: $taken', async ({ data, taken }) => {
    await startBar();
    rig.receive('RoomMusicChanged', data);
    await flush();
    expect(shown().streamId).toBe(taken ? 's1' : undefined);
  });

  // With repeat the position wraps: 65,000 ms less one length of 60,000 leaves 5,000, or 0:05.
  // Without it the position stops at the length. The reloads within the 65 s have no queued answer
  // and leave the stream alone.
  it.each([
    { repeat: true, text: '0:05' },
    { repeat: false, text: '1:00' },
  ])('after 65 s of a 60 s song with repeat $repeat the position reads $text', async ({ repeat, text }) => {
    await startBar();
    await bar.applyState(state({ duration_ms: 60_000, position_ms: 0, repeat_enabled: repeat }));
    await vi.advanceTimersByTimeAsync(65_000);
    expect(formatClock(shown().positionMs)).toBe(text);
  });

  it('reloads the streams every 15 s, and a failed load shows nothing', async () => {
    await startBar();
    // The first load ran at start, so 30 s add two reloads: three GETs in all. The reload at 15 s
    // fails and is just logged, and the one at 30 s brings the stream.
    rig.api.answers.GET.push(new Error('offline'), { streams: [state()] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.api.of('GET').map((r) => r.path)).toEqual([
      `/rooms/${ROOM}/music`,
      `/rooms/${ROOM}/music`,
      `/rooms/${ROOM}/music`,
    ]);
    expect(shown().streamId).toBe('s1');
    expect(rig.snacks).toEqual([]);
  });
});

describe('playing a song', () => {
  // Answers a PUT with the stream id found in its own body. The bar makes that id from the name
  // and the time, so the answer has to echo it to describe the same stream.
  const ownState = (body: unknown) => ({
    ...state({ stream_owner: 'me', version: 1 }),
    stream_id: (body as { stream_id: string }).stream_id,
  });

  it('inspects, puts the stream, applies the answer and starts the broadcast at the chosen volume', async () => {
    rig.username = 'user.one';
    await startBar();
    rig.api.answers.PUT.push(ownState);
    await bar.playTrack(musicTrack(1));
    const put = rig.api.of('PUT')[0];
    expect(put).toEqual({
      path: `/rooms/${ROOM}/music`,
      body: { stream_id: 'user_one_1766700000000000_music', track_name: 'أغنية 1.mp3', duration_ms: 60_000 },
    });
    expect(rig.voice.calls.find((c) => c[0] === 'startMusic')).toEqual([
      'startMusic',
      'qiv_music/t1.mp3',
      ROOM,
      'user_one_1766700000000000_music',
      0.42,
    ]);
    expect(bar.getSnapshot()).toMatchObject({ busy: false, selectedTrack: musicTrack(1) });
  });

  // Without a name the bar falls back to "qiv". Each of the four Arabic letters turns into an
  // underscore, and the separator before the time makes five.
  it.each([
    { name: 'no name', username: null, id: 'qiv_1766700000000000_music' },
    { name: 'four Arabic letters', username: 'سارة', id: '_____1766700000000000_music' },
  ])('makes the stream id of $name', async ({ username, id }) => {
    rig.username = username;
    await startBar();
    rig.api.answers.PUT.push(ownState);
    await bar.playTrack(musicTrack(1));
    expect((rig.api.of('PUT')[0]?.body as { stream_id: string }).stream_id).toBe(id);
  });

  it.each([{ durationMs: 0 }, { durationMs: undefined }, { durationMs: 'x' }])(
    'puts "duration_ms" null for an inspected length of $durationMs',
    async ({ durationMs }) => {
      await startBar();
      rig.voice.trackInfo = { durationMs };
      rig.api.answers.PUT.push(ownState);
      await bar.playTrack(musicTrack(1));
      expect((rig.api.of('PUT')[0]?.body as { duration_ms: unknown }).duration_ms).toBeNull();
    },
  );

  it('a failed start releases the stream and shows the failure; the chosen song stays', async () => {
    await startBar();
    rig.api.answers.PUT.push(ownState);
    await bar.playTrack(musicTrack(1));
    rig.api.answers.PUT.push(ownState);
    // Fails after the PUT was accepted, so the claimed stream has to be given up by a "stop"
    // request. The song is recorded as chosen after startMusic succeeds, which is why t1 stays.
    // playTrack does not await the release, hence the flush.
    rig.voice.failing.set('startMusic', new Error('اتصال صوت الغرفة غير جاهز'));
    await bar.playTrack(musicTrack(2));
    await flush();
    expect(rig.api.of('POST')).toEqual([{ path: `/rooms/${ROOM}/music/control`, body: { action: 'stop' } }]);
    expect(rig.snacks).toEqual(['تعذر تشغيل الموسيقى في الغرفة: اتصال صوت الغرفة غير جاهز']);
    expect(bar.getSnapshot().selectedTrack?.id).toBe('t1');
  });

  it('an answer without a body fails with its text and releases the stream', async () => {
    await startBar();
    await bar.playTrack(musicTrack(1));
    await flush();
    expect(rig.snacks).toEqual(['تعذر تشغيل الموسيقى في الغرفة: لم يُرجع الخادم حالة الموسيقى']);
    expect(rig.api.of('POST')).toHaveLength(1);
  });

  it('a second play while busy does nothing, and nothing plays without a seat', async () => {
    await startBar();
    rig.api.answers.PUT.push(ownState);
    // Not awaited: playTrack sets busy before its first await, so the second call finds it set and
    // returns at once.
    const first = bar.playTrack(musicTrack(1));
    await bar.playTrack(musicTrack(2));
    await first;
    expect(rig.api.of('PUT')).toHaveLength(1);
    bar.update({ ...props, canBroadcast: false });
    await bar.playTrack(musicTrack(2));
    expect(rig.api.of('PUT')).toHaveLength(1);
  });

  it('leaving the seat stops only the own song, then reloads the streams', async () => {
    await startBar();
    await bar.applyState(state());
    bar.update({ ...props, canBroadcast: false });
    await flush();
    expect(rig.voice.methods()).not.toContain('stopMusic');
    // Needed because the bar acts on the change from true to false; a second false in a row would
    // be no change and stop nothing.
    bar.update({ ...props, canBroadcast: true });
    await bar.applyState(state({ stream_id: 'm', stream_owner: 'me' }));
    const gets = rig.api.of('GET').length;
    rig.api.answers.GET.push({ streams: [] });
    bar.update({ ...props, canBroadcast: false });
    await flush();
    expect(rig.voice.methods()).toContain('stopMusic');
    expect(rig.api.of('GET')).toHaveLength(gets + 1);
  });

  it('muting room audio sets the music volume to 0, unmuting to the chosen volume', async () => {
    await startBar();
    bar.setVolume(0.7);
    bar.update({ ...props, roomAudioMuted: true });
    bar.update({ ...props, roomAudioMuted: false });
    expect(rig.voice.calls.filter((c) => c[0] === 'setMusicVolume')).toEqual([
      ['setMusicVolume', 0.7],
      ['setMusicVolume', 0],
      ['setMusicVolume', 0.7],
    ]);
  });
});

describe('controls', () => {
  it('pauses the own stream with the shown position, then the broadcaster', async () => {
    await startBar();
    await bar.applyState(state({ stream_owner: 'me', position_ms: 1000 }));
    // Two ticks bring the shown position to 3,000 ms. The remaining 500 ms are added when the
    // request is made, giving 1,000 + 2,500 = 3,500.
    await vi.advanceTimersByTimeAsync(2_500);
    rig.api.answers.POST.push(state({ stream_owner: 'me', status: 'paused', version: 2 }));
    await bar.togglePlayback();
    expect(rig.api.of('POST')[0]?.body).toEqual({ action: 'pause', position_ms: 3500 });
    expect(rig.voice.methods().at(-1)).toBe('pauseMusic');
    expect(shown().status).toBe('paused');
  });

  it('refuses the controls of another member’s song with who controls it', async () => {
    await startBar();
    await bar.applyState(state());
    await bar.togglePlayback();
    await bar.seek(10);
    // Version 2 lets this state replace the first one. With no owner known, the text speaks of
    // another user in general instead of giving a name.
    await bar.applyState(state({ stream_owner: undefined, stream_id: 's1', version: 2 }));
    await bar.stop();
    expect(rig.snacks).toEqual([
      'الموسيقى يتحكم بها حاليًا sara',
      'الموسيقى يتحكم بها حاليًا sara',
      'الموسيقى يتحكم بها حاليًا مستخدم آخر',
    ]);
    expect(rig.api.of('POST')).toEqual([]);
  });

  it('a stop ends the device’s broadcast even when the request failed, and shows the failure', async () => {
    await startBar();
    await bar.applyState(state({ stream_owner: 'me' }));
    rig.api.answers.POST.push(new Error('تعذر الاتصال'));
    // Resolves although the POST failed, since the request's error is caught and shown inside; the
    // local stop therefore still follows as the last voice call.
    await bar.stop();
    expect(rig.voice.methods().at(-1)).toBe('stopLocalMusic');
    expect(rig.snacks).toEqual(['تعذر تشغيل الموسيقى في الغرفة: تعذر الاتصال']);
  });

  // With no chosen song, back starts at the last track and forward at the first. With one, the
  // list wraps: back from index 0, (-1 + 3) % 3 = 2 is t3; forward from index 2, 3 % 3 = 0 is t1.
  it.each([
    { selected: undefined, delta: -1, plays: 't3' },
    { selected: undefined, delta: 1, plays: 't1' },
    { selected: 't1', delta: -1, plays: 't3' },
    { selected: 't3', delta: 1, plays: 't1' },
  ])('skipping $delta from $selected plays $plays', async ({ selected, delta, plays }) => {
    rig.library.tracks.value = [musicTrack(1), musicTrack(2), musicTrack(3)];
    await startBar();
    if (selected) {
      rig.api.answers.PUT.push(state({ stream_owner: 'me', stream_id: 'm', version: 1 }));
      await bar.playTrack(musicTrack(Number(selected.slice(1))));
      rig.api.requests.length = 0;
      // This answer removes the stream and with it the chosen song, so the bar must have picked
      // the target before it stops.
      rig.api.answers.POST.push(state({ stream_owner: 'me', stream_id: 'm', status: 'stopped', version: 2 }));
    }
    rig.api.answers.PUT.push(state({ stream_owner: 'me', stream_id: 'n', version: 1 }));
    await bar.skip(delta as -1 | 1);
    expect((rig.api.of('PUT').at(-1)?.body as { track_name: string }).track_name).toBe(`أغنية ${plays.slice(1)}.mp3`);
    if (selected) expect(rig.api.of('POST')[0]?.body).toEqual({ action: 'stop' });
  });

  it('reports an import with its count, and a failed one with its text', async () => {
    await startBar();
    rig.library.importAnswer = 2;
    await bar.pickAndAddTracks();
    rig.library.importAnswer = 0;
    await bar.pickAndAddTracks();
    rig.library.importAnswer = new Error('لا مساحة');
    await bar.pickAndAddTracks();
    expect(rig.snacks).toEqual(['أضيفت 2 أغنية إلى جهازك فقط.', 'تعذر إضافة الأغاني: لا مساحة']);
  });

  it('shows the own broadcast’s error, or its default text', async () => {
    await startBar();
    rig.voice.musicEvents.emit({ type: 'error', message: 'الملف تالف' });
    rig.voice.musicEvents.emit({ type: 'error' });
    rig.voice.musicEvents.emit({ type: 'completed' });
    expect(rig.snacks).toEqual(['الملف تالف', 'تعذر بث الموسيقى']);
  });
});

describe('dispose', () => {
  it('stops no music, and no timer or listener runs afterwards', async () => {
    await startBar();
    await bar.applyState(state({ stream_owner: 'me' }));
    const gets = rig.api.of('GET').length;
    bar.dispose();
    // A live bar would take version 3, and the 60 s below would bring four reloads. The unchanged
    // GET count and the empty snacks show that neither reload nor listener is left.
    rig.receive('RoomMusicChanged', state({ version: 3 }));
    rig.voice.musicEvents.emit({ type: 'error' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.api.of('GET')).toHaveLength(gets);
    expect(rig.voice.methods()).not.toContain('stopMusic');
    expect(rig.voice.methods()).not.toContain('stopLocalMusic');
    expect(rig.snacks).toEqual([]);
  });
});
