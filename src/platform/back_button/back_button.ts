import type { Unsubscribe } from '#/base/broadcast';

/**
 * The system back gesture or button. The handler answers whether the app handled it (the navigator's
 * maybePop); when it did not, the platform does its own default (Android moves the app to the back).
 */
export interface BackButton {
  onBack(handler: () => boolean): Unsubscribe;
}
