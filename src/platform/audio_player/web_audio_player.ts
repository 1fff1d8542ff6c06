import type { AudioPlayer, Unsubscribe } from './audio_player';

/** A voice note over one `HTMLAudioElement`. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private source: string | null = null;
  private released = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = 'auto';
  }

  async play(url: string): Promise<void> {
    if (this.released) throw new Error('audio player released');
    if (this.source !== url) {
      this.source = url;
      this.audio.src = url;
    } else if (this.audio.ended) {
      this.audio.currentTime = 0;
    }
    await this.audio.play(); // rejects when the source cannot play or autoplay is refused
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.audio.pause();
    if (this.source !== null && Number.isFinite(this.audio.duration)) this.audio.currentTime = 0;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load(); // lets go of the network stream and the decoder
    return Promise.resolve();
  }

  onPosition(listener: (ms: number) => void): Unsubscribe {
    return this.listen('timeupdate', () => listener(this.audio.currentTime * 1000));
  }

  onDuration(listener: (ms: number) => void): Unsubscribe {
    return this.listen('durationchange', () => {
      const d = this.audio.duration;
      if (Number.isFinite(d)) listener(d * 1000);
    });
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.listen('ended', () => {
      // An MP4 or WebM without a duration in its header learns it only at the end.
      listener();
    });
  }

  private listen(type: string, handler: () => void): Unsubscribe {
    this.audio.addEventListener(type, handler);
    return () => this.audio.removeEventListener(type, handler);
  }
}
