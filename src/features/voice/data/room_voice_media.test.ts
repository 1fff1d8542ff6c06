/*
 * Drives the voice service through its media connection: connecting, failing, using the microphone
 * and reacting to room events. joinRoom attaches the room and confirms the membership, whose tick
 * starts a connect; that asks the fake API for a token and then makes a room, recorded in
 * rig.rooms. Tests steer this by setting token answers, permission or prepareRoom before the step
 * that uses them. Broadcasts are asynchronous, so a flush usually comes before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { FakeRemoteParticipant, FakeRemotePublication } from '#/core/media/media_room_fake';
import { flush, joinRoom, makeVoiceRig, publishToken, ROOM, type VoiceRig } from './room_voice_fixture';
import { voiceErrorText, voiceTexts } from './voice_texts';

let rig: VoiceRig;
/**
 * Collects rejections nobody handled, so a test can prove that a failed background connect was
 * caught inside the service.
 */
let unhandled: unknown[];
/**
 * Kept in a constant because process.off needs the same function reference that process.on
 * received.
 */
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeEach(() => {
  // Faked before the rig exists, so the service's timers and the Date.now behind its clock follow
  // the test's time.
  vi.useFakeTimers();
  rig = makeVoiceRig();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  // Leaves while the timers are still faked, so the service winds down on the clock it was started
  // on.
  await rig.service.leaveCurrentRoom();
  vi.useRealTimers();
  process.off('unhandledRejection', onUnhandled);
});

/**
 * A promise settled from outside, used to hold a token, connect or permission step open while
 * something else happens. The executor runs synchronously, so both functions are assigned before
 * the return, which is what the definite assignment marks rely on.
 */
function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Joins without letting the first tick connect the media room. */
async function joinWithoutMedia(): Promise<void> {
  // The held token keeps the first connect from making a room. The room is left first and the
  // token released afterwards, so the old connect ends with nobody waiting for it.
  const gate = deferred<unknown>();
  rig.api.answers = [() => gate.promise];
  await joinRoom(rig);
  await rig.service.leaveRoom(ROOM);
  gate.resolve({});
  // The records are emptied in place, so the test counts from zero.
  rig.api.paths.length = 0;
  rig.rooms.length = 0;
  // Attached again but not confirmed: the caller sends RoomUserList itself once its own token
  // answer is set.
  rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة', 'me');
}

