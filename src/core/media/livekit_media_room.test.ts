import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveKitMediaRoom } from './livekit_media_room';

// A small stand-in for the SDK: enough of Room, its events and participants to drive the adapter.
const sdk = vi.hoisted(() => {
  class RemoteParticipant {
    identity: string;
    audioTrackPublications = new Map<string, unknown>();
    constructor(identity: string) {
      this.identity = identity;
    }
  }
  class FakeTrack {
    kind: string;
    isMuted = false;
    mediaStreamTrack = { enabled: true };
    elements: HTMLAudioElement[] = [];
    constructor(kind: string) {
      this.kind = kind;
    }
    attach(): HTMLAudioElement {
      const el = document.createElement('audio');
      this.elements.push(el);
      return el;
    }
    detach(): HTMLAudioElement[] {
      return this.elements.splice(0);
    }
  }
  const rooms: Room[] = [];
  class Room {
    state = 'disconnected';
    canPlaybackAudio = true;
    remoteParticipants = new Map<string, RemoteParticipant>();
    published: unknown[][] = [];
    localParticipant = {
      identity: 'me',
      publishData: (data: Uint8Array, options: unknown) => {
        this.published.push([data, options]);
        return Promise.resolve();
      },
    };
    handlers = new Map<string, (...args: unknown[]) => void>();
    constructor() {
      rooms.push(this);
    }
    on(event: string, handler: (...args: unknown[]) => void): this {
      this.handlers.set(event, handler);
      return this;
    }
    fire(event: string, ...args: unknown[]): void {
      this.handlers.get(event)?.(...args);
    }
    removeAllListeners(): void {
      this.handlers.clear();
    }
    connect(): Promise<void> {
      this.state = 'connected';
      return Promise.resolve();
    }
    disconnect(): Promise<void> {
      this.state = 'disconnected';
      return Promise.resolve();
    }
  }
  return { Room, RemoteParticipant, FakeTrack, rooms, loads: { count: 0 } };
});

vi.mock('livekit-client', () => {
  sdk.loads.count += 1;
  return {
    Room: sdk.Room,
    setLogLevel: () => undefined,
    LogLevel: { warn: 3 },
    RemoteParticipant: sdk.RemoteParticipant,
    RoomEvent: {
      ActiveSpeakersChanged: 'activeSpeakersChanged',
      TrackSubscribed: 'trackSubscribed',
      TrackUnsubscribed: 'trackUnsubscribed',
      TrackUnmuted: 'trackUnmuted',
      TrackMuted: 'trackMuted',
      ParticipantConnected: 'participantConnected',
      ParticipantDisconnected: 'participantDisconnected',
      LocalTrackPublished: 'localTrackPublished',
      LocalTrackUnpublished: 'localTrackUnpublished',
      Reconnected: 'reconnected',
      Disconnected: 'disconnected',
      DataReceived: 'dataReceived',
      AudioPlaybackStatusChanged: 'audioPlaybackChanged',
    },
    Track: { Source: { Microphone: 'microphone' }, Kind: { Audio: 'audio', Video: 'video' } },
    ConnectionState: {
      Disconnected: 'disconnected',
      Connecting: 'connecting',
      Connected: 'connected',
      Reconnecting: 'reconnecting',
      SignalReconnecting: 'signalReconnecting',
    },
  };
});

beforeEach(() => {
  sdk.rooms.length = 0;
  document.body.innerHTML = '';
});

async function connected() {
  const room = createLiveKitMediaRoom();
  const events: unknown[][] = [];
  const listener = room.createListener();
  listener.on('activeSpeakersChanged', (s) => events.push(['speakers', s]));
  listener.on('trackSubscribed', (p, pub, isAudio) => events.push(['subscribed', p.identity, isAudio, pub.enabled]));
  listener.on('trackUnmuted', (p) => events.push(['unmuted', p?.identity]));
  listener.on('disconnected', () => events.push(['disconnected']));
  listener.on('trackMuted', (p) => events.push(['muted', p?.identity]));
  listener.on('participantConnected', (identity) => events.push(['joined', identity]));
  listener.on('participantDisconnected', (identity) => events.push(['left', identity]));
  listener.on('localTrackPublished', () => events.push(['published']));
  listener.on('localTrackUnpublished', () => events.push(['unpublished']));
  await room.connect('wss://media.test', 'tok');
  const sdkRoom = sdk.rooms[0]!;
  return { room, listener, events, sdkRoom };
}

