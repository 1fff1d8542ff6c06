import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './qiv_loading_skeleton.module.css';
import {
  chatBubble,
  skeletonGeometry,
  type SkeletonGeometry,
  type SkeletonLayout,
} from './qiv_loading_skeleton_geometry';
import { qivLoadingSkeletonTexts } from './qiv_loading_skeleton_texts';

export interface QivLoadingSkeletonProps {
  readonly layout: SkeletonLayout;
  /** How many items; the board and image layouts ignore it. */
  readonly count: number;
  /** Three chips above the tiles of the rooms and grid layouts. */
  readonly showFilterRow?: boolean;
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** Still placeholder blocks in the shape of the content to come; announced once. */
export const QivLoadingSkeleton = memo(function QivLoadingSkeleton({
  layout,
  count,
  showFilterRow = false,
}: QivLoadingSkeletonProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>(Number.POSITIVE_INFINITY);

  // Measured before paint, so the first frame already has the final sizes.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (): void => {
      const parent = root.parentElement;
      if (!parent) return;
      const css = getComputedStyle(parent);
      const padding = (parseFloat(css.paddingInlineStart) || 0) + (parseFloat(css.paddingInlineEnd) || 0);
      setWidth(parent.clientWidth - padding);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !root.parentElement) return;
    const observer = new ResizeObserver(measure);
    observer.observe(root.parentElement);
    return () => observer.disconnect();
  }, []);

  const g = skeletonGeometry(layout, width, screenWidth());
  return (
    <div
      ref={rootRef}
      className={styles.root}
      role="status"
      aria-live="polite"
      aria-label={qivLoadingSkeletonTexts.loading}
      data-layout={layout}
      style={{ paddingInline: g.sideInset, inlineSize: g.contentWidth + 2 * g.sideInset }}
    >
      <div className={styles.column} style={{ inlineSize: g.contentWidth }} aria-hidden="true">
        {children(layout, Math.max(0, Math.floor(count)), showFilterRow, g)}
      </div>
    </div>
  );
});

function Block({
  width,
  height,
  radius,
  style,
}: {
  width: number | string;
  height: number;
  radius: number;
  style?: CSSProperties;
}) {
  return (
    <div className={styles.block} style={{ inlineSize: width, blockSize: height, borderRadius: radius, ...style }} />
  );
}

const Space = ({ h }: { h: number }) => <div style={{ blockSize: h }} />;

function EntryRow() {
  return (
    <div className={styles.entry}>
      <Block width={42} height={42} radius={21} style={{ flex: 'none' }} />
      <div className={styles.entryText}>
        <Block width="55%" height={14} radius={8} />
        <Space h={8} />
        <Block width="76%" height={11} radius={8} />
      </div>
    </div>
  );
}

function repeat(count: number, item: (i: number) => ReactNode): ReactNode[] {
  return Array.from({ length: count }, (_, i) => item(i));
}

function children(layout: SkeletonLayout, count: number, showFilterRow: boolean, g: SkeletonGeometry): ReactNode {
  const t = g.contentWidth;
  switch (layout) {
    case 'list':
      return repeat(count, (i) => (
        <div key={i} data-item="">
          <EntryRow />
          <Space h={18} />
        </div>
      ));
    case 'rooms':
    case 'grid':
      return (
        <>
          {showFilterRow && (
            <>
              <div className={styles.chips} data-chips="">
                {repeat(3, (i) => (
                  <Block key={i} width="auto" height={32} radius={16} style={{ flex: 1 }} />
                ))}
              </div>
              <Space h={10} />
            </>
          )}
          <div className={styles.tiles}>
            {repeat(count, (i) => (
              <div key={i} data-item="" style={{ inlineSize: g.tileWidth }}>
                <Block width={g.tileWidth} height={g.tileWidth} radius={12} />
                <Space h={8} />
                <Block width={g.tileWidth * 0.68} height={14} radius={8} />
                <Space h={16} />
              </div>
            ))}
          </div>
        </>
      );
    case 'chat':
      return repeat(count, (i) => {
        const b = chatBubble(i, t);
        return (
          <div key={i} data-item="" data-side={b.atStart ? 'start' : 'end'}>
            <Block
              width={b.width}
              height={b.height}
              radius={14}
              style={b.atStart ? { marginInlineEnd: 'auto' } : { marginInlineStart: 'auto' }}
            />
            <Space h={16} />
          </div>
        );
      });
    case 'feed':
      return repeat(count, (i) => (
        <div key={i} data-item="">
          <EntryRow />
          <Space h={12} />
          <Block width={t} height={0.46 * t} radius={14} />
          <Space h={20} />
        </div>
      ));
    case 'detail':
      return repeat(count, (i) => (
        <div key={i} data-item="">
          <EntryRow />
          <Space h={12} />
          <Block width={0.87 * t} height={11} radius={8} />
          <Space h={20} />
        </div>
      ));
    case 'board':
      return (
        <>
          <EntryRow />
          <Space h={18} />
          <Block width={t} height={0.83 * t} radius={14} />
          <Space h={18} />
          <EntryRow />
        </>
      );
    case 'image':
      return <Block width={t} height={0.78 * t} radius={14} />;
  }
}
