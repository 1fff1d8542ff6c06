const DURATION_MS = 220;

const easeOut = (x: number): number => 1 - (1 - x) ** 3;

/**
 * Scrolls a list to its end after the next frame, in 220 ms easing out. Requests within one
 * frame make one scroll; a new request restarts from where the list stands.
 */
export class ScrollToEnd {
  private element: HTMLElement | null = null;
  private frame = 0;
  private animation = 0;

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
    const step = (now: number): void => {
      const target = el.scrollHeight - el.clientHeight;
      const x = Math.min(1, (now - started) / DURATION_MS);
      el.scrollTop = from + (target - from) * easeOut(x);
      this.animation = x < 1 ? requestAnimationFrame(step) : 0;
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
