/**
 * Replaces the page's `MediaRecorder` by one that offers AAC in MP4 and records the given file:
 * Debian's Chromium encodes no AAC. Self-contained, so Playwright can pass it to `addInitScript`.
 */
export function installAacMediaRecorderStandIn(fixtureUrl: string): void {
  class StandInRecorder extends EventTarget {
    static isTypeSupported(type: string): boolean {
      return type === 'audio/mp4;codecs=mp4a.40.2' || type === 'audio/mp4';
    }
    state: 'inactive' | 'recording' | 'paused' = 'inactive';
    readonly mimeType = 'audio/mp4;codecs=mp4a.40.2';
    readonly stream: MediaStream;
    constructor(stream: MediaStream) {
      super();
      this.stream = stream;
    }
    start(): void {
      this.state = 'recording';
      this.dispatchEvent(new Event('start'));
    }
    pause(): void {
      if (this.state === 'recording') this.state = 'paused';
    }
    resume(): void {
      if (this.state === 'paused') this.state = 'recording';
    }
    stop(): void {
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      void fetch(fixtureUrl)
        .then((r) => r.arrayBuffer())
        .then((bytes) => {
          const data = new Blob([bytes], { type: 'audio/mp4' });
          const event = new Event('dataavailable') as Event & { data: Blob };
          Object.defineProperty(event, 'data', { value: data });
          this.dispatchEvent(event);
          this.dispatchEvent(new Event('stop'));
        });
    }
  }
  Object.defineProperty(window, 'MediaRecorder', { value: StandInRecorder, configurable: true, writable: true });
}
