import { ROOT_STACK, shellOf, type BranchStack, type PageEntry, type RootEntry } from './navigator_state';

/** The root with one stack's pages replaced. */
export function withStack(root: readonly RootEntry[], stackKey: string, pages: readonly PageEntry[]): RootEntry[] {
  const shell = shellOf(root);
  if (stackKey === ROOT_STACK) return shell ? [shell, ...pages] : [...pages];
  if (!shell) return [...root];
  const branches = shell.branches.map((b) => (b?.key === stackKey ? { key: b.key, pages } : b));
  return [{ ...shell, branches }, ...root.slice(1)];
}

export function branchInitialLocation(branch: {
  readonly initialLocation?: string;
  readonly routes: readonly { readonly path: string }[];
}): string {
  return branch.initialLocation ?? branch.routes[0]?.path ?? '/';
}

/** The location a branch shows: its topmost page that has a path. */
export function branchLocation(branch: BranchStack): string | null {
  for (let i = branch.pages.length - 1; i >= 0; i -= 1) {
    const p = branch.pages[i];
    if (p?.hasPath) return p.state.location;
  }
  return null;
}

export function allPages(root: readonly RootEntry[]): PageEntry[] {
  return root.flatMap((e) => (e.kind === 'page' ? [e] : e.branches.flatMap((b) => b?.pages ?? [])));
}

/** Keeps the old entries (and so their mounted views) where the new stack starts the same way. */
export function reusePrefix(old: readonly PageEntry[], fresh: readonly PageEntry[]): PageEntry[] {
  const out: PageEntry[] = [];
  let same = true;
  for (let i = 0; i < fresh.length; i += 1) {
    const f = fresh[i];
    const o = old[i];
    if (!f) continue;
    same =
      same &&
      o !== undefined &&
      o.hasPath &&
      o.state.location === f.state.location &&
      Object.is(o.state.extra, f.state.extra);
    out.push(same && o ? o : f);
  }
  return out;
}
