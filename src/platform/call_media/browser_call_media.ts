import { registerPlugin } from '@capacitor/core';
import type {
  CallAudioRenderer,
  CallDescription,
  CallIceCandidate,
  CallMediaPlatform,
  CallOfferOptions,
  CallPeerCallbacks,
  CallPeerConfiguration,
  CallPeerConnection,
  CallStream,
  CallTrack,
} from './call_media';

interface CallAudioPlugin {
  setSpeakerphoneOn(options: { on: boolean }): Promise<void>;
}

// A browser has no earpiece route: the output stays where the system put it.
const callAudio = registerPlugin<CallAudioPlugin>('qiv/call_audio', {
  web: { setSpeakerphoneOn: () => Promise.resolve() },
});

class BrowserPeerConnection implements CallPeerConnection {
  private readonly pc: RTCPeerConnection;

  constructor(configuration: CallPeerConfiguration) {
    // "sdpSemantics" is not a standard field; unified plan is the only plan browsers speak.
    this.pc = new RTCPeerConnection({ iceServers: configuration.iceServers as unknown as RTCIceServer[] }); // the server's maps pass through unchanged
  }

  setCallbacks(callbacks: CallPeerCallbacks): void {
    this.pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (c === null || callbacks.onIceCandidate === undefined) return;
      callbacks.onIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    this.pc.ontrack = (event) => callbacks.onTrack?.({ track: event.track, streams: event.streams });
    this.pc.oniceconnectionstatechange = () => callbacks.onIceConnectionState?.(this.pc.iceConnectionState);
    this.pc.onconnectionstatechange = () => callbacks.onConnectionState?.(this.pc.connectionState);
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream); // the browser's own objects
  }

  async createOffer(options: CallOfferOptions): Promise<CallDescription> {
    const offer = await this.pc.createOffer(options);
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  async createAnswer(_options: CallOfferOptions): Promise<CallDescription> {
    const answer = await this.pc.createAnswer();
    return { type: 'answer', sdp: answer.sdp ?? '' };
  }

  setLocalDescription(description: CallDescription): Promise<void> {
    return this.pc.setLocalDescription(description);
  }

  setRemoteDescription(description: CallDescription): Promise<void> {
    return this.pc.setRemoteDescription(description);
  }

  addIceCandidate(candidate: CallIceCandidate): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  close(): Promise<void> {
    this.pc.close();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.oniceconnectionstatechange = null;
    this.pc.onconnectionstatechange = null;
    return Promise.resolve();
  }
}

/** An <audio autoplay> fed by srcObject, kept out of layout. */
class AudioElementRenderer implements CallAudioRenderer {
  private element: HTMLAudioElement | null = null;

  initialize(): Promise<void> {
    const element = document.createElement('audio');
    element.autoplay = true;
    element.hidden = true;
    element.dataset['callAudio'] = 'remote';
    document.body.append(element);
    this.element = element;
    return Promise.resolve();
  }

  attach(stream: CallStream | null): void {
    if (!this.element) return;
    this.element.srcObject = stream as MediaStream | null; // the browser's own stream
    if (stream !== null) this.element.play().catch(() => undefined); // autoplay may wait for a gesture
  }

  dispose(): void {
    if (!this.element) return;
    this.element.srcObject = null;
    this.element.remove();
    this.element = null;
  }
}

export const browserCallMedia: CallMediaPlatform = {
  createPeerConnection: (configuration) => Promise.resolve(new BrowserPeerConnection(configuration)),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createLocalStream: () => Promise.resolve(new MediaStream()),
  disposeStream: () => Promise.resolve(), // a browser stream ends with its tracks
  createRenderer: () => new AudioElementRenderer(),
  setSpeakerphoneOn: (on) => callAudio.setSpeakerphoneOn({ on }),
};
