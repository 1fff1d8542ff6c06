import diamondIcon from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { drawDominoFace } from './domino_face_cache';
import { dominoTileName } from './domino_texts';
import styles from './domino_tile_face.module.css';

export interface DominoTileFaceProps {
  readonly left: number;
  readonly right: number;
  readonly width: number;
  /** Callers pass twice the width. */
  readonly height: number;
  readonly tileColor: number;
  readonly pipColor: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /**
   * Not shown yet (a tile still in the air): the face may be painted when the page is idle, and is
   * painted at once when it shows without that having happened.
   */
  readonly unseen?: boolean | undefined;
}

/** How long an unseen face waits for an idle moment, ms. */
const IDLE_PAINT_TIMEOUT_MS = 500;

/** A tile face drawn upright, "left" on top; callers turn it. Painted once per look and size, then copied. */
export function DominoTileFace({
  left,
  right,
  width,
  height,
  tileColor,
  pipColor,
  className,
  style,
  unseen = false,
}: DominoTileFaceProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<string | null>(null);
  // Before paint, so a face never shows blank for one frame; an unseen one (a deal's seven new
  // faces under their flights) out of the render that brings it.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const pixelRatio = window.devicePixelRatio || 1;
    const look = [left, right, width, height, tileColor, pipColor, pixelRatio].join('|');
    if (painted.current === look) return;
    const paint = (): void => {
      drawDominoFace(canvas, { left, right, tileColor, pipColor, width, height, pixelRatio });
      painted.current = look;
    };
    if (!unseen) {
      paint();
      return;
    }
    if (typeof window.requestIdleCallback === 'function') {
      const idle = window.requestIdleCallback(paint, { timeout: IDLE_PAINT_TIMEOUT_MS });
      return () => window.cancelIdleCallback(idle);
    }
    const timer = window.setTimeout(paint, 0);
    return () => window.clearTimeout(timer);
  }, [left, right, width, height, tileColor, pipColor, unseen]);
  return (
    <div
      role="img"
      aria-label={dominoTileName(left, right)}
      className={className ? `${styles.face} ${className}` : styles.face}
      style={{ inlineSize: width, blockSize: height, ...style }}
    >
      <canvas ref={ref} className={styles.canvas} aria-hidden="true" />
    </div>
  );
}

/** A face-down tile. */
export function DominoTileBack({
  width,
  height,
  className,
  style,
}: {
  readonly width: number;
  readonly height: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}) {
  return (
    <div
      className={className ? `${styles.back} ${className}` : styles.back}
      style={{ inlineSize: width, blockSize: height, ...style }}
      aria-hidden="true"
    >
      <InlineSvgIcon svg={diamondIcon} size={0.6 * width} />
    </div>
  );
}

/** A small label chip: optional icon, label, value. */
export function DominoPill({
  label,
  value,
  icon,
  className,
}: {
  readonly label: string;
  readonly value: string;
  readonly icon?: string | undefined;
  readonly className?: string | undefined;
}) {
  return (
    <span className={className ? `${styles.pill} ${className}` : styles.pill}>
      {icon !== undefined && (
        <span className={styles.pillIcon}>
          <InlineSvgIcon svg={icon} size={12} />
        </span>
      )}
      <span className={styles.pillLabel}>{label}</span>
      <bdi className={styles.pillValue}>{value}</bdi>
    </span>
  );
}
