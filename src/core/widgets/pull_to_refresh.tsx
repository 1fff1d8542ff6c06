import { memo, useEffect, useRef, useState } from 'react';
import { useMountedRef } from './use_mounted_ref';
import styles from './pull_to_refresh.module.css';

const TRIGGER_PX = 56;
const MAX_PULL_PX = 96;
const RESISTANCE = 0.5;

/**
 * Pull-to-refresh over a scroll container: a drag down while it is scrolled to the top shows the
 * indicator, and letting go past the threshold runs `onRefresh` until its promise settles.
 */
// Memoised: it sits beside lists that render on every frame of a scroll; with the same props it
// has nothing new to draw.
export const PullToRefresh = memo(function PullToRefresh({
  target,
  onRefresh,
  label,
  color,
}: {
  readonly target: HTMLElement | null;
  readonly onRefresh: () => Promise<void>;
  readonly label: string;
  /** The indicator's colour (CSS); the rooms' green when absent. */
  readonly color?: string;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    if (!target) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const begin = (y: number): void => {
      startY = !busy && target.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || target.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return false;
      }
      distance = Math.min(MAX_PULL_PX, dy * RESISTANCE);
      setPull(distance);
      return true;
    };
    const end = (): void => {
      const fire = startY !== null && distance >= TRIGGER_PX;
      startY = null;
      distance = 0;
      setPull(0);
      if (!fire) return;
      busy = true;
      setRefreshing(true);
      void latest.current().finally(() => {
        busy = false;
        if (mounted.current) setRefreshing(false);
      });
    };

    const onTouchStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault(); // the pull, not an overscroll
    };
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') end();
    };

    target.addEventListener('touchstart', onTouchStart, { passive: true });
    target.addEventListener('touchmove', onTouchMove, { passive: false });
    target.addEventListener('touchend', end);
    target.addEventListener('touchcancel', end);
    target.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      target.removeEventListener('touchstart', onTouchStart);
      target.removeEventListener('touchmove', onTouchMove);
      target.removeEventListener('touchend', end);
      target.removeEventListener('touchcancel', end);
      target.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [target, mounted]);

  const offset = refreshing ? TRIGGER_PX : pull;
  if (offset <= 0) return null;
  return (
    <div
      className={styles.indicator}
      style={{
        transform: `translateY(${String(offset - 40)}px)`,
        ...(color === undefined ? {} : { '--pull-to-refresh-color': color }),
      }}
    >
      <span
        className={refreshing ? `${styles.spinner} ${styles.spinning}` : styles.spinner}
        role="progressbar"
        aria-label={label}
        style={refreshing ? undefined : { transform: `rotate(${String((offset / TRIGGER_PX) * 270)}deg)` }}
      />
    </div>
  );
});
