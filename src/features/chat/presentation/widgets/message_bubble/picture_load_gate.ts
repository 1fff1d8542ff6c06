import { createContext, useContext, useEffect, useState } from 'react';

/** Tells pictures of a list when they may start loading. */
export interface PictureLoadGate {
  readonly isOpen: () => boolean;
  /** The listener hears each opening and closing. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** No gate: pictures load as soon as they are shown (the room chat, single bubbles). */
export const PictureLoadGateContext = createContext<PictureLoadGate | null>(null);

/**
 * True once the picture may load; it stays true, a picture that began loading is not dropped. Only
 * a picture still waiting listens to the gate: a fling that closes it redraws none of the bubbles.
 */
export function usePictureLoadAllowed(): boolean {
  const gate = useContext(PictureLoadGateContext);
  const [opened, setOpened] = useState(() => gate === null || gate.isOpen());
  const allowed = opened || gate === null;
  useEffect(() => {
    if (allowed) return;
    const check = (): void => {
      if (gate.isOpen()) setOpened(true);
    };
    const unsubscribe = gate.subscribe(check);
    check(); // opened between the render and now
    return unsubscribe;
  }, [gate, allowed]);
  return allowed;
}

/** Faster than this a list is flung past its rows, not read. */
const FAST_PX_PER_S = 2000;
/** The list rests once it has not moved fast for this long. */
const REST_MS = 150;

/**
 * Calls `onRest` once `poke` has not been called for `ms`. One timer, moved on when it fires early,
 * serves a whole scroll: a timer cleared and set again with each scroll event is one more object
 * and task-queue entry a frame.
 */
export class RestTimer {
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly ms: number;
  private readonly onRest: () => void;

  constructor(ms: number, onRest: () => void) {
    this.ms = ms;
    this.onRest = onRest;
  }

  poke(): void {
    this.last = performance.now();
    this.timer ??= setTimeout(this.fire, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly fire = (): void => {
    const left = this.last + this.ms - performance.now();
    if (left > 0) {
      this.timer = setTimeout(this.fire, left);
      return;
    }
    this.timer = null;
    this.onRest();
  };
}

/**
 * Closed while a list scrolls fast: a fling past hundreds of picture messages fetches, stores and
 * decodes none of the pictures that are on screen for a moment only; those in view when the list
 * slows down load then.
 */
export class ScrollSpeedGate implements PictureLoadGate {
  private element: HTMLElement | null = null;
  private last: { readonly top: number; readonly at: number } | null = null;
  private fast = false;
  private readonly listeners = new Set<() => void>();

  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    this.last = null;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  readonly isOpen = (): boolean => !this.fast;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.attach(null);
    this.resting.cancel();
    this.listeners.clear();
  }

  private readonly onScroll = (): void => {
    const element = this.element;
    if (element === null) return;
    const at = performance.now();
    const top = element.scrollTop;
    const last = this.last;
    this.last = { top, at };
    if (last === null || at <= last.at) return;
    if ((Math.abs(top - last.top) / (at - last.at)) * 1000 <= FAST_PX_PER_S) return;
    this.resting.poke();
    if (this.fast) return;
    this.fast = true;
    this.notify();
  };

  private readonly resting = new RestTimer(REST_MS, () => {
    this.fast = false;
    this.notify();
  });

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
