import type { MicrophonePermission } from '../microphone/microphone_permission';
import { webMicrophonePermission } from '../microphone/web_microphone_permission';
import { AudioRecorderError, audioRecorderTexts as t, type AudioRecorder, type RecordConfig } from './audio_recorder';

/** AAC-LC in MP4: what a ".m4a" upload must hold. Nothing else is ever recorded under that name. */
export const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';

function textOf(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return t.refused;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return t.noDevice;
  if (name === 'NotReadableError' || name === 'AbortError') return t.busy;
  return t.failed;
}

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly cleanups: (() => void)[];
}

/** `getUserMedia` and `MediaRecorder`, in a browser and inside the Android WebView. */
export class WebAudioRecorder implements AudioRecorder {
  private readonly permission: MicrophonePermission;
  private session: Session | null = null;

  constructor(permission: MicrophonePermission = webMicrophonePermission) {
    this.permission = permission;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.permission.request()) === 'granted';
  }

  isEncoderSupported(encoder: RecordConfig['encoder']): Promise<boolean> {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent in old WebViews
    if (encoder !== 'aacLc' || typeof MediaRecorder === 'undefined') return Promise.resolve(false);
    return Promise.resolve(MediaRecorder.isTypeSupported(AAC_MIME));
  }

  async start(config: RecordConfig, _path: string): Promise<void> {
    await this.discard();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: config.numChannels,
          sampleRate: config.sampleRate,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
    } catch (error) {
      throw new AudioRecorderError(textOf(error), { cause: error });
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: AAC_MIME, audioBitsPerSecond: config.bitRate });
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw new AudioRecorderError(t.failed, { cause: error });
    }
    const session: Session = { stream, recorder, chunks: [], cleanups: [] };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) session.chunks.push(e.data);
    });
    // A call or another app taking the microphone mutes or ends the track: the note pauses.
    for (const track of stream.getAudioTracks()) {
      const pause = (): void => {
        if (recorder.state === 'recording') recorder.pause();
      };
      const resume = (): void => {
        if (recorder.state === 'paused' && track.readyState === 'live') recorder.resume();
      };
      track.addEventListener('mute', pause);
      track.addEventListener('ended', pause);
      track.addEventListener('unmute', resume);
      session.cleanups.push(() => {
        track.removeEventListener('mute', pause);
        track.removeEventListener('ended', pause);
        track.removeEventListener('unmute', resume);
      });
    }
    try {
      recorder.start(1000);
    } catch (error) {
      this.close(session);
      throw new AudioRecorderError(t.failed, { cause: error });
    }
    this.session = session;
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    this.session = null;
    if (!session) return null;
    if (session.recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        session.recorder.addEventListener('stop', () => resolve(), { once: true });
        session.recorder.stop();
      });
    }
    this.close(session);
    const blob = new Blob(session.chunks, { type: 'audio/mp4' });
    return blob.size > 0 ? URL.createObjectURL(blob) : null;
  }

  release(): Promise<void> {
    return this.discard();
  }

  private discard(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session) {
      try {
        if (session.recorder.state !== 'inactive') session.recorder.stop();
      } catch {
        // already stopped
      }
      this.close(session);
    }
    return Promise.resolve();
  }

  private close(session: Session): void {
    for (const cleanup of session.cleanups) cleanup();
    for (const track of session.stream.getTracks()) track.stop();
  }
}
