import type { Unsubscribe } from '#/base/broadcast';
import type { BackButton } from './back_button';

/** In-memory fake: `press` runs the handlers as the platform would and records what they answered. */
export class FakeBackButton implements BackButton {
  readonly answers: boolean[] = [];
  private readonly handlers = new Set<() => boolean>();

  onBack(handler: () => boolean): Unsubscribe {
    const entry = (): boolean => handler();
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  /** Returns whether the app handled the press (false: the platform would leave the app). */
  press(): boolean {
    const handled = [...this.handlers].some((h) => h());
    this.answers.push(handled);
    return handled;
  }

  get hasListeners(): boolean {
    return this.handlers.size > 0;
  }
}
