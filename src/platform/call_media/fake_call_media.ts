import type {
  CallAudioConstraints,
  CallAudioRenderer,
  CallDescription,
  CallIceCandidate,
  CallMediaPlatform,
  CallPeerCallbacks,
  CallPeerConfiguration,
  CallPeerConnection,
  CallStream,
  CallTrack,
} from './call_media';

export class FakeTrack implements CallTrack {
  enabled = true;
  readyState = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeStream implements CallStream {
  readonly label: string;
  private readonly tracks: CallTrack[];
  disposed = false;

  constructor(label: string, tracks: CallTrack[] = []) {
    this.label = label;
    this.tracks = tracks;
  }

  getTracks(): readonly CallTrack[] {
    return this.tracks;
  }

  addTrack(track: CallTrack): void {
    this.tracks.push(track);
  }
}

/** Records every operation as a line ("setRemote answer", "addIce c1"); a step named in `failing` throws. */
export class FakePeerConnection implements CallPeerConnection {
  readonly configuration: CallPeerConfiguration;
  readonly log: string[] = [];
  callbacks: CallPeerCallbacks = {};
  failing = new Set<string>();
  closed = false;
  disposed = false;

  constructor(configuration: CallPeerConfiguration) {
    this.configuration = configuration;
  }

  private step(line: string, name: string): Promise<void> {
    if (this.disposed) this.log.push(`after dispose: ${line}`);
    else this.log.push(line);
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  setCallbacks(callbacks: CallPeerCallbacks): void {
    this.callbacks = callbacks;
  }

  addTrack(_track: CallTrack, _stream: CallStream): void {
    this.log.push('addTrack');
  }

  async createOffer(): Promise<CallDescription> {
    await this.step('createOffer', 'createOffer');
    return { type: 'offer', sdp: 'v=0 offer' };
  }

  async createAnswer(): Promise<CallDescription> {
    await this.step('createAnswer', 'createAnswer');
    return { type: 'answer', sdp: 'v=0 answer' };
  }

  setLocalDescription(d: CallDescription): Promise<void> {
    return this.step(`setLocal ${d.type}`, 'setLocal');
  }

  setRemoteDescription(d: CallDescription): Promise<void> {
    return this.step(`setRemote ${d.type}`, 'setRemote');
  }

  addIceCandidate(c: CallIceCandidate): Promise<void> {
    return this.step(`addIce ${c.candidate}`, 'addIce');
  }

  close(): Promise<void> {
    this.closed = true;
    this.log.push('close');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.log.push('dispose');
    return Promise.resolve();
  }
}

export class FakeRenderer implements CallAudioRenderer {
  attached: CallStream | null = null;
  initialized = false;
  disposed = false;
  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }
  attach(stream: CallStream | null): void {
    this.attached = stream;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** In-memory WebRTC: hands out fake peers and microphones and records what was asked for. */
export class FakeCallMedia implements CallMediaPlatform {
  readonly peers: FakePeerConnection[] = [];
  readonly microphones: FakeStream[] = [];
  readonly renderers: FakeRenderer[] = [];
  readonly speaker: boolean[] = [];
  readonly constraints: CallAudioConstraints[] = [];
  /** When set, getUserMedia waits for this before answering. */
  microphoneGate: Promise<void> | null = null;
  microphoneError: Error | null = null;

  createPeerConnection(configuration: CallPeerConfiguration): Promise<CallPeerConnection> {
    const peer = new FakePeerConnection(configuration);
    this.peers.push(peer);
    return Promise.resolve(peer);
  }

  async getUserMedia(constraints: CallAudioConstraints): Promise<CallStream> {
    this.constraints.push(constraints);
    if (this.microphoneGate) await this.microphoneGate;
    if (this.microphoneError) throw this.microphoneError;
    const stream = new FakeStream('microphone', [new FakeTrack()]);
    this.microphones.push(stream);
    return stream;
  }

  createLocalStream(label: string): Promise<CallStream> {
    return Promise.resolve(new FakeStream(label));
  }

  disposeStream(stream: CallStream): Promise<void> {
    if (stream instanceof FakeStream) stream.disposed = true;
    return Promise.resolve();
  }

  createRenderer(): CallAudioRenderer {
    const renderer = new FakeRenderer();
    this.renderers.push(renderer);
    return renderer;
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speaker.push(on);
    return Promise.resolve();
  }
}
