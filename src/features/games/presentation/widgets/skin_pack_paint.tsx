import { useCallback, type CSSProperties, type ReactNode } from 'react';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { SkinPackSurface, type SkinPackFit } from './skin_pack_surface';
import styles from './skin_pack_surface.module.css';
import { TableCanvas } from './table_canvas/table_canvas';
import type { CanvasSize } from './table_canvas/table_canvas_loop';

/** Draws a table's own surface in CSS px; a new function repaints once. */
export type SkinPackPainter = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

export interface SkinPackPaintProps {
  readonly painter: SkinPackPainter;
  readonly image: SkinImage | null;
  readonly tint: number;
  readonly fit: SkinPackFit;
  readonly blur?: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

// Inline, since the canvas mount sets its own position inline.
const PAINTER_BOX: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The table painter at the bottom, a skin image surface over it, the child on top. */
export function SkinPackPaint({ painter, image, tint, fit, blur = 0, className, style, children }: SkinPackPaintProps) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize): boolean => {
      painter(ctx, size);
      return false;
    },
    [painter],
  );
  return (
    <div className={className ? `${styles.paint} ${className}` : styles.paint} style={style}>
      <TableCanvas paint={paint} style={PAINTER_BOX} />
      <SkinPackSurface image={image} tint={tint} fit={fit} blur={blur} className={styles.fill}>
        {/* Positioned, so the child paints over the absolutely placed painter even without an image. */}
        <div className={styles.paintChild}>{children}</div>
      </SkinPackSurface>
    </div>
  );
}
