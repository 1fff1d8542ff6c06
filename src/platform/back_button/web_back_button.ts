import type { Unsubscribe } from '#/base/broadcast';
import type { BackButton } from './back_button';

/** A browser has no back button of its own to catch: its history back is the navigator's guard entry. */
export class WebBackButton implements BackButton {
  onBack(_handler: () => boolean): Unsubscribe {
    return () => undefined;
  }
}
