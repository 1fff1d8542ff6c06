import { UNINITIALIZED_VIDEO, type NetworkVideo, type NetworkVideoValue } from './network_video';

function isAutoplayRefusal(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'NotAllowedError';
}

/** A `<video playsinline>` element: the browser's own player, also inside the Android WebView. */
export class WebNetworkVideo implements NetworkVideo {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private current: NetworkVideoValue = UNINITIALIZED_VIDEO;
  private disposed = false;
  private readonly onChange = (): void => this.refresh();
  private readonly onEnded = (): void => this.refresh(true);

  constructor(url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.setAttribute('aria-hidden', 'true');
    v.src = url;
    this.element = v;
    for (const name of ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'resize']) {
      v.addEventListener(name, this.onChange);
    }
    v.addEventListener('ended', this.onEnded);
  }

  get value(): NetworkVideoValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    const v = this.element;
    if (v.readyState >= HTMLMediaElement.HAVE_METADATA) {
      this.refresh();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', fail);
      };
      const ok = (): void => {
        done();
        this.refresh();
        resolve();
      };
      const fail = (): void => {
        done();
        reject(new Error(`video failed to load (${String(v.error?.code ?? 'unknown')})`));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', fail);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (err) {
      if (!isAutoplayRefusal(err) || this.disposed) throw err;
      // Sound needs a user gesture; the picture does not, and a showcase is mostly picture.
      this.element.muted = true;
      await this.element.play();
    }
  }

  attach(container: HTMLElement): () => void {
    container.append(this.element);
    return () => this.element.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const v = this.element;
    v.removeEventListener('ended', this.onEnded);
    for (const name of ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'resize']) {
      v.removeEventListener(name, this.onChange);
    }
    v.pause();
    v.removeAttribute('src');
    v.load(); // drops the network connection and the decoder
    v.remove();
    this.listeners.clear();
  }

  private refresh(ended = false): void {
    if (this.disposed) return;
    const v = this.element;
    const positionMs = v.currentTime * 1000;
    // A recorded stream may report no finite length; at its end, where it stopped is its length.
    let durationMs = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    if (ended && durationMs === 0) durationMs = positionMs;
    this.current = {
      initialized: v.readyState >= HTMLMediaElement.HAVE_METADATA,
      durationMs,
      positionMs: ended ? Math.max(positionMs, durationMs) : positionMs,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : null,
      playing: !v.paused && !v.ended,
    };
    for (const l of [...this.listeners]) l();
  }
}

export const createWebNetworkVideo = (url: string): NetworkVideo => new WebNetworkVideo(url);
