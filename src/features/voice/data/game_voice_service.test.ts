/*
 * Exercises GameVoiceService against a fake API and fake media rooms, without a network. Each test
 * builds its own rig, steers the answers or the room, runs service actions, and then checks the
 * snapshot, the calls the fakes counted and the notifications sent. Deferred promises hold a
 * connect at a chosen wait, so that a disconnect or second action can come in between.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeMediaRoom,
  FakeMediaTrack,
  FakeRemoteParticipant,
  FakeRemotePublication,
} from '#/core/media/media_room_fake';
import { GameVoiceService } from './game_voice_service';
import type { GameVoiceState } from './game_voice_state';
import { FakeVoiceApi, flush } from './room_voice_fixture';

const MATCH = 'm-42';
/**
 * Fits the domino service of the rig and MATCH; the failing cases below change or drop one field
 * each.
 */
const goodAnswer = { url: 'wss://media.example.test', token: 'tok-game', room_name: `qiv-domino-${MATCH}` };

/**
 * Hands out a promise with its settle functions, so a test decides when a wait ends. The promise
 * executor runs synchronously, so both placeholders are already replaced when the object is
 * returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve = (_v: T): void => undefined;
  let reject = (_e: unknown): void => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a service whose rooms and published states are recorded. The answers go to the fake API,
 * which may also be given functions that return a promise.
 */
function rig(answers: unknown[] = [goodAnswer]) {
  const api = new FakeVoiceApi();
  api.answers = answers;
  const rooms: FakeMediaRoom[] = [];
  // Looked up when the factory runs, so a hook set through onRoom affects only rooms made
  // afterwards and must be in place before the connect.
  let prepare = (_room: FakeMediaRoom): void => undefined;
  const service = new GameVoiceService('domino', () => {
    const room = new FakeMediaRoom('me');
    rooms.push(room);
    prepare(room);
    return room;
  });
  const states: GameVoiceState[] = [];
  // Stores the snapshot at each notification, so its length counts notifications and its entries
  // show the states passed through.
  service.subscribe(() => states.push(service.getSnapshot()));
  return {
    api,
    rooms,
    service,
    states,
    onRoom: (fn: (room: FakeMediaRoom) => void) => (prepare = fn),
    room: (): FakeMediaRoom => {
      // The newest room; the throw gives a clear message when a test expected one and the service
      // made none.
      const room = rooms.at(-1);
      if (!room) throw new Error('no media room');
      return room;
    },
  };
}

