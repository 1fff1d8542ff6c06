import type { DisplaySize } from './device_info';

/** The screen in physical pixels (CSS pixels times the pixel ratio); null when there is none to measure. */
export function screenDisplaySize(win: Pick<Window, 'screen' | 'devicePixelRatio'> | undefined): DisplaySize | null {
  const screen = win?.screen;
  if (!screen || screen.width <= 0 || screen.height <= 0) return null;
  const ratio = win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  return { width: screen.width * ratio, height: screen.height * ratio };
}

export function currentWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