describe('connect', () => {
  // No explicit connect call here; the confirmed membership alone has to bring the connection up.
  it('connects the joined room with the token from the API', async () => {
    await joinRoom(rig);
    expect(rig.api.paths).toEqual([`/voice/room/${ROOM}/token`]);
    expect(rig.rooms[0]?.connects).toEqual([{ url: 'wss://media.example.test', token: 'tok-listen' }]);
    expect(rig.service.isConnectedTo(ROOM)).toBe(true);
    expect(rig.service.mediaConnection.value).toEqual({ kind: 'connected' });
  });

  it('makes one token request for two connects in a row; the second returns when the first ends', async () => {
    const gate = deferred<unknown>();
    rig.api.answers = [() => gate.promise];
    await joinRoom(rig); // the first tick starts a connect that waits for the token
    // A promise's state cannot be read directly, so this flag shows whether the second call has
    // returned.
    let secondDone = false;
    const second = rig.service.connect(rig.api, ROOM, 'غرفة').then(() => (secondDone = true));
    await flush();
    expect(secondDone).toBe(false);
    gate.resolve(publishToken);
    await second;
    expect(rig.api.paths).toHaveLength(1);
    expect(rig.service.isConnectedTo(ROOM)).toBe(true);
  });

  // The error column holds either message text or an error class; toThrow accepts both.
  it.each([
    { name: 'no url', body: { token: 't' }, error: 'Voice server credentials are missing' },
    { name: 'an empty token', body: { url: 'wss://m.test', token: '' }, error: 'Voice server credentials are missing' },
    { name: 'no body', body: null, error: 'Voice server credentials are missing' },
    { name: 'an https url', body: { url: 'https://m.test', token: 't' }, error: FormatError },
  ])('fails for a token answer with $name and leaves no media room', async ({ body, error }) => {
    await joinWithoutMedia();
    rig.api.answers = [body];
    rig.socket.receive('RoomUserList', { room_id: ROOM, heartbeat_supported: true });
    await flush();
    // The tick's own attempt ran during the flush, where its error does not surface. A single
    // answer repeats, so this direct call gets the same body and lets the test see the rejection.
    await expect(rig.service.connect(rig.api, ROOM)).rejects.toThrow(error);
    expect(rig.rooms).toEqual([]);
    expect(rig.service.isMediaConnected).toBe(false);
  });

  it('leaving while the token is awaited ends the connect without storing a room', async () => {
    const gate = deferred<unknown>();
    rig.api.answers = [() => gate.promise];
    await joinRoom(rig);
    // Not awaited yet: the token has to arrive after the leave has begun.
    const leaving = rig.service.leaveRoom(ROOM);
    gate.resolve(publishToken);
    await leaving;
    await flush();
    expect(rig.rooms).toEqual([]);
    expect(rig.service.isMediaConnected).toBe(false);
  });

  it('leaving while the media room connects disposes the room that was made', async () => {
    const gate = deferred();
    // The gate sits in the connect step, so the room already exists when the leave comes and has
    // to be cleaned up, listeners included.
    rig.prepareRoom = (room) => (room.connectImpl = () => gate.promise);
    await joinRoom(rig);
    await rig.service.leaveRoom(ROOM);
    gate.resolve();
    await flush();
    const room = rig.rooms[0]!;
    expect(room.disposes).toBe(1);
    expect(room.listenerCount).toBe(0);
    expect(rig.service.isMediaConnected).toBe(false);
  });

  it('waits for an earlier teardown before asking for a token', async () => {
    await joinRoom(rig);
    const slowDisconnect = deferred();
    // Holds the first room's teardown open, so a new connect that did not wait for it would show
    // up as a token path.
    rig.rooms[0]!.disconnect = () => slowDisconnect.promise;
    const leaving = rig.service.leaveRoom(ROOM);
    rig.api.paths.length = 0;
    await joinRoom(rig); // the confirmation's tick starts a connect at once
    expect(rig.api.paths).toHaveLength(0);
    slowDisconnect.resolve();
    await leaving;
    await flush();
    expect(rig.api.paths).toHaveLength(1);
    expect(rig.service.isConnectedTo(ROOM)).toBe(true);
  });
});

describe('a failed media connection', () => {
  it('keeps the room joined, shows a failed state, raises nothing unhandled, and retries on a tick', async () => {
    let attempts = 0;
    rig.prepareRoom = (room) => {
      attempts += 1;
      // Later rooms keep the default connect, so the retry can succeed.
      if (attempts === 1) room.connectImpl = () => Promise.reject(new Error('could not establish signal connection'));
    };
    await joinRoom(rig);
    const status = rig.service.mediaConnection.value;
    expect(status.kind).toBe('failed');
    // Checking the kind narrows the type so error can be read; in any other state the expression
    // is false and the comparison fails.
    expect(status.kind === 'failed' && voiceErrorText(status.error)).toBe(voiceTexts.mediaFailed);
    expect(rig.rooms[0]?.disposes).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    // A second heartbeat shows that the room stayed joined after the media failure.
    expect(rig.socket.framesOf('RoomHeartbeat')).toHaveLength(2);
    expect(rig.service.mediaConnection.value).toEqual({ kind: 'connected' });
    expect(unhandled).toEqual([]);
  });

  // A lost socket is no media failure, so the state returns to idle, and the token that arrives
  // late must not create a room.
  it('goes back to idle when the socket is lost while the token is awaited', async () => {
    const gate = deferred<unknown>();
    rig.api.answers = [() => gate.promise];
    await joinRoom(rig);
    expect(rig.service.mediaConnection.value).toEqual({ kind: 'connecting' });
    rig.socket.state('disconnected');
    await flush();
    gate.resolve(publishToken);
    await flush();
    expect(rig.rooms).toEqual([]);
    expect(rig.service.mediaConnection.value).toEqual({ kind: 'idle' });
  });

  it('times out a media connect after 10 s', async () => {
    // This connect never settles, so a timer is the one thing that can end it.
    rig.prepareRoom = (room) => (room.connectImpl = () => new Promise(() => undefined));
    await joinRoom(rig);
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    const status = rig.service.mediaConnection.value;
    expect(status.kind === 'failed' && voiceErrorText(status.error)).toBe(voiceTexts.mediaTimedOut);
    expect(unhandled).toEqual([]);
  });
});

