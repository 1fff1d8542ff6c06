import type { RouteState, RouterConfig } from './route_types';
import type { StackNavigator } from './stack_navigator';

const page = (s: RouteState): string => `page ${s.location}`;

/** A small table shaped like the app's: sign-in pages, a five-tab shell, pages, sub-routes, redirects. */
export function testConfig(overrides: Partial<RouterConfig> = {}): RouterConfig {
  return {
    initialLocation: '/login',
    errorBuilder: (s) => `error ${s.location}`,
    routes: [
      { path: '/login', name: 'login', builder: page },
      { path: '/register', name: 'register', builder: page },
      {
        kind: 'shell',
        builder: (shell) => shell.view,
        branches: [
          { routes: [{ path: '/home', name: 'home', builder: page }] },
          { routes: [{ path: '/public-chat', builder: page }] },
          { routes: [{ path: '/moments/tab', builder: page }] },
          { routes: [{ path: '/games', builder: page }] },
          { routes: [{ path: '/profile', builder: page }] },
        ],
      },
      { path: '/room/:id', name: 'room', builder: page },
      { path: '/moments/:id', builder: page },
      {
        path: '/games/carrom',
        builder: page,
        routes: [
          {
            path: 'mode/:mode',
            builder: page,
            redirect: (s) =>
              ['classic', 'redDisc', 'points'].includes(s.pathParams['mode'] ?? '') ? null : '/games/carrom',
          },
          {
            path: ':id',
            builder: page,
            redirect: (s) => (/^\d{8}$/.test(s.pathParams['id'] ?? '') ? null : '/games/carrom'),
          },
        ],
      },
      { path: '/media-subscription', redirect: () => '/loyalty' },
      { path: '/loyalty', builder: page },
      { path: '/loop-a', builder: page, redirect: () => '/loop-b' },
      { path: '/loop-b', builder: page, redirect: () => '/loop-a' },
    ],
    ...overrides,
  };
}

/** The stack in one line: root entries left to right; a shell lists its built branches. */
export function describeStack(nav: StackNavigator): string {
  return nav
    .getSnapshot()
    .root.map((e) => {
      if (e.kind === 'page') return e.hasPath ? e.state.location : `(${e.state.name ?? 'anon'})`;
      const branches = e.branches.map((b, i) =>
        b
          ? `${i}:${b.pages.map((p) => (p.hasPath ? p.state.location : `(${p.state.name ?? 'anon'})`)).join('>')}`
          : null,
      );
      return `shell@${e.currentIndex}[${branches.filter((b) => b !== null).join(' ')}]`;
    })
    .join(' | ');
}
