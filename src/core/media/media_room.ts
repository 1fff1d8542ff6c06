/**
 * The media-room operations the app uses, independent of the SDK behind them.
 * Features speak only to these types; livekit_media_room.ts is the one adapter.
 */

export type MediaConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** One audio track; `mediaTrackEnabled` is the underlying media track's enabled flag (local play/send switch). */
export interface MediaTrack {
  readonly muted: boolean;
  readonly mediaTrackEnabled: boolean;
  setMediaTrackEnabled(enabled: boolean): void;
}

/** An audio publication of a remote participant; `enabled` is the subscription switch (the server stops sending when off). */
export interface RemoteAudioPublication {
  readonly track: MediaTrack | undefined;
  readonly enabled: boolean;
  /** Published from the participant's microphone (not, say, a shared music stream). */
  readonly isMicrophone: boolean;
  /** The publisher muted it. */
  readonly muted: boolean;
  setEnabled(enabled: boolean): void;
}

export interface RemoteMediaParticipant {
  readonly identity: string;
  readonly audioPublications: readonly RemoteAudioPublication[];
}

/** The own microphone publication. */
export interface LocalMicrophonePublication {
  readonly track: MediaTrack | undefined;
  /** Mutes the track and tells the server. */
  mute(): Promise<void>;
}

export interface LocalMediaParticipant {
  readonly identity: string;
  /** The microphone is published and not muted. */
  readonly isMicrophoneEnabled: boolean;
  microphonePublication(): LocalMicrophonePublication | undefined;
  /** Creates and publishes the microphone track when needed. */
  setMicrophoneEnabled(enabled: boolean): Promise<LocalMicrophonePublication | undefined>;
  /** Sends bytes to every participant of the room; lossy packets may be lost on the way. */
  publishData(data: Uint8Array<ArrayBuffer>, options: DataPublishOptions): Promise<void>;
}

export interface DataPublishOptions {
  readonly reliable: boolean;
  readonly topic: string;
}

export interface MediaSpeaker {
  readonly identity: string;
  readonly isSpeaking: boolean;
  readonly audioLevel: number;
}

export interface MediaRoomEvents {
  activeSpeakersChanged: (speakers: readonly MediaSpeaker[]) => void;
  trackSubscribed: (participant: RemoteMediaParticipant, publication: RemoteAudioPublication, isAudio: boolean) => void;
  /** `participant` is undefined when the unmuted track is the own one. */
  trackUnmuted: (participant: RemoteMediaParticipant | undefined) => void;
  trackMuted: (participant: RemoteMediaParticipant | undefined) => void;
  participantConnected: (identity: string) => void;
  participantDisconnected: (identity: string) => void;
  localTrackPublished: () => void;
  localTrackUnpublished: () => void;
  reconnected: () => void;
  disconnected: () => void;
  dataReceived: (payload: Uint8Array, topic: string | undefined, senderIdentity: string | undefined) => void;
  /** False while the browser blocks audio until a user gesture. */
  audioPlaybackChanged: (allowed: boolean) => void;
}

/** A set of handlers on one room, removed together by `dispose`. */
export interface MediaRoomListener {
  on<K extends keyof MediaRoomEvents>(event: K, handler: MediaRoomEvents[K]): void;
  dispose(): Promise<void>;
}

export interface MediaRoom {
  readonly connectionState: MediaConnectionState;
  /** Undefined until the room is connected, and again once it is disconnected. */
  readonly localParticipant: LocalMediaParticipant | undefined;
  readonly remoteParticipants: readonly RemoteMediaParticipant[];
  /** The participants the server last reported as speakers. */
  readonly activeSpeakers: readonly MediaSpeaker[];
  readonly audioPlaybackAllowed: boolean;
  remoteParticipant(identity: string): RemoteMediaParticipant | undefined;
  createListener(): MediaRoomListener;
  connect(url: string, token: string): Promise<void>;
  /** Starts audio after a user gesture when the browser blocked it. */
  startAudio(): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a new, unconnected media room with the client's default options. */
export type MediaRoomFactory = () => MediaRoom;
