const GLIDE_MS = 180;

/**
 * Moves a scroller to its end over 180 ms, easing out. A new start while it runs glides on from
 * where it stands towards the end as it is then: the browser's own smooth scroll, restarted by
 * every message of a busy chat, never got going and left the list far behind.
 */
export class ChatEndGlide {
  private readonly element: HTMLElement;
  private frame = 0;
  private from = 0;
  private started = 0;

  constructor(element: HTMLElement) {
    this.element = element;
  }

  start(): void {
    // More than a screen behind (a burst of messages), it first jumps to a screen from the end:
    // the rows it would pass only flash by, and each would be drawn for that.
    const { scrollTop, scrollHeight, clientHeight } = this.element;
    this.from = Math.max(scrollTop, scrollHeight - 2 * clientHeight);
    this.started = performance.now();
    if (this.frame === 0) this.frame = requestAnimationFrame(this.step);
  }

  cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private readonly step = (): void => {
    const t = Math.min(1, Math.max(0, (performance.now() - this.started) / GLIDE_MS));
    const end = this.element.scrollHeight - this.element.clientHeight;
    this.element.scrollTop = this.from + (end - this.from) * (1 - (1 - t) ** 3);
    this.frame = t < 1 ? requestAnimationFrame(this.step) : 0;
  };
}
