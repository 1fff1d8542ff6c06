import { createContext } from 'react';
import type { StackNavigator } from './stack_navigator';
import type { RouteState } from './route_types';

/** What a page's subtree knows of its place: the navigator, its route and its stack. */
export interface RouteScope {
  readonly navigator: StackNavigator;
  readonly routeKey: string;
  readonly stackKey: string;
  readonly state: RouteState;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);
