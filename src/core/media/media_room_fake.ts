import type {
  DataPublishOptions,
  LocalMediaParticipant,
  LocalMicrophonePublication,
  MediaConnectionState,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomListener,
  MediaSpeaker,
  MediaTrack,
  RemoteAudioPublication,
  RemoteMediaParticipant,
} from './media_room';

/** In-memory media room for tests: records calls, lets the test drive events and outcomes. */
export class FakeMediaTrack implements MediaTrack {
  muted = false;
  mediaTrackEnabled = true;
  /** When set, setMediaTrackEnabled throws it. */
  failWith: Error | undefined;
  setMediaTrackEnabled(enabled: boolean): void {
    if (this.failWith) throw this.failWith;
    this.mediaTrackEnabled = enabled;
  }
}

export class FakeRemotePublication implements RemoteAudioPublication {
  enabled = true;
  isMicrophone = true;
  muted = false;
  track: FakeMediaTrack | undefined;
  constructor(track: FakeMediaTrack | undefined = new FakeMediaTrack()) {
    this.track = track;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

export class FakeRemoteParticipant implements RemoteMediaParticipant {
  readonly identity: string;
  audioPublications: FakeRemotePublication[];
  constructor(identity: string, publications: FakeRemotePublication[] = [new FakeRemotePublication()]) {
    this.identity = identity;
    this.audioPublications = publications;
  }
}

export class FakeMicPublication implements LocalMicrophonePublication {
  track: FakeMediaTrack | undefined = new FakeMediaTrack();
  /** Set to make mute leave the track live, as a stuck device would. */
  muteIgnored = false;
  mute(): Promise<void> {
    if (this.track && !this.muteIgnored) {
      this.track.muted = true;
      this.track.mediaTrackEnabled = false;
    }
    return Promise.resolve();
  }
}

export interface PublishedData {
  readonly data: Uint8Array;
  readonly reliable: boolean;
  readonly topic: string;
}

export class FakeLocalParticipant implements LocalMediaParticipant {
  readonly identity: string;
  publication: FakeMicPublication | undefined;
  enableCalls: boolean[] = [];
  /** Every data packet published, copied, in order. */
  readonly published: PublishedData[] = [];
  /** When set, publishData rejects with it. */
  publishFailure: Error | undefined;
  /** Where published packets go besides the record (linked rooms). */
  readonly deliveries = new Set<(packet: PublishedData, sender: string) => void>();
  /** When set, setMicrophoneEnabled(true) rejects with it. */
  enableFailure: Error | undefined;
  constructor(identity: string) {
    this.identity = identity;
  }
  get isMicrophoneEnabled(): boolean {
    const track = this.publication?.track;
    return track !== undefined && !track.muted;
  }
  microphonePublication(): LocalMicrophonePublication | undefined {
    return this.publication;
  }
  setMicrophoneEnabled(enabled: boolean): Promise<LocalMicrophonePublication | undefined> {
    this.enableCalls.push(enabled);
    if (enabled && this.enableFailure) return Promise.reject(this.enableFailure);
    this.publication ??= new FakeMicPublication();
    const track = this.publication.track;
    if (track) {
      track.muted = !enabled;
      track.mediaTrackEnabled = enabled;
    }
    return Promise.resolve(this.publication);
  }
  publishData(data: Uint8Array<ArrayBuffer>, options: DataPublishOptions): Promise<void> {
    if (this.publishFailure) return Promise.reject(this.publishFailure);
    const packet = { data: data.slice(), reliable: options.reliable, topic: options.topic };
    this.published.push(packet);
    for (const deliver of this.deliveries) deliver(packet, this.identity);
    return Promise.resolve();
  }
}

type Handlers = { [K in keyof MediaRoomEvents]?: MediaRoomEvents[K][] };

export class FakeMediaRoom implements MediaRoom {
  connectionState: MediaConnectionState = 'disconnected';
  audioPlaybackAllowed = true;
  activeSpeakers: MediaSpeaker[] = [];
  readonly connects: { url: string; token: string }[] = [];
  readonly remotes = new Map<string, FakeRemoteParticipant>();
  local: FakeLocalParticipant;
  disconnects = 0;
  disposes = 0;
  listenerDisposes = 0;
  /** Decides how connect ends; by default it succeeds at once. */
  connectImpl: (url: string, token: string) => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Set<Handlers>();

  constructor(identity = 'me') {
    this.local = new FakeLocalParticipant(identity);
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    // As the adapter: reachable while connected and while reconnecting.
    return this.connectionState === 'connected' || this.connectionState === 'reconnecting' ? this.local : undefined;
  }

  get remoteParticipants(): readonly RemoteMediaParticipant[] {
    return [...this.remotes.values()];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  remoteParticipant(identity: string): RemoteMediaParticipant | undefined {
    return this.remotes.get(identity);
  }

  addRemote(participant: FakeRemoteParticipant): FakeRemoteParticipant {
    this.remotes.set(participant.identity, participant);
    return participant;
  }

  createListener(): MediaRoomListener {
    const handlers: Handlers = {};
    this.listeners.add(handlers);
    return {
      on: (event, handler) => {
        const list: unknown[] = handlers[event] ?? [];
        list.push(handler);
        (handlers as Record<string, unknown>)[event] = list; // one list per event name
      },
      dispose: () => {
        this.listenerDisposes += 1;
        this.listeners.delete(handlers);
        return Promise.resolve();
      },
    };
  }

  emit<K extends keyof MediaRoomEvents>(event: K, ...args: Parameters<MediaRoomEvents[K]>): void {
    for (const handlers of [...this.listeners]) {
      for (const handler of handlers[event] ?? []) {
        (handler as (...a: Parameters<MediaRoomEvents[K]>) => void)(...args); // each list holds handlers of its own event
      }
    }
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    this.connectionState = 'connecting';
    try {
      await this.connectImpl(url, token);
      this.connectionState = 'connected';
    } catch (err) {
      this.connectionState = 'disconnected';
      throw err;
    }
  }

  startAudio(): Promise<void> {
    this.audioPlaybackAllowed = true;
    return Promise.resolve();
  }

  /** The server's new list of speakers. */
  speak(speakers: MediaSpeaker[]): void {
    this.activeSpeakers = speakers;
    this.emit('activeSpeakersChanged', speakers);
  }

  /** The media server dropped us. */
  drop(): void {
    this.connectionState = 'disconnected';
    this.emit('disconnected');
  }

  disconnect(): Promise<void> {
    this.disconnects += 1;
    this.connectionState = 'disconnected';
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposes += 1;
    return Promise.resolve();
  }
}

/** Wires two rooms as one media room: what one publishes, the other receives from its identity. */
export function linkFakeMediaRooms(a: FakeMediaRoom, b: FakeMediaRoom): void {
  const deliverTo =
    (target: FakeMediaRoom) =>
    (packet: PublishedData, sender: string): void => {
      if (target.connectionState === 'connected')
        target.emit('dataReceived', packet.data.slice(), packet.topic, sender);
    };
  a.local.deliveries.add(deliverTo(b));
  b.local.deliveries.add(deliverTo(a));
}
