const PUBLIC_CHAT_MS = 220;
const SETTLE_FRAMES = 3;

const easeOut = (x: number): number => 1 - (1 - x) ** 3;

/**
 * Scrolls a list to its end after the next frame, easing out (220 ms unless told). Requests within
 * one frame make one scroll; a new request restarts from where the list stands. The end is the
 * scroller's own height, read once a frame.
 */
export class ScrollToEnd {
  private element: HTMLElement | null = null;
  private frame = 0;
  private animation = 0;

  private readonly durationMs: number;

  constructor(durationMs = PUBLIC_CHAT_MS) {
    this.durationMs = durationMs;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  request(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.animate();
    });
  }

  private animate(): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    const from = el.scrollTop;
    const started = performance.now();
    let settling = SETTLE_FRAMES;
    const step = (now: number): void => {
      const target = el.scrollHeight - el.clientHeight;
      const x = Math.min(1, (now - started) / this.durationMs);
      const off = Math.abs(target - el.scrollTop) > 1;
      el.scrollTop = from + (target - from) * easeOut(x);
      // Rows measured as they arrive can grow the list after the curve: follow its end a few frames more.
      const more = x < 1 || (off && settling-- > 0);
      this.animation = more ? requestAnimationFrame(step) : 0;
    };
    this.animation = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.animation);
    this.frame = 0;
    this.animation = 0;
    this.element = null;
  }
}
