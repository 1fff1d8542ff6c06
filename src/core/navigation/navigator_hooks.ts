import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { RouteScopeContext, type RouteScope } from './navigator_context';
import { ROOT_STACK } from './navigator_state';
import type { NavigateOptions, StackNavigator } from './stack_navigator';
import type { AnonymousRoute, RouteInfo, RouteState } from './route_types';

export interface HandlePushOptions extends NavigateOptions {
  readonly root?: boolean;
}

/** The navigator as a page uses it: pushes and pops act on the page's own stack. */
export interface NavigatorHandle {
  readonly navigator: StackNavigator;
  /** The key of the route this handle was taken in (for removeRoute, isCurrent). */
  readonly routeKey: string;
  readonly go: (location: string, options?: NavigateOptions) => Promise<void>;
  /** An anonymous page goes on the page's own stack, or on the root with `root` (a dialog over the tab bar). */
  readonly push: <T = unknown>(target: string | AnonymousRoute, options?: HandlePushOptions) => Promise<T | undefined>;
  readonly pop: (result?: unknown) => boolean;
  readonly maybePop: (result?: unknown) => boolean;
  readonly canPop: () => boolean;
  readonly popUntil: (predicate: (route: RouteInfo) => boolean) => void;
  readonly removeRoute: (routeKey: string, result?: unknown) => boolean;
  readonly isCurrent: (routeKey: string) => boolean;
}

function useScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('navigation: used outside a NavigatorView page');
  return scope;
}

export function useNavigator(): NavigatorHandle {
  const { navigator, routeKey, stackKey } = useScope();
  return useMemo(
    () => ({
      navigator,
      routeKey,
      go: (location, options) => navigator.go(location, options),
      push: <T>(target: string | AnonymousRoute, { root, ...options }: HandlePushOptions = {}) =>
        navigator.push<T>(target, { ...options, stackKey: root === true ? ROOT_STACK : stackKey }),
      pop: (result) => navigator.pop(result, stackKey),
      maybePop: (result) => navigator.maybePop(result),
      canPop: () => navigator.canPop(stackKey),
      popUntil: (predicate) => navigator.popUntil(predicate, stackKey),
      removeRoute: (key, result) => navigator.removeRoute(key, result),
      isCurrent: (key) => navigator.isCurrent(key),
    }),
    [navigator, routeKey, stackKey],
  );
}

/** Path parameters, query parameters and the extra object of the page's navigation. */
export function useRouteState(): RouteState {
  return useScope().state;
}

function useRouteFlag(read: (n: StackNavigator, key: string) => boolean): boolean {
  const { navigator, routeKey } = useScope();
  const subscribe = useCallback((cb: () => void) => navigator.subscribe(cb), [navigator]);
  return useSyncExternalStore(subscribe, () => read(navigator, routeKey));
}

/** True while the page is the top of the active stack (an overlay above it makes it false). */
export function useIsCurrentRoute(): boolean {
  return useRouteFlag((n, key) => n.isCurrent(key));
}

/** True while the page can be seen: nothing but overlays above it, and its tab shown. */
export function useIsRouteVisible(): boolean {
  return useRouteFlag((n, key) => n.isVisible(key));
}

function useOnBecameTrue(flag: boolean, callback: () => void): void {
  const wasFalse = useRef(false);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!flag) {
      wasFalse.current = true;
      return;
    }
    if (wasFalse.current) {
      wasFalse.current = false;
      latest.current();
    }
  }, [flag]);
}

/** Calls `onShown` each time the page becomes visible again after being hidden (not on first show). */
export function useOnRouteShownAgain(onShown: () => void): void {
  useOnBecameTrue(useIsRouteVisible(), onShown);
}

/** Calls `onShown` each time the page's tab is switched back to (not when a page above it is popped). */
export function useOnTabShownAgain(onShown: () => void): void {
  const { navigator, stackKey } = useScope();
  const subscribe = useCallback((cb: () => void) => navigator.subscribe(cb), [navigator]);
  const shown = useSyncExternalStore(subscribe, () => navigator.isStackShown(stackKey));
  useOnBecameTrue(shown, onShown);
}

/** While `mayPop` is false, back (maybePop) leaves this page in place; pop() still removes it. */
export function usePopGuard(mayPop: boolean): void {
  const { navigator, routeKey } = useScope();
  const flag = useRef(mayPop);
  useEffect(() => {
    flag.current = mayPop;
  });
  useEffect(() => navigator.setPopGuard(routeKey, () => flag.current), [navigator, routeKey]);
}
