import type { AudioPlayer, Unsubscribe } from './audio_player';

interface Listener {
  readonly type: string;
  readonly handler: () => void;
}

/**
 * A voice note over one `HTMLAudioElement`, made on the first play: a chat scrolling past many
 * voice notes that are never played builds and collects no media elements for them.
 */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly makeAudio: () => HTMLAudioElement;
  private readonly listeners = new Set<Listener>();
  private source: string | null = null;
  private released = false;

  constructor(makeAudio: () => HTMLAudioElement = () => new Audio()) {
    this.makeAudio = makeAudio;
  }

  async play(url: string): Promise<void> {
    if (this.released) throw new Error('audio player released');
    const audio = this.element();
    if (this.source !== url) {
      this.source = url;
      audio.src = url;
    } else if (audio.ended) {
      audio.currentTime = 0;
    }
    await audio.play(); // rejects when the source cannot play or autoplay is refused
  }

  pause(): Promise<void> {
    this.audio?.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const audio = this.audio;
    if (audio === null) return Promise.resolve();
    audio.pause();
    if (this.source !== null && Number.isFinite(audio.duration)) audio.currentTime = 0;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    const audio = this.audio;
    if (audio === null) return Promise.resolve();
    audio.pause();
    audio.removeAttribute('src');
    audio.load(); // lets go of the network stream and the decoder
    return Promise.resolve();
  }

  onPosition(listener: (ms: number) => void): Unsubscribe {
    return this.listen('timeupdate', (audio) => listener(audio.currentTime * 1000));
  }

  onDuration(listener: (ms: number) => void): Unsubscribe {
    return this.listen('durationchange', (audio) => {
      const d = audio.duration;
      if (Number.isFinite(d)) listener(d * 1000);
    });
  }

  onComplete(listener: () => void): Unsubscribe {
    // An MP4 or WebM without a duration in its header learns it only at the end.
    return this.listen('ended', () => listener());
  }

  private element(): HTMLAudioElement {
    if (this.audio === null) {
      const audio = this.makeAudio();
      audio.preload = 'auto';
      for (const l of this.listeners) audio.addEventListener(l.type, l.handler);
      this.audio = audio;
    }
    return this.audio;
  }

  private listen(type: string, handle: (audio: HTMLAudioElement) => void): Unsubscribe {
    const listener: Listener = {
      type,
      handler: () => {
        if (this.audio) handle(this.audio);
      },
    };
    this.listeners.add(listener);
    this.audio?.addEventListener(type, listener.handler);
    return () => {
      this.listeners.delete(listener);
      this.audio?.removeEventListener(type, listener.handler);
    };
  }
}
