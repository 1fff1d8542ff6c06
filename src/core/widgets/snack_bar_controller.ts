import { atom, useAtomValue } from 'jotai';
import type { Unsubscribe } from '#/base/broadcast';

/** The toolkit's display time when a caller names none. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarOptions {
  /** Wait until the notice on screen has gone instead of replacing it. */
  readonly queued?: boolean;
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /** 0xAARRGGBB fill in place of the theme's. */
  readonly background?: number;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | null;
  readonly background: number | null;
}

/**
 * The app's one snack-bar messenger: one notice on screen at a time, a newer one replaces it
 * unless it asks to be queued. Lives in the store, outside every page, so a notice outlasts go/push/pop.
 */
export class SnackBarController {
  private shown: SnackBarEntry | null = null;
  private readonly waiting: SnackBarEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private hosts = 0;

  /** Shows `text`; answers the notice's id. */
  showSnackBar(text: string, options: SnackBarOptions = {}): number {
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text,
      durationMs: Math.max(0, options.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS),
      action: options.action ?? null,
      background: options.background ?? null,
    };
    if (options.queued === true && this.shown !== null) this.waiting.push(entry);
    else this.present(entry);
    return entry.id;
  }

  /** Takes the notice on screen away; a queued one follows it. */
  hideCurrentSnackBar(): void {
    if (this.shown === null) return;
    this.present(this.waiting.shift() ?? null);
  }

  /** Takes the notice on screen and every queued one away. */
  clearSnackBars(): void {
    this.waiting.length = 0;
    this.present(null);
  }

  /** The action's tap: the notice goes first, then the action runs. */
  pressAction(id: number): void {
    const entry = this.shown;
    if (entry?.id !== id || entry.action === null) return;
    this.hideCurrentSnackBar();
    entry.action.onPressed();
  }

  get current(): SnackBarEntry | null {
    return this.shown;
  }

  get queuedCount(): number {
    return this.waiting.length;
  }

  /** True while a `SnackBarHost` shows this messenger's notices. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): Unsubscribe {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBarEntry | null => this.shown;

  private present(entry: SnackBarEntry | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = entry;
    if (entry !== null) this.timer = setTimeout(() => this.expire(entry.id), entry.durationMs);
    for (const listener of [...this.listeners]) listener();
  }

  private expire(id: number): void {
    if (this.shown?.id === id) this.hideCurrentSnackBar();
  }
}

/** The store's messenger; `store.get(snackBarProvider).showSnackBar(...)` outside React. */
export const snackBarProvider = atom(() => new SnackBarController());

export function useSnackBar(): SnackBarController {
  return useAtomValue(snackBarProvider);
}