describe('connect', () => {
  it('asks for the match token and joins its media room with it', async () => {
    const r = rig();
    expect(r.service.getSnapshot()).toMatchObject({
      connected: false,
      connecting: false,
      micMuted: true,
      available: true,
    });
    await r.service.connect(r.api, MATCH);
    expect(r.api.paths).toEqual([`/voice/domino/${MATCH}/token`]);
    expect(r.room().connects).toEqual([{ url: 'wss://media.example.test', token: 'tok-game' }]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: true, connecting: false, micMuted: true });
    // The first notification comes before the token request, so listeners see the connecting
    // phase.
    expect(r.states[0]?.connecting).toBe(true);
  });

  // The token must come with a wss address and the exact room name of this game and match. A null
  // body is read as an empty object and so fails on the missing address, like the case without a
  // url.
  it.each([
    { name: 'an "http" url', answer: { ...goodAnswer, url: 'http://media.example.test' }, error: /WSS/ },
    { name: 'no url', answer: { token: 'tok', room_name: goodAnswer.room_name }, error: /WSS/ },
    { name: 'an empty token', answer: { ...goodAnswer, token: '' }, error: 'Invalid game voice response' },
    {
      name: 'no token',
      answer: { url: goodAnswer.url, room_name: goodAnswer.room_name },
      error: 'Invalid game voice response',
    },
    {
      name: 'another room name',
      answer: { ...goodAnswer, room_name: 'qiv-ludo-m-42' },
      error: 'Invalid game voice response',
    },
    { name: 'no body', answer: null, error: /WSS/ },
  ])('fails on $name and keeps nothing', async ({ answer, error }) => {
    const r = rig([answer]);
    await expect(r.service.connect(r.api, MATCH)).rejects.toThrow(error);
    // No room may exist yet, because the factory runs only after the answer has passed.
    expect(r.rooms).toEqual([]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: false, connecting: false });
  });

  it('a failing media connection releases its room and ends idle', async () => {
    const r = rig();
    // Set before connect, since the service calls the room's connect right after making it.
    r.onRoom((room) => (room.connectImpl = () => Promise.reject(new Error('no media server'))));
    await expect(r.service.connect(r.api, MATCH)).rejects.toThrow('no media server');
    // The failed room never became the service's own, yet connect has to remove its listeners and
    // dispose it.
    expect([r.room().listenerCount, r.room().disposes]).toEqual([0, 1]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: false, connecting: false });
  });

  // Building the path throws for an empty id or one that means a dot segment, encoded or not. This
  // happens inside the guarded part of connect, so the connecting flag is cleared again.
  it.each(['', '.', '..', '%2E%2E'])('refuses the match id %j before any request', async (id) => {
    const r = rig();
    await expect(r.service.connect(r.api, id)).rejects.toThrow('path segment');
    expect(r.api.paths).toEqual([]);
    expect(r.service.getSnapshot().connecting).toBe(false);
  });

  it('puts the match id into the path as one encoded segment', async () => {
    // The room name carries the raw id a/b?c while the path carries a%2Fb%3Fc, so only the path is
    // encoded.
    const r = rig([{ ...goodAnswer, room_name: 'qiv-domino-a/b?c' }]);
    await r.service.connect(r.api, 'a/b?c');
    expect(r.api.paths).toEqual(['/voice/domino/a%2Fb%3Fc/token']);
  });

  it('a second connect while one runs does nothing', async () => {
    const r = rig();
    const answer = deferred<unknown>();
    r.api.answers = [() => answer.promise];
    const first = r.service.connect(r.api, MATCH);
    // Returns at once because the connecting flag is set; if it waited for the first connect, the
    // test would hang here, as the answer is resolved only below.
    await r.service.connect(r.api, MATCH);
    answer.resolve(goodAnswer);
    await first;
    expect(r.api.paths).toHaveLength(1);
    expect(r.rooms).toHaveLength(1);
  });

  // The two waits differ in what has to be cleaned up: before the token answer no room exists,
  // while during the media connection one was already made.
  it.each([
    { at: 'the token answer', stallToken: true },
    { at: 'the media connection', stallToken: false },
  ])('a disconnect while waiting for $at lets the connect drop its room', async ({ stallToken }) => {
    const r = rig();
    const answer = deferred<unknown>();
    const media = deferred<undefined>();
    if (stallToken) r.api.answers = [() => answer.promise];
    else r.onRoom((room) => (room.connectImpl = () => media.promise));
    const connecting = r.service.connect(r.api, MATCH);
    // Lets the connect run on to the chosen wait before the disconnect overtakes it.
    await flush();
    await r.service.disconnect();
    // Both are resolved whichever case runs; the one nobody waits for has no effect.
    answer.resolve(goodAnswer);
    media.resolve(undefined);
    await connecting;
    if (stallToken) expect(r.rooms).toEqual([]);
    else expect([r.room().disconnects, r.room().disposes, r.room().listenerCount]).toEqual([1, 1, 0]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: false, connecting: false });
  });
});

