import type { Unsubscribe } from '#/base/broadcast';
import { onNativeBackButton } from '../capacitor_app/capacitor_app';
import type { BackButton } from './back_button';

/** Android's back button through the Capacitor App plugin. */
export class NativeBackButton implements BackButton {
  onBack(handler: () => boolean): Unsubscribe {
    return onNativeBackButton(handler);
  }
}
