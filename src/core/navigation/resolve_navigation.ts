import { debugLog } from '#/base/debug_log';
import { matchLocation, parseLocation, unmatchedState, type RouteMatch } from './route_matcher';
import type { RouteState, RouterConfig } from './route_types';

export const DEFAULT_REDIRECT_LIMIT = 10;

export type ResolvedNavigation =
  | { readonly kind: 'matched'; readonly match: Exclude<RouteMatch, { kind: 'none' }> }
  | { readonly kind: 'error'; readonly state: RouteState };

function lastState(match: Exclude<RouteMatch, { kind: 'none' }>): RouteState | null {
  return match.chain[match.chain.length - 1]?.state ?? null;
}

/** Follows the global redirect, then the matched routes' own redirects, until one location stays. */
export async function resolveNavigation(
  config: RouterConfig,
  location: string,
  extra: unknown,
): Promise<ResolvedNavigation> {
  const limit = config.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
  const seen = new Set<string>();
  let current = location;
  for (let hops = 0; ; hops += 1) {
    const parsed = parseLocation(current);
    const match = parsed ? matchLocation(config.routes, parsed, extra) : ({ kind: 'none' } as const);
    const state = match.kind === 'none' ? unmatchedState(current, parsed, extra) : lastState(match);
    if (state === null) return { kind: 'error', state: unmatchedState(current, parsed, extra) };
    seen.add(state.location);

    let next: string | null;
    try {
      next = await redirectOf(config, match, state);
    } catch (err) {
      debugLog(`navigation: redirect for ${state.path} failed`, err);
      return { kind: 'error', state };
    }
    if (next === null || next === state.location) {
      return match.kind === 'none' ? { kind: 'error', state } : { kind: 'matched', match };
    }
    if (hops + 1 > limit || seen.has(next)) {
      debugLog(`navigation: redirect loop at ${next}`);
      return { kind: 'error', state: unmatchedState(next, parseLocation(next), extra) };
    }
    current = next;
  }
}

async function redirectOf(config: RouterConfig, match: RouteMatch, state: RouteState): Promise<string | null> {
  const global = config.redirect ? await config.redirect(state) : null;
  if (global !== null && global !== state.location) return global;
  if (match.kind === 'none') return null;
  for (const page of match.chain) {
    if (!page.route.redirect) continue;
    // A parent's redirect sees its own location; the last route sees the full one.
    const own = await page.route.redirect(page.state);
    if (own !== null && own !== page.state.location) return own;
  }
  return null;
}