describe('LiveKit media room', () => {
  it('loads the SDK only when a room connects', async () => {
    const before = sdk.loads.count;
    const room = createLiveKitMediaRoom();
    expect(room.connectionState).toBe('disconnected');
    expect(room.localParticipant).toBeUndefined();
    expect(sdk.loads.count).toBe(before);
    await room.connect('wss://media.test', 'tok');
    expect(sdk.loads.count).toBe(1);
    expect(room.localParticipant?.identity).toBe('me');
  });

  it.each([
    { sdkState: 'connected', ours: 'connected' },
    { sdkState: 'connecting', ours: 'connecting' },
    { sdkState: 'reconnecting', ours: 'reconnecting' },
    { sdkState: 'signalReconnecting', ours: 'reconnecting' },
    { sdkState: 'disconnected', ours: 'disconnected' },
  ])('reports the SDK state $sdkState as $ours', async ({ sdkState, ours }) => {
    const { room, sdkRoom } = await connected();
    sdkRoom.state = sdkState;
    expect(room.connectionState).toBe(ours);
  });

  // A moderator's mute during a reconnect must still reach the published microphone.
  it.each([
    { sdkState: 'connected', reachable: true },
    { sdkState: 'reconnecting', reachable: true },
    { sdkState: 'signalReconnecting', reachable: true },
    { sdkState: 'disconnected', reachable: false },
  ])(
    'the local participant is reachable while the SDK room is $sdkState: $reachable',
    async ({ sdkState, reachable }) => {
      const { room, sdkRoom } = await connected();
      sdkRoom.state = sdkState;
      expect(room.localParticipant?.identity).toBe(reachable ? 'me' : undefined);
    },
  );

  it('maps speakers to identity, speaking flag and level', async () => {
    const { events, sdkRoom } = await connected();
    sdkRoom.fire('activeSpeakersChanged', [{ identity: 'sara', isSpeaking: true, audioLevel: 0.4, extra: 1 }]);
    expect(events).toEqual([['speakers', [{ identity: 'sara', isSpeaking: true, audioLevel: 0.4 }]]]);
  });

  it('plays a subscribed audio track through a hidden element and removes it when unsubscribed', async () => {
    const { events, sdkRoom } = await connected();
    const sara = new sdk.RemoteParticipant('sara');
    const track = new sdk.FakeTrack('audio');
    sdkRoom.fire('trackSubscribed', track, { track, isEnabled: true }, sara);
    expect(events).toEqual([['subscribed', 'sara', true, true]]);
    const element = document.body.querySelector('audio');
    expect(element?.hidden).toBe(true);
    sdkRoom.fire('trackUnsubscribed', track);
    expect(document.body.querySelector('audio')).toBeNull();
  });

  it('attaches nothing for a video track', async () => {
    const { events, sdkRoom } = await connected();
    const track = new sdk.FakeTrack('video');
    sdkRoom.fire('trackSubscribed', track, { track, isEnabled: true }, new sdk.RemoteParticipant('sara'));
    expect(events).toEqual([['subscribed', 'sara', false, true]]);
    expect(document.body.querySelector('audio')).toBeNull();
  });

  it.each([
    { who: 'a remote participant', participant: () => new sdk.RemoteParticipant('omar'), identity: 'omar' },
    { who: 'the local participant', participant: () => ({ identity: 'me' }), identity: undefined },
  ])('reports a track unmuted by $who', async ({ participant, identity }) => {
    const { events, sdkRoom } = await connected();
    sdkRoom.fire('trackUnmuted', {}, participant());
    expect(events).toEqual([['unmuted', identity]]);
  });

  it.each([
    { sdkEvent: 'trackMuted', args: () => [{}, new sdk.RemoteParticipant('omar')], ours: ['muted', 'omar'] },
    { sdkEvent: 'trackMuted', args: () => [{}, { identity: 'me' }], ours: ['muted', undefined] },
    { sdkEvent: 'participantConnected', args: () => [new sdk.RemoteParticipant('omar')], ours: ['joined', 'omar'] },
    { sdkEvent: 'participantDisconnected', args: () => [new sdk.RemoteParticipant('omar')], ours: ['left', 'omar'] },
    { sdkEvent: 'localTrackPublished', args: () => [{}, {}], ours: ['published'] },
    { sdkEvent: 'localTrackUnpublished', args: () => [{}, {}], ours: ['unpublished'] },
  ])('reports $sdkEvent as $ours', async ({ sdkEvent, args, ours }) => {
    const { events, sdkRoom } = await connected();
    sdkRoom.fire(sdkEvent, ...args());
    expect(events).toEqual([ours]);
  });

  it('reads the current speakers and whether a remote publication is a muted microphone', async () => {
    const { room, sdkRoom } = await connected();
    Object.assign(sdkRoom, { activeSpeakers: [{ identity: 'sara', isSpeaking: true, audioLevel: 0.3 }] });
    expect(room.activeSpeakers).toEqual([{ identity: 'sara', isSpeaking: true, audioLevel: 0.3 }]);
    const sara = new sdk.RemoteParticipant('sara');
    sara.audioTrackPublications.set('a', { source: 'microphone', isMuted: true, isEnabled: true });
    sara.audioTrackPublications.set('b', { source: 'screen_share_audio', isMuted: false, isEnabled: true });
    sdkRoom.remoteParticipants.set('sara', sara);
    const pubs = room.remoteParticipant('sara')?.audioPublications ?? [];
    expect(pubs.map((p) => [p.isMicrophone, p.muted])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('stops delivering to a disposed listener, and removes its elements when disposed', async () => {
    const { room, listener, events, sdkRoom } = await connected();
    const track = new sdk.FakeTrack('audio');
    sdkRoom.fire('trackSubscribed', track, { track, isEnabled: true }, new sdk.RemoteParticipant('sara'));
    await listener.dispose();
    sdkRoom.fire('disconnected');
    expect(events.filter((e) => e[0] === 'disconnected')).toEqual([]);
    await room.dispose();
    expect(document.body.querySelector('audio')).toBeNull();
    expect(sdkRoom.handlers.size).toBe(0);
  });

  it('publishes data with its topic and reliability, and reports received data with topic and sender', async () => {
    const { room, listener, sdkRoom } = await connected();
    const received: unknown[][] = [];
    listener.on('dataReceived', (payload, topic, sender) => received.push([[...payload], topic, sender]));
    await room.localParticipant?.publishData(new Uint8Array([3, 0]), { reliable: false, topic: 'qiv.room.music.s1' });
    expect(sdkRoom.published).toEqual([[new Uint8Array([3, 0]), { reliable: false, topic: 'qiv.room.music.s1' }]]);
    sdkRoom.fire('dataReceived', new Uint8Array([1, 2]), new sdk.RemoteParticipant('sara'), 0, 'qiv.room.music.s2');
    sdkRoom.fire('dataReceived', new Uint8Array([9]), undefined, 0, undefined);
    expect(received).toEqual([
      [[1, 2], 'qiv.room.music.s2', 'sara'],
      [[9], undefined, undefined],
    ]);
  });

  it('refuses to connect once disposed', async () => {
    const room = createLiveKitMediaRoom();
    await room.dispose();
    await expect(room.connect('wss://media.test', 'tok')).rejects.toThrow('disposed');
  });
});
