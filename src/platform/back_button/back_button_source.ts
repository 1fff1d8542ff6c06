import { isNativePlatform } from '../platform';
import type { BackButton } from './back_button';
import { NativeBackButton } from './native_back_button';
import { WebBackButton } from './web_back_button';

let current: BackButton | null = null;

/** The platform's back button, chosen once. */
export function backButton(): BackButton {
  current ??= isNativePlatform ? new NativeBackButton() : new WebBackButton();
  return current;
}

/** Connects back presses to the navigator's maybePop; returns the disconnection. */
export function connectBackButton(source: BackButton, navigator: { maybePop(): boolean }): () => void {
  return source.onBack(() => navigator.maybePop());
}
