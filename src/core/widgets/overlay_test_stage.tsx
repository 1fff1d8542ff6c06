import { useNavigator, type NavigatorHandle } from '../navigation/navigator_hooks';
import { NavigatorView } from '../navigation/navigator_view';
import type { RouteInfo } from '../navigation/route_types';
import { StackNavigator } from '../navigation/stack_navigator';

/** For tests of overlays: a navigator with one page under them, and every route that left the stack. */
export interface OverlayStage {
  readonly navigator: StackNavigator;
  readonly view: React.ReactNode;
  /** The page's own navigator handle, as a screen would pass it to `show…`. */
  readonly handle: () => NavigatorHandle;
  readonly closed: readonly RouteInfo[];
}

export function createOverlayStage(pageTitle = 'الغرفة'): OverlayStage {
  let handle: NavigatorHandle | null = null;
  function Page() {
    handle = useNavigator();
    return (
      <main>
        <h1>{pageTitle}</h1>
      </main>
    );
  }
  const navigator = new StackNavigator({
    initialLocation: '/room',
    errorBuilder: () => null,
    routes: [{ path: '/room', builder: () => <Page /> }],
  });
  const closed: RouteInfo[] = [];
  navigator.addObserver({ didPop: (r) => closed.push(r), didRemove: (r) => closed.push(r) });
  return {
    navigator,
    view: (
      <div style={{ position: 'relative', blockSize: 844, inlineSize: 390 }}>
        <NavigatorView navigator={navigator} />
      </div>
    ),
    handle: () => {
      if (!handle) throw new Error('stage: start the navigator and render it first');
      return handle;
    },
    closed,
  };
}
