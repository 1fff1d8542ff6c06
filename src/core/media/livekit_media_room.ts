import type {
  ConnectionState,
  LocalParticipant,
  LocalTrackPublication,
  Participant,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
  Track,
  TrackPublication,
} from 'livekit-client';
import type {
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

type LiveKitSdk = typeof import('livekit-client');

let sdkLoad: Promise<LiveKitSdk> | undefined;
// Set once the SDK is loaded, which is before any SDK room or publication exists.
let microphoneSource: Track.Source | undefined;

/** The SDK is a lazy chunk: loaded when a room's audio first starts, not with the app. */
function loadLiveKit(): Promise<LiveKitSdk> {
  sdkLoad ??= import('livekit-client').then(
    (sdk) => {
      sdk.setLogLevel(sdk.LogLevel.warn); // its info lines (every state change) would flood the debug console
      microphoneSource = sdk.Track.Source.Microphone;
      return sdk;
    },
    (err: unknown) => {
      sdkLoad = undefined; // a failed chunk load may succeed on the next attempt
      throw err;
    },
  );
  return sdkLoad;
}

type Handlers = { [K in keyof MediaRoomEvents]?: MediaRoomEvents[K][] };

function mediaTrack(track: Track): MediaTrack {
  return {
    get muted() {
      return track.isMuted;
    },
    get mediaTrackEnabled() {
      return track.mediaStreamTrack.enabled;
    },
    setMediaTrackEnabled(enabled) {
      track.mediaStreamTrack.enabled = enabled;
    },
  };
}

function remotePublication(publication: RemoteTrackPublication): RemoteAudioPublication {
  return {
    get track() {
      return publication.track ? mediaTrack(publication.track) : undefined;
    },
    get enabled() {
      return publication.isEnabled;
    },
    get isMicrophone() {
      return publication.source === microphoneSource;
    },
    get muted() {
      return publication.isMuted;
    },
    setEnabled(enabled) {
      publication.setEnabled(enabled);
    },
  };
}

function remoteParticipant(participant: RemoteParticipant): RemoteMediaParticipant {
  return {
    identity: participant.identity,
    get audioPublications() {
      return [...participant.audioTrackPublications.values()].map(remotePublication);
    },
  };
}

function localMicrophone(publication: LocalTrackPublication): LocalMicrophonePublication {
  return {
    get track() {
      return publication.track ? mediaTrack(publication.track) : undefined;
    },
    mute: async () => {
      await publication.mute();
    },
  };
}

function localParticipant(sdk: LiveKitSdk, participant: LocalParticipant): LocalMediaParticipant {
  return {
    identity: participant.identity,
    get isMicrophoneEnabled() {
      return participant.isMicrophoneEnabled;
    },
    microphonePublication() {
      const publication = participant.getTrackPublication(sdk.Track.Source.Microphone);
      return publication ? localMicrophone(publication) : undefined;
    },
    async setMicrophoneEnabled(enabled) {
      const publication = await participant.setMicrophoneEnabled(enabled);
      return publication ? localMicrophone(publication) : undefined;
    },
    publishData(data, { reliable, topic }) {
      return participant.publishData(data, { reliable, topic });
    },
  };
}

function speakerOf(participant: Participant): MediaSpeaker {
  return { identity: participant.identity, isSpeaking: participant.isSpeaking, audioLevel: participant.audioLevel };
}

function connectionStateOf(sdk: LiveKitSdk, state: ConnectionState): MediaConnectionState {
  const S = sdk.ConnectionState;
  switch (state) {
    case S.Connected:
      return 'connected';
    case S.Connecting:
      return 'connecting';
    case S.Reconnecting:
    case S.SignalReconnecting:
      return 'reconnecting';
    default:
      return 'disconnected';
  }
}

/** A media room over livekit-client; the SDK room is made on connect, after the lazy load. */
class LiveKitMediaRoom implements MediaRoom {
  private sdk: LiveKitSdk | undefined;
  private room: Room | undefined;
  private disposed = false;
  private readonly listeners = new Set<Handlers>();
  // The browser plays remote audio only through media elements; they are ours to remove.
  private readonly audioElements = new Set<HTMLMediaElement>();

  get connectionState(): MediaConnectionState {
    return this.room && this.sdk ? connectionStateOf(this.sdk, this.room.state) : 'disconnected';
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    if (!this.sdk || !this.room) return undefined;
    // While the SDK reconnects the microphone stays published, so a mute must still reach it.
    const state = connectionStateOf(this.sdk, this.room.state);
    if (state !== 'connected' && state !== 'reconnecting') return undefined;
    return localParticipant(this.sdk, this.room.localParticipant);
  }

  get remoteParticipants(): readonly RemoteMediaParticipant[] {
    return this.room ? [...this.room.remoteParticipants.values()].map(remoteParticipant) : [];
  }

  get activeSpeakers(): readonly MediaSpeaker[] {
    return this.room ? this.room.activeSpeakers.map(speakerOf) : [];
  }

  get audioPlaybackAllowed(): boolean {
    return this.room?.canPlaybackAudio ?? true;
  }

  remoteParticipant(identity: string): RemoteMediaParticipant | undefined {
    const found = this.room?.remoteParticipants.get(identity);
    return found ? remoteParticipant(found) : undefined;
  }

  createListener(): MediaRoomListener {
    const handlers: Handlers = {};
    this.listeners.add(handlers);
    return {
      on: (event, handler) => {
        const list: unknown[] = handlers[event] ?? [];
        list.push(handler);
        (handlers as Record<string, unknown>)[event] = list; // same: one list per event name
      },
      dispose: () => {
        this.listeners.delete(handlers);
        return Promise.resolve();
      },
    };
  }

  private emit<K extends keyof MediaRoomEvents>(event: K, ...args: Parameters<MediaRoomEvents[K]>): void {
    for (const handlers of [...this.listeners]) {
      for (const handler of handlers[event] ?? []) {
        try {
          (handler as (...a: Parameters<MediaRoomEvents[K]>) => void)(...args); // each list holds handlers of its own event
        } catch (err) {
          console.debug(`media room: ${event} handler failed`, err);
        }
      }
    }
  }

  async connect(url: string, token: string): Promise<void> {
    const sdk = await loadLiveKit();
    if (this.disposed) throw new Error('media room disposed');
    this.sdk = sdk;
    const room = new sdk.Room();
    this.room = room;
    const E = sdk.RoomEvent;
    room
      .on(E.ActiveSpeakersChanged, (speakers: Participant[]) => {
        this.emit('activeSpeakersChanged', speakers.map(speakerOf));
      })
      .on(E.TrackSubscribed, (track: RemoteTrack, pub: RemoteTrackPublication, participant: RemoteParticipant) => {
        const isAudio = track.kind === sdk.Track.Kind.Audio;
        if (isAudio) this.attachAudio(track);
        this.emit('trackSubscribed', remoteParticipant(participant), remotePublication(pub), isAudio);
      })
      .on(E.TrackUnsubscribed, (track: RemoteTrack) => {
        for (const element of track.detach()) this.removeElement(element);
      })
      .on(E.TrackUnmuted, (_pub: TrackPublication, participant: Participant) => {
        this.emit(
          'trackUnmuted',
          participant instanceof sdk.RemoteParticipant ? remoteParticipant(participant) : undefined,
        );
      })
      .on(E.TrackMuted, (_pub: TrackPublication, participant: Participant) => {
        this.emit(
          'trackMuted',
          participant instanceof sdk.RemoteParticipant ? remoteParticipant(participant) : undefined,
        );
      })
      .on(E.ParticipantConnected, (participant: RemoteParticipant) => {
        this.emit('participantConnected', participant.identity);
      })
      .on(E.ParticipantDisconnected, (participant: RemoteParticipant) => {
        this.emit('participantDisconnected', participant.identity);
      })
      .on(E.LocalTrackPublished, () => this.emit('localTrackPublished'))
      .on(E.LocalTrackUnpublished, () => this.emit('localTrackUnpublished'))
      .on(E.Reconnected, () => this.emit('reconnected'))
      .on(E.Disconnected, () => this.emit('disconnected'))
      .on(E.DataReceived, (payload: Uint8Array, participant?: RemoteParticipant, _kind?: unknown, topic?: string) => {
        this.emit('dataReceived', payload, topic, participant?.identity);
      })
      .on(E.AudioPlaybackStatusChanged, () => this.emit('audioPlaybackChanged', room.canPlaybackAudio));
    await room.connect(url, token);
  }

  private attachAudio(track: RemoteTrack): void {
    if (typeof document === 'undefined') return;
    const element = track.attach();
    element.hidden = true;
    document.body.append(element);
    this.audioElements.add(element);
  }

  private removeElement(element: HTMLMediaElement): void {
    element.remove();
    this.audioElements.delete(element);
  }

  async startAudio(): Promise<void> {
    await this.room?.startAudio();
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
    for (const element of [...this.audioElements]) this.removeElement(element);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.room?.removeAllListeners();
    for (const element of [...this.audioElements]) this.removeElement(element);
    this.listeners.clear();
    this.room = undefined;
    return Promise.resolve();
  }
}

/** The default media-room factory: a new, unconnected room with the client's default options. */
export function createLiveKitMediaRoom(): MediaRoom {
  return new LiveKitMediaRoom();
}
