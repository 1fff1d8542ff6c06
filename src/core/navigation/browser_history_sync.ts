import { debugLog } from '#/base/debug_log';
import type { StackNavigator } from './stack_navigator';

const GUARD = { navigationGuard: true } as const;

/**
 * Mirrors the top page's location into the address bar (replaceState only) and turns the browser's
 * back button into maybePop: one guard entry sits above the page, and each popstate re-arms it.
 */
export function startBrowserHistorySync(navigator: StackNavigator, win: Window = window): () => void {
  const { history } = win;
  let mirrored: string | null = null;
  const mirror = (): void => {
    const location = navigator.location;
    if (location === null || location === mirrored) return;
    mirrored = location;
    // An error page may carry whatever text was navigated to; only a same-origin path goes in the address bar.
    if (!location.startsWith('/') || location.startsWith('//')) return;
    try {
      history.replaceState(history.state, '', location);
    } catch (err) {
      debugLog('navigation: address not mirrored', err);
    }
  };
  mirror();
  history.pushState(GUARD, '', navigator.location ?? win.location.href);
  const onPopState = (): void => {
    navigator.maybePop();
    history.pushState(GUARD, '', navigator.location ?? win.location.href);
    mirrored = navigator.location;
  };
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(mirror);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
