import type { ReactNode } from 'react';

/** What a builder and a redirect see of one navigation. */
export interface RouteState {
  /** The full location: path plus query, as navigated to. */
  readonly location: string;
  /** The path part of the location, without the query. */
  readonly path: string;
  /** The pattern of the matched route (joined with its parents), or null for an error or anonymous page. */
  readonly pattern: string | null;
  readonly name: string | null;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** A route-level redirect: a new location, or null to show the route. */
export type RouteRedirect = (state: RouteState) => string | null | Promise<string | null>;

/** A page route. `path` begins with "/" at the top level; sub-routes give it relative to their parent. */
export interface PageRoute {
  readonly kind?: 'page';
  readonly path: string;
  readonly name?: string;
  readonly builder?: (state: RouteState) => ReactNode;
  readonly redirect?: RouteRedirect;
  readonly routes?: readonly PageRoute[];
}

export interface ShellBranch {
  readonly routes: readonly PageRoute[];
  /** Where "go to the branch's initial location" lands; the first route's path when absent. */
  readonly initialLocation?: string;
}

/** What the shell's builder receives: the branches' view plus switching. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switch to a branch; with `initialLocation` its stack is reset to the branch's root page. */
  readonly goBranch: (index: number, options?: { readonly initialLocation?: boolean }) => void;
  /** The branches' pages: every built branch stays mounted, only the current one shown. */
  readonly view: ReactNode;
}

export interface ShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly ShellBranch[];
  readonly builder: (shell: NavigationShell) => ReactNode;
}

export type RouteDefinition = PageRoute | ShellRoute;

/** Global redirect, awaited before every navigation that carries a location. */
export type GlobalRedirect = (state: RouteState) => string | null | Promise<string | null>;

/** A page pushed without a path: dialogs, sheets, pages built in place. */
export interface AnonymousRoute {
  readonly build: () => ReactNode;
  /** Rendered above the page below, which stays visible (dialogs and sheets). */
  readonly overlay?: boolean;
  readonly name?: string;
}

/** A route as observers and predicates see it. */
export interface RouteInfo {
  readonly key: string;
  readonly name: string | null;
  /** The location of a path-bearing page, null for anonymous pages. */
  readonly location: string | null;
  readonly overlay: boolean;
  /** "root" or the key of the shell branch the route lives in. */
  readonly stackKey: string;
}

export interface NavigatorObserver {
  readonly didPush?: (route: RouteInfo, previous: RouteInfo | null) => void;
  readonly didPop?: (route: RouteInfo, previous: RouteInfo | null) => void;
  readonly didRemove?: (route: RouteInfo, previous: RouteInfo | null) => void;
  readonly didReplace?: (newRoute: RouteInfo | null, oldRoute: RouteInfo | null) => void;
}

export interface RouterConfig {
  /** Matched in order: the first route whose path matches wins. */
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: string;
  readonly redirect?: GlobalRedirect;
  readonly errorBuilder: (state: RouteState) => ReactNode;
  readonly observers?: readonly NavigatorObserver[];
  /** Redirects followed for one navigation before it shows the error page. */
  readonly redirectLimit?: number;
}
