import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { RouteScopeContext, type RouteScope } from './navigator_context';
import { ROOT_STACK, type PageEntry, type ShellEntry } from './navigator_state';
import type { StackNavigator } from './stack_navigator';
import type { NavigationShell } from './route_types';
import styles from './navigator_view.module.css';
import { PageErrorBoundary } from './page_error_boundary';

/** Which entries of a stack are seen: everything from the last non-overlay page up. */
function firstShown(entries: readonly { readonly kind: string; readonly overlay?: boolean }[]): number {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const e = entries[i];
    if (e && !(e.kind === 'page' && e.overlay === true)) return i;
  }
  return 0;
}

/** Renders every route of the navigator: pages below the top stay mounted, hidden and inert. */
export function NavigatorView({ navigator }: { readonly navigator: StackNavigator }) {
  const subscribe = useCallback((cb: () => void) => navigator.subscribe(cb), [navigator]);
  const snapshot = useSyncExternalStore(subscribe, () => navigator.getSnapshot());
  const root = snapshot.root;
  const shown = firstShown(root);
  return (
    <div className={styles.root}>
      {root.map((entry, i) => {
        const hidden = i < shown;
        const inert = i < root.length - 1;
        return entry.kind === 'page' ? (
          <RouteFrame key={entry.key} navigator={navigator} entry={entry} hidden={hidden} inert={inert} />
        ) : (
          <ShellFrame key={entry.key} navigator={navigator} entry={entry} hidden={hidden} inert={inert} />
        );
      })}
    </div>
  );
}

interface FrameProps {
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly children: ReactNode;
}

function Frame({ hidden, inert, children }: FrameProps) {
  return (
    <div
      className={hidden ? `${styles.frame} ${styles.hidden}` : styles.frame}
      aria-hidden={hidden ? true : undefined}
      inert={inert}
    >
      {children}
    </div>
  );
}

function RouteFrame(props: {
  readonly navigator: StackNavigator;
  readonly entry: PageEntry;
  readonly hidden: boolean;
  readonly inert: boolean;
}) {
  const { navigator, entry } = props;
  const scope = useMemo<RouteScope>(
    () => ({ navigator, routeKey: entry.key, stackKey: entry.stackKey, state: entry.state }),
    [navigator, entry],
  );
  return (
    <Frame hidden={props.hidden} inert={props.inert}>
      <RouteScopeContext value={scope}>
        <PageErrorBoundary onBack={backFor(navigator, entry.stackKey)}>
          <RouteView entry={entry} />
        </PageErrorBoundary>
      </RouteScopeContext>
    </Frame>
  );
}

function backFor(navigator: StackNavigator, stackKey: string): (() => void) | null {
  return navigator.canPop(stackKey) ? () => void navigator.maybePop() : null;
}

/** Built once per entry, inside the page's error boundary: a page's view is kept while it stays on the stack. */
function RouteView({ entry }: { readonly entry: PageEntry }) {
  return useMemo(() => entry.build(), [entry]);
}

function ShellFrame(props: {
  readonly navigator: StackNavigator;
  readonly entry: ShellEntry;
  readonly hidden: boolean;
  readonly inert: boolean;
}) {
  const { navigator, entry } = props;
  const scope = useMemo<RouteScope>(
    () => ({
      navigator,
      routeKey: entry.key,
      stackKey: ROOT_STACK,
      state: { location: '', path: '', pattern: null, name: null, pathParams: {}, queryParams: {}, extra: undefined },
    }),
    [navigator, entry.key],
  );
  const shell = useMemo<NavigationShell>(
    () => ({
      currentIndex: entry.currentIndex,
      goBranch: (index, options) => void navigator.goBranch(index, options),
      view: <BranchesView navigator={navigator} entry={entry} />,
    }),
    [navigator, entry],
  );
  return (
    <Frame hidden={props.hidden} inert={props.inert}>
      <RouteScopeContext value={scope}>
        <PageErrorBoundary onBack={null}>
          <ShellView entry={entry} shell={shell} />
        </PageErrorBoundary>
      </RouteScopeContext>
    </Frame>
  );
}

function ShellView({ entry, shell }: { readonly entry: ShellEntry; readonly shell: NavigationShell }) {
  return entry.shell.builder(shell);
}

function BranchesView({ navigator, entry }: { readonly navigator: StackNavigator; readonly entry: ShellEntry }) {
  return (
    <div className={styles.root}>
      {entry.branches.map((branch, index) => {
        if (!branch) return null;
        const current = index === entry.currentIndex;
        const shown = firstShown(branch.pages);
        return (
          <Frame key={branch.key} hidden={!current} inert={!current}>
            <div className={styles.root}>
              {branch.pages.map((page, i) => (
                <RouteFrame
                  key={page.key}
                  navigator={navigator}
                  entry={page}
                  hidden={i < shown}
                  inert={i < branch.pages.length - 1}
                />
              ))}
            </div>
          </Frame>
        );
      })}
    </div>
  );
}
