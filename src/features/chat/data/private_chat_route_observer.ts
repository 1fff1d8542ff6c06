import type { Unsubscribe } from '#/base/broadcast';
import type { NavigatorObserver, RouteInfo } from '#/core/navigation/route_types';

/** What a view hears when a route above its own was popped or removed. */
export type RoutePoppedAboveListener = () => void;

/**
 * One observer of the navigator: a view subscribes with its own route key and hears each time the
 * route just above it goes away. A closed sheet or dialog is removed rather than popped here, so
 * removals count too.
 */
export class PrivateChatRouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<string, Set<RoutePoppedAboveListener>>();

  readonly didPop = (_route: RouteInfo, previous: RouteInfo | null): void => {
    this.notify(previous);
  };

  readonly didRemove = (_route: RouteInfo, previous: RouteInfo | null): void => {
    this.notify(previous);
  };

  subscribe(routeKey: string, listener: RoutePoppedAboveListener): Unsubscribe {
    // A wrapper per subscription, so one function subscribed twice is removed once.
    const entry = (): void => listener();
    const set = this.listeners.get(routeKey) ?? new Set();
    set.add(entry);
    this.listeners.set(routeKey, set);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.listeners.get(routeKey) === set) this.listeners.delete(routeKey);
    };
  }

  private notify(below: RouteInfo | null): void {
    if (!below) return;
    for (const listener of [...(this.listeners.get(below.key) ?? [])]) listener();
  }
}

/** Created once for the app and given to the router as an observer. */
export const privateChatRouteObserver = new PrivateChatRouteObserver();
