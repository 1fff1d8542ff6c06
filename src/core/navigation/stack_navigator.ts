import { debugLog } from '#/base/debug_log';
import {
  activeStackKey,
  depthOf,
  findPage,
  isCurrentIn,
  isVisibleIn,
  locationOf,
  pagesOf,
  ROOT_STACK,
  routeInfo,
  shellOf,
  type BranchStack,
  type NavigatorSnapshot,
  type PageEntry,
  type RootEntry,
  type ShellEntry,
} from './navigator_state';
import { allPages, branchInitialLocation, branchLocation, reusePrefix, withStack } from './stack_building';
import { resolveNavigation, type ResolvedNavigation } from './resolve_navigation';
import { unmatchedState, type MatchedPage } from './route_matcher';
import type { AnonymousRoute, NavigatorObserver, RouteInfo, RouteState, RouterConfig, ShellRoute } from './route_types';

export interface NavigateOptions {
  readonly extra?: unknown;
}

export interface PushOptions extends NavigateOptions {
  /** The stack an anonymous page goes on; the active stack when absent. Paths pick their own stack. */
  readonly stackKey?: string;
}

type Listener = () => void;

/**
 * The app's stack navigator, free of any view framework: a root stack that may hold one tab shell
 * (each branch its own stack), pages pushed above it, and overlays (dialogs, sheets) as routes.
 * Navigations to a location await the redirects; when they overlap, only the newest is applied.
 */
export class StackNavigator {
  private readonly config: RouterConfig;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<Listener>();
  private readonly completers = new Map<string, (value: unknown) => void>();
  private readonly popGuards = new Map<string, () => boolean>();
  private readonly backBlockers = new Set<() => boolean>();
  private snapshot: NavigatorSnapshot = { root: [], location: null };
  private nextKey = 0;
  private sequence = 0;
  private disposed = false;

