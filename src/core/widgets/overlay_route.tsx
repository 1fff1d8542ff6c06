import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argb } from '../design/argb';
import { useNavigator, type NavigatorHandle } from '../navigation/navigator_hooks';
import type { AnonymousRoute } from '../navigation/route_types';
import styles from './overlay_route.module.css';

export type OverlayTransition = 'fade' | 'fadeScale';

export interface OverlayRouteOptions {
  /** The accessible name of the barrier: what tapping outside does. */
  readonly barrierLabel: string;
  /** 0xAARRGGBB; transparent when absent. */
  readonly barrierColor?: number;
  /** A tap on the barrier (and Escape) closes the overlay. */
  readonly barrierDismissible?: boolean;
  readonly transitionMs: number;
  /** 'fadeScale' also grows the page from 0.88 to 1 along an ease-out-back curve. */
  readonly transition?: OverlayTransition;
  readonly name?: string;
}

/** Closes the overlay the caller sits in, once: later calls, and calls after back removed it, do nothing. */
export type OverlayClose = (result?: unknown) => void;

const OverlayCloseContext = createContext<OverlayClose | null>(null);

/** The guarded close of the nearest overlay route. */
export function useOverlayClose(): OverlayClose {
  const close = useContext(OverlayCloseContext);
  if (!close) throw new Error('overlay: used outside an overlay route');
  return close;
}

/** A route that draws `page` over a barrier above the page below, which stays visible. */
export function overlayRoute(options: OverlayRouteOptions, page: () => ReactNode): AnonymousRoute {
  return {
    overlay: true,
    ...(options.name === undefined ? {} : { name: options.name }),
    build: () => <OverlayFrame options={options}>{page()}</OverlayFrame>,
  };
}

/**
 * Pushes an overlay on the root navigator (over the tab bar); resolves with the value it was closed
 * with once its route is gone, whether closed by itself, by the barrier or by back.
 */
export function showOverlay<T = unknown>(
  nav: NavigatorHandle,
  options: OverlayRouteOptions,
  page: () => ReactNode,
): Promise<T | undefined> {
  return nav.push<T>(overlayRoute(options, page), { root: true });
}

function OverlayFrame({ options, children }: { readonly options: OverlayRouteOptions; readonly children: ReactNode }) {
  const nav = useNavigator();
  const closed = useRef(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const { navigator, routeKey } = nav;
  const close = useCallback<OverlayClose>(
    (result) => {
      if (closed.current) return;
      closed.current = true;
      navigator.removeRoute(routeKey, result); // false when back already took it: nothing more to do
    },
    [navigator, routeKey],
  );
  const dismissible = options.barrierDismissible === true;

  useEffect(() => {
    dialogRef.current?.focus({ preventScroll: true }); // keyboard and screen readers start inside the overlay
  }, []);

  const style = useMemo(
    () =>
      ({
        '--overlay-transition-ms': `${String(options.transitionMs)}ms`,
      }) as CSSProperties, // a custom property the stylesheet reads
    [options.transitionMs],
  );
  return (
    <OverlayCloseContext value={close}>
      <div
        className={styles.overlay}
        style={style}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && dismissible) {
            e.stopPropagation();
            close();
          }
        }}
      >
        <button
          type="button"
          className={styles.barrier}
          aria-label={options.barrierLabel}
          tabIndex={-1}
          style={options.barrierColor === undefined ? undefined : { backgroundColor: argb(options.barrierColor) }}
          onClick={dismissible ? () => close() : undefined}
        />
        <div
          ref={dialogRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          className={options.transition === 'fadeScale' ? `${styles.page} ${styles.scale}` : styles.page}
        >
          {children}
        </div>
      </div>
    </OverlayCloseContext>
  );
}
