/** One audio track of a call (a MediaStreamTrack in a browser). */
export interface CallTrack {
  enabled: boolean;
  readonly readyState: string;
  stop(): void;
}

/** A media stream (a MediaStream in a browser). */
export interface CallStream {
  getTracks(): readonly CallTrack[];
  addTrack(track: CallTrack): void;
}

export interface CallIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface CallDescription {
  readonly type: 'offer' | 'answer';
  readonly sdp: string;
}

export interface CallTrackEvent {
  readonly track: CallTrack;
  readonly streams: readonly CallStream[];
}

export interface CallOfferOptions {
  readonly offerToReceiveAudio: boolean;
  readonly offerToReceiveVideo: boolean;
}

export interface CallPeerCallbacks {
  onIceCandidate?: (candidate: CallIceCandidate) => void;
  onTrack?: (event: CallTrackEvent) => void;
  onIceConnectionState?: (state: string) => void;
  onConnectionState?: (state: string) => void;
}

/** The peer connection operations a call uses. */
export interface CallPeerConnection {
  /** Replaces the callbacks; the ones not given are cleared. */
  setCallbacks(callbacks: CallPeerCallbacks): void;
  addTrack(track: CallTrack, stream: CallStream): void;
  createOffer(options: CallOfferOptions): Promise<CallDescription>;
  createAnswer(options: CallOfferOptions): Promise<CallDescription>;
  setLocalDescription(description: CallDescription): Promise<void>;
  setRemoteDescription(description: CallDescription): Promise<void>;
  addIceCandidate(candidate: CallIceCandidate): Promise<void>;
  close(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CallPeerConfiguration {
  readonly iceServers: readonly Readonly<Record<string, unknown>>[];
  readonly sdpSemantics: 'unified-plan';
}

export interface CallAudioConstraints {
  readonly audio: {
    readonly echoCancellation: boolean;
    readonly noiseSuppression: boolean;
    readonly autoGainControl: boolean;
  };
  readonly video: false;
}

/** Plays the remote stream of a call. */
export interface CallAudioRenderer {
  initialize(): Promise<void>;
  attach(stream: CallStream | null): void;
  dispose(): void;
}

/** The WebRTC facilities of the platform. */
export interface CallMediaPlatform {
  createPeerConnection(configuration: CallPeerConfiguration): Promise<CallPeerConnection>;
  getUserMedia(constraints: CallAudioConstraints): Promise<CallStream>;
  createLocalStream(label: string): Promise<CallStream>;
  disposeStream(stream: CallStream): Promise<void>;
  createRenderer(): CallAudioRenderer;
  /** Loudspeaker (true) or earpiece. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