describe('state of the media room', () => {
  // Four remote players cover the cases: an open microphone, a muted one, audio that is not a
  // microphone, and no publication at all. Only the first counts as on.
  it('maps microphones and speaking levels', async () => {
    const r = rig();
    r.onRoom((room) => {
      const mutedMic = new FakeRemotePublication();
      mutedMic.muted = true;
      const music = new FakeRemotePublication();
      music.isMicrophone = false;
      room.addRemote(new FakeRemoteParticipant('sara')); // an open microphone
      room.addRemote(new FakeRemoteParticipant('omar', [mutedMic]));
      room.addRemote(new FakeRemoteParticipant('lina', [music])); // no microphone publication
      room.addRemote(new FakeRemoteParticipant('zaid', []));
    });
    await r.service.connect(r.api, MATCH);
    r.room().speak([
      { identity: 'sara', isSpeaking: true, audioLevel: 0.6 },
      { identity: 'omar', isSpeaking: false, audioLevel: 0.3 },
    ]);
    const state = r.service.getSnapshot();
    expect(Object.fromEntries(state.micEnabled)).toEqual({
      me: false,
      sara: true,
      omar: false,
      lina: false,
      zaid: false,
    });
    // Omar has a level of 0.3 but is not marked as speaking, so he gets no entry.
    expect(Object.fromEntries(state.audioLevels)).toEqual({ sara: 0.6 });
  });

  it.each(['participantConnected', 'trackMuted', 'localTrackPublished', 'disconnected'] as const)(
    'follows the room on %s',
    async (event) => {
      const r = rig();
      await r.service.connect(r.api, MATCH);
      // Counted after connect, so the comparison below sees only what the event caused.
      const before = r.states.length;
      r.room().addRemote(new FakeRemoteParticipant('sara'));
      if (event === 'disconnected') r.room().drop();
      else if (event === 'trackMuted') r.room().emit(event, undefined);
      else if (event === 'participantConnected') r.room().emit(event, 'sara');
      else r.room().emit(event);
      // Exactly one notification per event: adding the participant alone must not publish
      // anything.
      expect(r.states.length).toBe(before + 1);
      expect(r.service.getSnapshot().connected).toBe(event !== 'disconnected');
    },
  );

  it('a subscribed track of a player muted here stays silent', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    // The choice is kept by identity, so it can be made before the player joins and takes effect
    // when a track of theirs arrives.
    await r.service.toggleParticipantPlayback('sara'); // not in the room yet: only recorded
    expect(r.service.getSnapshot().mutedParticipants).toEqual(new Set(['sara']));
    const sara = r.room().addRemote(new FakeRemoteParticipant('sara'));
    const publication = sara.audioPublications[0];
    if (!publication) throw new Error('no publication');
    r.room().emit('trackSubscribed', sara, publication, true);
    // The choice is applied asynchronously after the event, so the track's switch can be read only
    // after a flush.
    await flush();
    expect(publication.track?.mediaTrackEnabled).toBe(false);
  });
});

describe('microphone', () => {
  // The first toggle finds no connection, connects and then switches on, because the snapshot says
  // muted. The second finds the connection and switches off, giving the calls true, false.
  it('while disconnected connects first and turns the microphone on in one action', async () => {
    const r = rig();
    await r.service.toggleMicrophone(r.api, MATCH);
    expect(r.room().local.enableCalls).toEqual([true]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: true, connecting: false, micMuted: false });
    expect(r.service.getSnapshot().micEnabled.get('me')).toBe(true);
    await r.service.toggleMicrophone(r.api, MATCH);
    expect(r.room().local.enableCalls).toEqual([true, false]);
    expect(r.service.getSnapshot().micMuted).toBe(true);
  });

  it('a refused microphone fails the action and clears the busy flag', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    r.room().local.enableFailure = new DOMException('denied', 'NotAllowedError');
    // The caller gets the original error, while the state returns to connected, idle and muted, so
    // another try is possible.
    await expect(r.service.toggleMicrophone(r.api, MATCH)).rejects.toThrow('denied');
    expect(r.service.getSnapshot()).toMatchObject({ connected: true, connecting: false, micMuted: true });
  });

  // A toggle during a connect is dropped, not queued: even after the connect finishes, the
  // microphone has had no call.
  it('does nothing while connecting', async () => {
    const r = rig();
    const answer = deferred<unknown>();
    r.api.answers = [() => answer.promise];
    const connecting = r.service.connect(r.api, MATCH);
    await r.service.toggleMicrophone(r.api, MATCH);
    answer.resolve(goodAnswer);
    await connecting;
    expect(r.room().local.enableCalls).toEqual([]);
  });
});