describe('microphone', () => {
  it('reconnects with publish rights after a seat is granted, then publishes', async () => {
    await joinRoom(rig);
    rig.socket.receive('MicGranted', { room_id: ROOM, username: 'me', slot: 2, muted: true });
    await flush();
    // The joining token had can_publish false; the next request must find the publishing one, so
    // it is set before the reconnect.
    rig.api.answers = [publishToken];
    await rig.service.reconnect(rig.api, ROOM, true);
    expect(rig.rooms).toHaveLength(2);
    expect(rig.rooms[1]?.connects[0]?.token).toBe('tok-publish');
    // Gaining publish rights does not open the microphone; that takes the explicit unmute below.
    expect(rig.service.micMuted.value).toBe(true);
    expect(await rig.service.setMicrophoneMuted(false)).toBe(true);
    expect(rig.service.micMuted.value).toBe(false);
    expect(rig.roomAudio.calls).toContain('microphone:on');
    expect(await rig.service.setMicrophoneMuted(true)).toBe(true);
    expect(rig.roomAudio.calls.at(-1)).toBe('microphone:off');
  });

  // The default token has no publish right, which already matches the request, so no second room
  // or token request follows.
  it('a reconnect with the right it already has keeps the connection', async () => {
    await joinRoom(rig);
    await rig.service.reconnect(rig.api, ROOM, false);
    expect(rig.rooms).toHaveLength(1);
    expect(rig.api.paths).toHaveLength(1);
  });

  it('unmute without a seat fails with the not-ready text', async () => {
    await joinRoom(rig);
    await expect(rig.service.setMicrophoneMuted(false)).rejects.toThrow(voiceTexts.micNotReady);
    expect(rig.api.paths).toHaveLength(2); // it asked for a publishing token and got can_publish false
    expect(rig.service.micMuted.value).toBe(true);
  });

  it('unmute with the permission refused fails and leaves the microphone muted', async () => {
    rig.api.answers = [publishToken];
    await joinRoom(rig);
    rig.permission = 'denied';
    await expect(rig.service.setMicrophoneMuted(false)).rejects.toThrow(voiceTexts.micPermissionRequired);
    expect(rig.service.micMuted.value).toBe(true);
    // No enable call at all: the permission is settled before the track is touched.
    expect(rig.rooms[0]?.local.enableCalls).toEqual([]);
  });

  it('a mute that arrives while an unmute waits for the permission makes the unmute report false', async () => {
    rig.api.answers = [publishToken];
    await joinRoom(rig);
    const answer = deferred<'granted'>();
    rig.permission = () => answer.promise;
    const unmute = rig.service.setMicrophoneMuted(false);
    // Lets the unmute reach the permission request, so the mute overtakes it there. The late grant
    // then finds a newer wish: the unmute reports false and the track is not started.
    await flush();
    const mute = rig.service.setMicrophoneMuted(true);
    answer.resolve('granted');
    expect(await unmute).toBe(false);
    expect(await mute).toBe(true);
    expect(rig.service.micMuted.value).toBe(true);
    expect(rig.rooms[0]?.local.enableCalls).toEqual([]);
  });

  it.each([
    {
      name: 'the track does not start',
      // A function, because the table is built before any rig or room exists.
      breakIt: (r: VoiceRig) => (r.rooms[0]!.local.enableFailure = new Error('device busy')),
      text: 'device busy',
    },
  ])('a failed unmute ($name) drops the media connection', async ({ breakIt, text }) => {
    rig.api.answers = [publishToken];
    await joinRoom(rig);
    breakIt(rig);
    await expect(rig.service.setMicrophoneMuted(false)).rejects.toThrow(text);
    expect(rig.rooms[0]?.disconnects).toBe(1);
    expect(rig.service.isMediaConnected).toBe(false);
    expect(rig.service.micMuted.value).toBe(true);
  });

  it('a microphone that will not mute drops the connection instead of staying live', async () => {
    rig.api.answers = [publishToken];
    await joinRoom(rig);
    expect(await rig.service.setMicrophoneMuted(false)).toBe(true);
    // The publication is there because the unmute above succeeded. From here it ignores mute
    // requests, so dropping the connection is the way left to silence it, and the call still
    // reports true.
    rig.rooms[0]!.local.publication!.muteIgnored = true;
    expect(await rig.service.setMicrophoneMuted(true)).toBe(true);
    expect(rig.rooms[0]?.disconnects).toBe(1);
    expect(rig.service.micMuted.value).toBe(true);
  });
});

