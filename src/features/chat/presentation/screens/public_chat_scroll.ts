const PUBLIC_CHAT_MS = 220;
const SETTLE_FRAMES = 3;
/** After the curve the end is followed until the list kept its height this many frames (about a second). */
const FOLLOW_FRAMES = 60;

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
  private readonly followGrowth: boolean;

  /**
   * `followGrowth`: after the curve, keep to the end while the list changes its height (rows drawn
   * and measured over the next tasks) and a second more, unless the user scrolls up meanwhile.
   */
  constructor(durationMs = PUBLIC_CHAT_MS, { followGrowth = false }: { readonly followGrowth?: boolean } = {}) {
    this.durationMs = durationMs;
    this.followGrowth = followGrowth;
  }

  /** A move to the end is asked for or running (following included). */
  get moving(): boolean {
    return this.frame !== 0 || this.animation !== 0;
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
    let following = 0;
    let placed: { readonly top: number; readonly height: number } | null = null;
    const step = (now: number): void => {
      // Up while the list kept or grew its height is the user's own scroll (a list that shrinks
      // moves its offset up by itself).
      if (this.followGrowth && placed !== null && el.scrollTop < placed.top - 1 && el.scrollHeight >= placed.height) {
        this.animation = 0;
        return;
      }
      if (placed !== null && el.scrollHeight !== placed.height) following = 0;
      const target = el.scrollHeight - el.clientHeight;
      const x = Math.min(1, (now - started) / this.durationMs);
      const off = Math.abs(target - el.scrollTop) > 1;
      el.scrollTop = from + (target - from) * easeOut(x);
      placed = { top: el.scrollTop, height: el.scrollHeight };
      let more: boolean;
      if (x < 1) more = true;
      else if (this.followGrowth) more = (following += 1) < FOLLOW_FRAMES;
      else {
        // Rows measured as they arrive can grow the list after the curve: follow its end a few frames more.
        more = off && settling-- > 0;
      }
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
