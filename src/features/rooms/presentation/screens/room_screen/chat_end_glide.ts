const GLIDE_MS = 180;

/**
 * Moves a scroller to its end over 180 ms, easing out. A new start while it runs glides on from
 * where it stands towards the end as it is then: the browser's own smooth scroll, restarted by
 * every message of a busy chat, never got going and left the list far behind.
 */
export class ChatEndGlide {
  private readonly element: HTMLElement;
  private readonly maxLead: number;
  private frame = 0;
  private from = 0;
  private started = 0;
  /** The end it heads for while held (rows below it are not drawn yet); null: the scroller's end. */
  private held: number | null = null;
  private lastEnd = 0;

  /** `maxLead`: the farthest from the end a glide starts, in px (the rows drawn beyond the view). */
  constructor(element: HTMLElement, maxLead: number) {
    this.element = element;
    this.maxLead = maxLead;
  }

  start(): void {
    // Far behind (a burst of messages), it first jumps to `maxLead` from the end: the rows it would
    // pass only flash by, and each would be drawn for that.
    const { scrollTop, scrollHeight, clientHeight } = this.element;
    this.held = null;
    this.lastEnd = scrollHeight - clientHeight;
    this.from = Math.max(scrollTop, this.lastEnd - this.maxLead);
    this.started = performance.now();
    if (this.frame === 0) this.frame = requestAnimationFrame(this.step);
  }

  /** A glide is under way: the rows of the end are where it goes. */
  get running(): boolean {
    return this.frame !== 0;
  }

  /**
   * Goes on towards the end it was heading for, not further, until the next start: the list has
   * grown, but the rows below that end are not drawn yet.
   */
  hold(): void {
    if (this.frame !== 0 && this.held === null) this.held = this.lastEnd;
  }

  cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private readonly step = (): void => {
    const t = Math.min(1, Math.max(0, (performance.now() - this.started) / GLIDE_MS));
    const end = this.held ?? this.element.scrollHeight - this.element.clientHeight;
    this.lastEnd = end;
    // Items that came in since the start move the end away: the glide stays within its lead.
    this.from = Math.max(this.from, end - this.maxLead);
    this.element.scrollTop = this.from + (end - this.from) * (1 - (1 - t) ** 3);
    this.frame = t < 1 ? requestAnimationFrame(this.step) : 0;
  };
}
