import type { PageRoute, RouteDefinition, RouteState, ShellRoute } from './route_types';

/** One route of a matched chain (a parent route comes before its sub-route). */
export interface MatchedPage {
  readonly route: PageRoute;
  readonly pattern: string;
  /** The route's own location: its pattern with the parameters filled in (the query only on the last one). */
  readonly state: RouteState;
}

export type RouteMatch =
  | { readonly kind: 'page'; readonly chain: readonly MatchedPage[] }
  | {
      readonly kind: 'shell';
      readonly shell: ShellRoute;
      readonly branchIndex: number;
      readonly chain: readonly MatchedPage[];
    }
  | { readonly kind: 'none' };

export interface ParsedLocation {
  readonly location: string;
  readonly path: string;
  readonly segments: readonly string[];
  readonly queryParams: Readonly<Record<string, string>>;
}

// Only the path and query are read; the base merely lets URL parse a relative location.
const PARSE_BASE = 'http://navigation.invalid';

/** Splits a location into path segments and query parameters; null when it is not an absolute path. */
export function parseLocation(location: string): ParsedLocation | null {
  if (!location.startsWith('/') || location.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(location, PARSE_BASE);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  const queryParams: Record<string, string> = {};
  for (const [k, v] of url.searchParams) queryParams[k] = v;
  const path = '/' + segments.join('/');
  return { location: path + url.search, path, segments, queryParams };
}

function splitPattern(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

// Top-level paths are absolute; sub-route paths are relative to their parent's.
function joinPattern(parent: string, child: string): string {
  const trimmed = child.replace(/^\/+/, '');
  return parent === '/' ? `/${trimmed}` : `${parent}/${trimmed}`;
}

/** Consumes the route's segments from `offset`; the new offset and parameters, or null. */
function consume(
  routeSegments: readonly string[],
  segments: readonly string[],
  offset: number,
  params: Readonly<Record<string, string>>,
): { offset: number; params: Record<string, string> } | null {
  if (offset + routeSegments.length > segments.length) return null;
  const next: Record<string, string> = { ...params };
  for (let i = 0; i < routeSegments.length; i += 1) {
    const want = routeSegments[i] ?? '';
    const raw = segments[offset + i] ?? '';
    let got: string;
    try {
      got = decodeURIComponent(raw);
    } catch {
      return null; // a malformed escape matches no route
    }
    if (want.startsWith(':')) next[want.slice(1)] = got;
    else if (want !== got) return null;
  }
  return { offset: offset + routeSegments.length, params: next };
}

function fillPattern(pattern: string, params: Readonly<Record<string, string>>): string {
  const filled = splitPattern(pattern).map((s) =>
    s.startsWith(':') ? encodeURIComponent(params[s.slice(1)] ?? '') : s,
  );
  return '/' + filled.join('/');
}

interface RawMatch {
  readonly route: PageRoute;
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
}

function matchPages(
  routes: readonly PageRoute[],
  segments: readonly string[],
  offset: number,
  parentPattern: string,
  params: Readonly<Record<string, string>>,
): RawMatch[] | null {
  for (const route of routes) {
    const pattern = joinPattern(parentPattern, route.path);
    const step = consume(splitPattern(route.path), segments, offset, params);
    if (step === null) continue;
    const here: RawMatch = { route, pattern, params: step.params };
    if (step.offset === segments.length) return [here];
    if (route.routes) {
      const rest = matchPages(route.routes, segments, step.offset, pattern, step.params);
      if (rest) return [here, ...rest];
    }
  }
  return null;
}

function toChain(raw: readonly RawMatch[], parsed: ParsedLocation, extra: unknown): MatchedPage[] {
  return raw.map((m, i) => {
    const last = i === raw.length - 1;
    const path = last ? parsed.path : fillPattern(m.pattern, m.params);
    const state: RouteState = {
      location: last ? parsed.location : path,
      path,
      pattern: m.pattern,
      name: m.route.name ?? null,
      pathParams: m.params,
      queryParams: last ? parsed.queryParams : {},
      extra: last ? extra : undefined,
    };
    return { route: m.route, pattern: m.pattern, state };
  });
}

/** The first route of the table (in order) whose full path matches the location. */
export function matchLocation(routes: readonly RouteDefinition[], parsed: ParsedLocation, extra: unknown): RouteMatch {
  for (const def of routes) {
    if (def.kind === 'shell') {
      for (let b = 0; b < def.branches.length; b += 1) {
        const raw = matchPages(def.branches[b]?.routes ?? [], parsed.segments, 0, '/', {});
        if (raw) return { kind: 'shell', shell: def, branchIndex: b, chain: toChain(raw, parsed, extra) };
      }
      continue;
    }
    const raw = matchPages([def], parsed.segments, 0, '/', {});
    if (raw) return { kind: 'page', chain: toChain(raw, parsed, extra) };
  }
  return { kind: 'none' };
}

/** The state of a location no route matched (error page) or of an anonymous page. */
export function unmatchedState(location: string, parsed: ParsedLocation | null, extra: unknown): RouteState {
  return {
    location: parsed?.location ?? location,
    path: parsed?.path ?? location,
    pattern: null,
    name: null,
    pathParams: {},
    queryParams: parsed?.queryParams ?? {},
    extra,
  };
}