  constructor(config: RouterConfig) {
    this.config = config;
    for (const o of config.observers ?? []) this.observers.add(o);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): NavigatorSnapshot {
    return this.snapshot;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Shows the initial location. */
  start(): Promise<void> {
    return this.go(this.config.initialLocation);
  }

  /** Replaces the stack with the one the table builds for the location (a shell keeps its other branches). */
  async go(location: string, options: NavigateOptions = {}): Promise<void> {
    const seq = ++this.sequence;
    const resolved = await resolveNavigation(this.config, location, options.extra);
    if (seq !== this.sequence || this.disposed) return; // a newer navigation won
    this.applyGo(resolved);
  }

  /** Stacks a page; resolves with the value it is popped with (undefined when removed otherwise). */
  push<T = unknown>(target: string | AnonymousRoute, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const done = (value: unknown): void => resolve(value as T | undefined); // the popper supplies the page's own result type
      if (typeof target !== 'string') {
        this.pushAnonymous(target, options.stackKey ?? activeStackKey(this.snapshot.root), done);
        return;
      }
      const seq = ++this.sequence;
      void resolveNavigation(this.config, target, options.extra).then((resolved) => {
        if (seq !== this.sequence || this.disposed) {
          done(undefined);
          return;
        }
        this.applyPush(resolved, done);
      });
    });
  }

  /** Pops the top of a stack (the active one by default) with a result; false when it holds one route. */
  pop(result?: unknown, stackKey?: string): boolean {
    const key = stackKey ?? activeStackKey(this.snapshot.root);
    if (depthOf(this.snapshot.root, key) <= 1) {
      debugLog(`navigation: nothing to pop on ${key}`);
      return false;
    }
    const pages = pagesOf(this.snapshot.root, key);
    const top = pages[pages.length - 1];
    if (!top) return false;
    this.commit(withStack(this.snapshot.root, key, pages.slice(0, -1)));
    this.complete(top.key, result);
    const below = pages[pages.length - 2];
    this.notify((o) => o.didPop?.(routeInfo(top), below ? routeInfo(below) : null));
    return true;
  }

  /** Back: pops the active stack unless its top refuses; true when the request was handled. */
  maybePop(result?: unknown): boolean {
    for (const blocked of this.backBlockers) if (blocked()) return true;
    const key = activeStackKey(this.snapshot.root);
    if (!this.canPop(key)) return false;
    const pages = pagesOf(this.snapshot.root, key);
    const top = pages[pages.length - 1];
    const guard = top ? this.popGuards.get(top.key) : undefined;
    if (guard && !guard()) return true;
    return this.pop(result, key);
  }

  canPop(stackKey?: string): boolean {
    return depthOf(this.snapshot.root, stackKey ?? activeStackKey(this.snapshot.root)) > 1;
  }

  /** Pops until the predicate accepts the top route, never the last route of the stack. */
  popUntil(predicate: (route: RouteInfo) => boolean, stackKey?: string): void {
    const key = stackKey ?? activeStackKey(this.snapshot.root);
    for (;;) {
      const pages = pagesOf(this.snapshot.root, key);
      const top = pages[pages.length - 1];
      if (!top || predicate(routeInfo(top)) || !this.pop(undefined, key)) return;
    }
  }

  /** Removes a route from anywhere in its stack; false when unknown or the last route of its stack. */
  removeRoute(routeKey: string, result?: unknown): boolean {
    const entry = findPage(this.snapshot.root, routeKey);
    if (!entry || depthOf(this.snapshot.root, entry.stackKey) <= 1) return false;
    const pages = pagesOf(this.snapshot.root, entry.stackKey);
    const at = pages.indexOf(entry);
    this.commit(
      withStack(
        this.snapshot.root,
        entry.stackKey,
        pages.filter((p) => p !== entry),
      ),
    );
    this.complete(entry.key, result);
    const below = pages[at - 1];
    this.notify((o) => o.didRemove?.(routeInfo(entry), below ? routeInfo(below) : null));
    return true;
  }

  /**
   * Switches the shell's branch, keeping its stack, once the redirects accept its location; a branch
   * not built yet, or `initialLocation`, goes to the branch's root page instead.
   */
  async goBranch(index: number, options: { readonly initialLocation?: boolean } = {}): Promise<void> {
    const shell = shellOf(this.snapshot.root);
    const branch = shell?.branches[index];
    const def = shell?.shell.branches[index];
    if (!shell || !def) return;
    const target = branch ? branchLocation(branch) : null;
    if (!branch || target === null || options.initialLocation === true) {
      await this.go(branchInitialLocation(def));
      return;
    }
    const seq = ++this.sequence;
    const resolved = await resolveNavigation(this.config, target, undefined);
    if (seq !== this.sequence || this.disposed) return;
    const now = shellOf(this.snapshot.root);
    const kept = now?.shell === shell.shell && now.branches[index]?.key === branch.key;
    const last = resolved.kind === 'matched' ? resolved.match.chain[resolved.match.chain.length - 1] : undefined;
    if (!now || !kept || resolved.kind !== 'matched' || last?.state.location !== target) {
      this.applyGo(resolved); // redirected elsewhere, or the shell changed meanwhile
      return;
    }
    const removed = this.snapshot.root.slice(1).filter((e): e is PageEntry => e.kind === 'page');
    this.commit([{ ...now, currentIndex: index }]);
    this.removeAll(removed);
  }

  /** A page's refusal to be popped by back (a busy dialog); returns the removal of the guard. */
  setPopGuard(routeKey: string, mayPop: () => boolean): () => void {
    this.popGuards.set(routeKey, mayPop);
    return () => {
      if (this.popGuards.get(routeKey) === mayPop) this.popGuards.delete(routeKey);
    };
  }

  /** Whether the route is the bottom route of its stack (the root's first entry, or a branch's first page). */
  isFirstRoute(routeKey: string): boolean {
    const entry = findPage(this.snapshot.root, routeKey);
    if (!entry) return false;
    if (entry.stackKey === ROOT_STACK) return this.snapshot.root[0] === entry;
    return pagesOf(this.snapshot.root, entry.stackKey)[0] === entry;
  }

  /** Whether the route is still on one of the navigator's stacks. */
  hasRoute(routeKey: string): boolean {
    return findPage(this.snapshot.root, routeKey) !== null;
  }

  /** While `blocked` answers true, back is consumed whatever page is on top (a card over every page). */
  blockBack(blocked: () => boolean): () => void {
    this.backBlockers.add(blocked);
    return () => this.backBlockers.delete(blocked);
  }

  isCurrent(routeKey: string): boolean {
    return isCurrentIn(this.snapshot.root, routeKey);
  }

  /** Whether a stack is shown as far as tabs go: the root, or the shell's current branch. */
  isStackShown(stackKey: string): boolean {
    if (stackKey === ROOT_STACK) return true;
    const shell = shellOf(this.snapshot.root);
    return shell?.branches[shell.currentIndex]?.key === stackKey;
  }

  isVisible(routeKey: string): boolean {
    return isVisibleIn(this.snapshot.root, routeKey);
  }

  get location(): string | null {
    return this.snapshot.location;
  }

  dispose(): void {
    this.disposed = true;
    ++this.sequence;
    for (const key of [...this.completers.keys()]) this.complete(key, undefined);
    this.listeners.clear();
    this.observers.clear();
    this.popGuards.clear();
    this.backBlockers.clear();
  }

  private pushAnonymous(route: AnonymousRoute, stackKey: string, done: (v: unknown) => void): void {
    const key = depthOf(this.snapshot.root, stackKey) > 0 ? stackKey : ROOT_STACK;
    const entry: PageEntry = {
      kind: 'page',
      key: this.makeKey(),
      stackKey: key,
      state: { ...unmatchedState(this.snapshot.location ?? '/', null, undefined), name: route.name ?? null },
      build: route.build,
      overlay: route.overlay === true,
      hasPath: false,
    };
    this.pushEntry(entry, done);
  }

  private applyPush(resolved: ResolvedNavigation, done: (v: unknown) => void): void {
    if (resolved.kind === 'error') {
      this.pushEntry(this.errorEntry(resolved.state, ROOT_STACK), done);
      return;
    }
    const { match } = resolved;
    const last = match.chain[match.chain.length - 1];
    if (!last) return done(undefined);
    const shell = shellOf(this.snapshot.root);
    if (match.kind === 'shell' && shell?.shell === match.shell) {
      const branch = shell.branches[match.branchIndex];
      if (branch) {
        this.commit([{ ...shell, currentIndex: match.branchIndex }, ...this.snapshot.root.slice(1)]);
        this.pushEntry(this.pageEntry(last, branch.key), done);
        return;
      }
    }
    this.pushEntry(this.pageEntry(last, ROOT_STACK), done); // a branch route outside its shell stands alone
  }

  private pushEntry(entry: PageEntry, done: (v: unknown) => void): void {
    const pages = pagesOf(this.snapshot.root, entry.stackKey);
    const previous = pages[pages.length - 1];
    this.completers.set(entry.key, done);
    this.commit(withStack(this.snapshot.root, entry.stackKey, [...pages, entry]));
    this.notify((o) => o.didPush?.(routeInfo(entry), previous ? routeInfo(previous) : null));
  }

  private applyGo(resolved: ResolvedNavigation): void {
    const old = this.snapshot.root;
    let next: RootEntry[];
    if (resolved.kind === 'error') {
      next = [this.errorEntry(resolved.state, ROOT_STACK)];
    } else if (resolved.match.kind === 'shell') {
      next = [this.shellFor(resolved.match.shell, resolved.match.branchIndex, resolved.match.chain)];
    } else {
      const fresh = this.pagesFor(resolved.match.chain, ROOT_STACK);
      next = reusePrefix(pagesOf(old, ROOT_STACK), fresh);
      if (next.length === 0)
        next = [this.errorEntry(resolved.match.chain[0]?.state ?? unmatchedState('/', null, undefined), ROOT_STACK)];
    }
    const oldTop = old[old.length - 1];
    this.commit(next);
    const kept = new Set(allPages(next).map((p) => p.key));
    const removed = allPages(old)
      .filter((p) => !kept.has(p.key))
      .reverse();
    this.removeAll(removed);
    const oldInfo = oldTop?.kind === 'page' ? routeInfo(oldTop) : null;
    const newTop = next[next.length - 1];
    this.notify((o) => o.didReplace?.(newTop?.kind === 'page' ? routeInfo(newTop) : null, oldInfo));
  }

  private shellFor(shell: ShellRoute, index: number, chain: readonly MatchedPage[]): ShellEntry {
    const existing = shellOf(this.snapshot.root);
    const same = existing?.shell === shell ? existing : null;
    const key = same?.key ?? this.makeKey();
    const branches = shell.branches.map((_, i) => same?.branches[i] ?? null);
    const old = branches[index];
    const stackKey = old?.key ?? `${key}-b${index}`;
    const pages = reusePrefix(old?.pages ?? [], this.pagesFor(chain, stackKey));
    branches[index] = { key: stackKey, pages } satisfies BranchStack;
    return { kind: 'shell', key, shell, currentIndex: index, branches };
  }

  private pagesFor(chain: readonly MatchedPage[], stackKey: string): PageEntry[] {
    const built = chain.filter((m) => m.route.builder !== undefined);
    return built.map((m) => this.pageEntry(m, stackKey));
  }

  private pageEntry(m: MatchedPage, stackKey: string): PageEntry {
    const builder = m.route.builder;
    const state = m.state;
    const build = builder ? () => builder(state) : () => this.config.errorBuilder(state);
    return { kind: 'page', key: this.makeKey(), stackKey, state, build, overlay: false, hasPath: true };
  }

  private errorEntry(state: RouteState, stackKey: string): PageEntry {
    const build = (): ReturnType<RouterConfig['errorBuilder']> => this.config.errorBuilder(state);
    return { kind: 'page', key: this.makeKey(), stackKey, state, build, overlay: false, hasPath: true };
  }

  private removeAll(removed: readonly PageEntry[]): void {
    for (const entry of removed) {
      this.complete(entry.key, undefined);
      this.notify((o) => o.didRemove?.(routeInfo(entry), null));
    }
  }

  private commit(root: readonly RootEntry[]): void {
    this.snapshot = { root, location: locationOf(root) };
    for (const listener of [...this.listeners]) listener();
  }

  private complete(key: string, value: unknown): void {
    const done = this.completers.get(key);
    this.completers.delete(key);
    this.popGuards.delete(key);
    done?.(value);
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (err) {
        debugLog('navigation: observer failed', err);
      }
    }
  }

  private makeKey(): string {
    this.nextKey += 1;
    return `r${this.nextKey}`;
  }
}
