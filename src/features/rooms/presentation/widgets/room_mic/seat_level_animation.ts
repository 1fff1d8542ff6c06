import { argb } from '#/core/design/argb';
import { glowKeyframes, glowLayerAt, seatRingStyle } from './room_mic_seat_face';

/** How long the ring takes to reach a new level. */
export const SEAT_LEVEL_MS = 180;

/** The level `elapsedMs` into a linear move from `from` to `to`. */
export function levelAt(from: number, to: number, elapsedMs: number, durationMs = SEAT_LEVEL_MS): number {
  if (elapsedMs >= durationMs) return to;
  if (elapsedMs <= 0) return from;
  return from + (to - from) * (elapsedMs / durationMs);
}

export interface SeatRingElements {
  /** Carries the level the ring is heading for, as `data-level`. */
  readonly circle: HTMLElement;
  /** The pre-drawn level-1 glow. */
  readonly glow: HTMLElement;
  /** The outline. */
  readonly ring: HTMLElement;
}

function cleanLevel(level: number): number {
  return Number.isFinite(level) && level > 0 ? level : 0;
}

/**
 * A seat's animated speaking ring. Each new level starts one animation of the glow layer's opacity
 * and scale from wherever it stands: the compositor runs it, so a moving level costs the main
 * thread a few writes per change instead of a restyle and repaint every frame. The outline changes
 * only as the level leaves or reaches 0.
 */
export class SeatLevelAnimation {
  private readonly el: SeatRingElements;
  private from: number;
  private to: number;
  private isSelf: boolean;
  private move: Animation | null = null;
  private speaking = false;
  private painted = '';
  private disposed = false;

  constructor(el: SeatRingElements, initial: number, isSelf: boolean) {
    this.el = el;
    this.from = cleanLevel(initial);
    this.to = this.from;
    this.isSelf = isSelf;
    this.el.circle.dataset['level'] = this.to.toFixed(3);
    this.showStill();
    this.paintOutline(this.to > 0);
  }

  /** The level the ring shows now. */
  get level(): number {
    if (!this.move) return this.to;
    const t = this.move.currentTime;
    return levelAt(this.from, this.to, typeof t === 'number' ? t : 0);
  }

  setTarget(target: number): void {
    const to = cleanLevel(target);
    if (this.disposed || to === this.to) return;
    const from = this.level;
    this.move?.cancel();
    this.move = null;
    this.from = from;
    this.to = to;
    this.el.circle.dataset['level'] = to.toFixed(3);
    if (from === to || typeof this.el.glow.animate !== 'function') {
      this.showStill();
      this.paintOutline(to > 0); // nothing to move, or no animations (jsdom): the end at once
      return;
    }
    if (to > 0) this.paintOutline(true); // speaking from the move's first frame
    // The end is held by the animation's fill, not written as style: a style write under every move
    // made each one cost a full restyle of the glow.
    const move = this.el.glow.animate(
      glowKeyframes(from, to).map((k) => ({
        offset: k.offset,
        opacity: k.opacity,
        transform: `scale(${String(k.scale)})`,
      })),
      { duration: SEAT_LEVEL_MS, easing: 'linear', fill: 'forwards' },
    );
    this.move = move;
    move.onfinish = () => {
      if (this.move === move) this.paintOutline(to > 0);
    };
  }

  /** The silent outline differs on the own seat. */
  setSelf(isSelf: boolean): void {
    if (this.disposed || isSelf === this.isSelf) return;
    this.isSelf = isSelf;
    this.paintOutline(this.speaking);
  }

  dispose(): void {
    this.disposed = true;
    this.move?.cancel();
    this.move = null;
  }

  /** The glow at the target without a move. */
  private showStill(): void {
    const still = glowLayerAt(this.to);
    const style = this.el.glow.style;
    style.opacity = String(still.opacity);
    style.transform = `scale(${String(still.scale)})`;
  }

  private paintOutline(speaking: boolean): void {
    this.speaking = speaking;
    const key = `${String(speaking)}:${String(this.isSelf)}`;
    if (key === this.painted) return;
    this.painted = key;
    const o = seatRingStyle(speaking ? 1 : 0, this.isSelf).outline;
    this.el.ring.style.borderWidth = `${String(o.widthPx)}px`;
    this.el.ring.style.borderColor = argb(o.color);
  }
}
