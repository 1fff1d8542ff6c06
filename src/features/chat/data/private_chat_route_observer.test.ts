/*
 * Checks that a listener hears about the removal of a route directly above its own, whether popped
 * or removed, and about nothing else.
 */
import { describe, expect, it } from 'vitest';
import type { RouteInfo } from '#/core/navigation/route_types';
import { PrivateChatRouteObserver } from './private_chat_route_observer';

describe('PrivateChatRouteObserver', () => {
  // The observer looks at the key alone; the other fields just complete the type.
  const route = (key: string): RouteInfo => ({ key, name: null, location: null, overlay: false, stackKey: 'root' });

  it('tells the route below a popped or removed route, and nobody after unsubscribing', () => {
    const observer = new PrivateChatRouteObserver();
    const heard: string[] = [];
    const stop = observer.subscribe('chat', () => heard.push('chat'));
    observer.subscribe('other', () => heard.push('other'));
    observer.didPop(route('sheet'), route('chat'));
    observer.didRemove(route('dialog'), route('chat'));
    // The popped route is "chat" itself and the one below is "home", which has no listener. A null
    // route below is ignored as well, so the count stays at two.
    observer.didPop(route('chat'), route('home'));
    observer.didPop(route('first'), null);
    expect(heard).toEqual(['chat', 'chat']);
    stop();
    observer.didPop(route('sheet'), route('chat'));
    expect(heard).toEqual(['chat', 'chat']);
  });
});
