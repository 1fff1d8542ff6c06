import type { ReactNode } from 'react';
import type { RouteInfo, RouteState, ShellRoute } from './route_types';

export const ROOT_STACK = 'root';

/** One page on a stack. Immutable: a change makes a new entry. */
export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly stackKey: string;
  readonly state: RouteState;
  readonly build: () => ReactNode;
  readonly overlay: boolean;
  /** False for anonymous pages, which leave the address to the page below. */
  readonly hasPath: boolean;
}

export interface BranchStack {
  readonly key: string;
  readonly pages: readonly PageEntry[];
}

export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly shell: ShellRoute;
  readonly currentIndex: number;
  /** null for a branch not shown yet. */
  readonly branches: readonly (BranchStack | null)[];
}

export type RootEntry = PageEntry | ShellEntry;

export interface NavigatorSnapshot {
  readonly root: readonly RootEntry[];
  /** The location of the topmost visible page that has a path. */
  readonly location: string | null;
}

export function routeInfo(entry: PageEntry): RouteInfo {
  return {
    key: entry.key,
    name: entry.state.name,
    location: entry.hasPath ? entry.state.location : null,
    overlay: entry.overlay,
    stackKey: entry.stackKey,
  };
}

export function shellOf(root: readonly RootEntry[]): ShellEntry | null {
  const first = root[0];
  return first?.kind === 'shell' ? first : null;
}

/** The stack that back and a context-free push act on: the root, or the shell's current branch. */
export function activeStackKey(root: readonly RootEntry[]): string {
  const top = root[root.length - 1];
  if (top?.kind === 'shell') return top.branches[top.currentIndex]?.key ?? ROOT_STACK;
  return ROOT_STACK;
}

/** The pages of a stack, bottom first (the shell itself is not a page). */
export function pagesOf(root: readonly RootEntry[], stackKey: string): readonly PageEntry[] {
  if (stackKey === ROOT_STACK) return root.filter((e): e is PageEntry => e.kind === 'page');
  const shell = shellOf(root);
  return shell?.branches.find((b) => b?.key === stackKey)?.pages ?? [];
}

/** The number of routes on a stack, the shell counting as one route of the root. */
export function depthOf(root: readonly RootEntry[], stackKey: string): number {
  return stackKey === ROOT_STACK ? root.length : pagesOf(root, stackKey).length;
}

function allAboveAreOverlays(entries: readonly RootEntry[], index: number): boolean {
  return entries.slice(index + 1).every((e) => e.kind === 'page' && e.overlay);
}

/** Whether a route (page or shell) can be seen: only overlays above it, and its branch shown. */
export function isVisibleIn(root: readonly RootEntry[], key: string): boolean {
  const index = root.findIndex((e) => e.key === key);
  if (index >= 0) return allAboveAreOverlays(root, index);
  const shell = shellOf(root);
  if (!shell || !allAboveAreOverlays(root, 0)) return false;
  const branch = shell.branches[shell.currentIndex];
  const at = branch?.pages.findIndex((p) => p.key === key) ?? -1;
  return branch !== null && branch !== undefined && at >= 0 && allAboveAreOverlays(branch.pages, at);
}

/** Whether a route is the one the user acts on: the top of the active stack. */
export function isCurrentIn(root: readonly RootEntry[], key: string): boolean {
  const top = root[root.length - 1];
  if (!top) return false;
  if (top.kind === 'page') return top.key === key;
  if (top.key === key) return true;
  const branch = top.branches[top.currentIndex];
  return branch?.pages[branch.pages.length - 1]?.key === key;
}

export function locationOf(root: readonly RootEntry[]): string | null {
  for (let i = root.length - 1; i >= 0; i -= 1) {
    const e = root[i];
    if (!e) continue;
    if (e.kind === 'page') {
      if (e.hasPath) return e.state.location;
      continue;
    }
    const pages = e.branches[e.currentIndex]?.pages ?? [];
    for (let j = pages.length - 1; j >= 0; j -= 1) {
      const p = pages[j];
      if (p?.hasPath) return p.state.location;
    }
  }
  return null;
}

export function findPage(root: readonly RootEntry[], key: string): PageEntry | null {
  for (const e of root) {
    if (e.kind === 'page') {
      if (e.key === key) return e;
      continue;
    }
    for (const b of e.branches) {
      const p = b?.pages.find((x) => x.key === key);
      if (p) return p;
    }
  }
  return null;
}