describe('playback of other players', () => {
  // Muting oneself for playback has no meaning here, so the call for the local identity changes
  // nothing, while the same call for sara disables her track.
  it('the own identity is left alone; another player is muted on this device', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    const sara = r.room().addRemote(new FakeRemoteParticipant('sara'));
    await r.service.toggleParticipantPlayback('me');
    expect(r.service.getSnapshot().mutedParticipants.size).toBe(0);
    await r.service.toggleParticipantPlayback('sara');
    expect(r.service.getSnapshot().mutedParticipants).toEqual(new Set(['sara']));
    expect(sara.audioPublications[0]?.track?.mediaTrackEnabled).toBe(false);
  });
});

describe('disconnect and dispose', () => {
  it('turns the microphone off, then leaves and releases the room, and forgets the choices', async () => {
    const r = rig();
    await r.service.toggleMicrophone(r.api, MATCH);
    r.room().addRemote(new FakeRemoteParticipant('sara'));
    await r.service.toggleParticipantPlayback('sara');
    const room = r.room();
    await r.service.disconnect();
    // The true comes from the toggle, the false from disconnect, which switches the microphone off
    // before it leaves the room.
    expect(room.local.enableCalls).toEqual([true, false]);
    expect([room.disconnects, room.disposes, room.listenerCount]).toEqual([1, 1, 0]);
    expect(r.service.getSnapshot()).toMatchObject({ connected: false, micMuted: true });
    // Playback choices last only until the disconnect, so the next match starts with nobody muted.
    expect(r.service.getSnapshot().mutedParticipants.size).toBe(0);
  });

  // Two steps are made to fail. The rest must still run, the room must be disposed, and the caller
  // gets mic stuck because it came first; socket gone is dropped.
  it('runs every step when one fails, and passes the first failure on', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    const room = r.room();
    room.local.enableFailure = undefined;
    room.local.setMicrophoneEnabled = () => Promise.reject(new Error('mic stuck'));
    room.disconnect = () => Promise.reject(new Error('socket gone'));
    await expect(r.service.disconnect()).rejects.toThrow('mic stuck');
    expect(room.disposes).toBe(1);
    expect(r.service.getSnapshot().connected).toBe(false);
  });

  it('after dispose the room is released and nobody is told anything more', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    const room = r.room();
    // Taken before dispose, because the dispose itself must not notify either.
    const told = r.states.length;
    await r.service.dispose();
    expect([room.disconnects, room.disposes]).toEqual([1, 1]);
    // Both calls are accepted without an error but do nothing: no second room is made and no state
    // is published.
    await r.service.connect(r.api, MATCH);
    await r.service.toggleParticipantPlayback('sara');
    expect(r.rooms).toHaveLength(1);
    expect(r.states.length).toBe(told);
  });

  // The stored choice is applied to a new track in an event handler with no caller to receive an
  // error, so a failure there must end in the log and leave the connection alone.
  it('a media track with a failing switch is logged, not thrown', async () => {
    const r = rig();
    await r.service.connect(r.api, MATCH);
    const track = new FakeMediaTrack();
    track.failWith = new Error('ended');
    const sara = r.room().addRemote(new FakeRemoteParticipant('sara', [new FakeRemotePublication(track)]));
    const publication = sara.audioPublications[0];
    if (!publication) throw new Error('no publication');
    r.room().emit('trackSubscribed', sara, publication, true);
    await flush();
    expect(r.service.getSnapshot().connected).toBe(true);
  });
});
