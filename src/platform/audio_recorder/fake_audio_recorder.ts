import type { AudioRecorder, RecordConfig } from './audio_recorder';

/** A recorder for tests: answers as configured, records every call; `hold` keeps a call pending. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  supported = true;
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  /** What stop hands back. */
  result: string | null = 'blob:voice';
  config: RecordConfig | null = null;
  private held: (() => void) | null = null;
  holdPermission = false;

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (!this.holdPermission) return Promise.resolve(this.permission);
    return new Promise((resolve) => (this.held = () => resolve(this.permission)));
  }

  /** Answers a held permission request. */
  answerPermission(): void {
    const held = this.held;
    this.held = null;
    held?.();
  }

  isEncoderSupported(encoder: RecordConfig['encoder']): Promise<boolean> {
    this.calls.push(`isEncoderSupported ${encoder}`);
    return Promise.resolve(this.supported);
  }

  start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    this.config = config;
    return this.startFailure ? Promise.reject(this.startFailure) : Promise.resolve();
  }

  stop(): Promise<string | null> {
    this.calls.push('stop');
    return this.stopFailure ? Promise.reject(this.stopFailure) : Promise.resolve(this.result);
  }

  release(): Promise<void> {
    this.calls.push('release');
    return Promise.resolve();
  }
}