describe('media events', () => {
  // Levels are held between 0.08 and 1, and NaN takes the lower bound. omar is left out despite
  // his 0.9 because isSpeaking is false.
  it.each([
    { level: 0.01, shown: 0.08 },
    { level: 0.5, shown: 0.5 },
    { level: 1.5, shown: 1 },
    { level: Number.NaN, shown: 0.08 },
  ])('a speaker at level $level shows $shown', async ({ level, shown }) => {
    await joinRoom(rig);
    rig.rooms[0]!.emit('activeSpeakersChanged', [
      { identity: 'sara', isSpeaking: true, audioLevel: level },
      { identity: 'omar', isSpeaking: false, audioLevel: 0.9 },
    ]);
    expect([...rig.service.speakingLevels.value]).toEqual([['sara', shown]]);
  });

  it.each([
    { canPublish: true, frames: [{ room_id: ROOM, muted: true }] },
    { canPublish: false, frames: [] },
  ])('a media server drop with publish right $canPublish sends $frames', async ({ canPublish, frames }) => {
    rig.api.answers = [{ ...publishToken, can_publish: canPublish }];
    await joinRoom(rig);
    // With the right to publish, the microphone is live when the drop comes, and the server is
    // told once that it is muted. The listener had nothing live, so no frame goes out.
    if (canPublish) await rig.service.setMicrophoneMuted(false);
    rig.rooms[0]!.drop();
    await flush();
    expect(rig.socket.framesOf('RoomMicMuted').map((f) => f.data)).toEqual(frames);
    expect(rig.service.micMuted.value).toBe(true);
    expect(rig.service.mediaConnection.value).toEqual({ kind: 'dropped' });
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(rig.rooms).toHaveLength(2); // the next tick connects again
    expect(rig.service.isConnectedTo(ROOM)).toBe(true);
  });

  it('a newly subscribed track stays silent while all room audio is muted', async () => {
    await joinRoom(rig);
    // Muted before sara joins, so the subscription handler is what has to silence her, by turning
    // off both the publication and its track.
    await rig.service.setRoomAudioMuted(true);
    const publication = new FakeRemotePublication();
    const participant = rig.rooms[0]!.addRemote(new FakeRemoteParticipant('sara', [publication]));
    rig.rooms[0]!.emit('trackSubscribed', participant, publication, true);
    await flush();
    expect(publication.enabled).toBe(false);
    expect(publication.track?.mediaTrackEnabled).toBe(false);
  });
});
