import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { unoTableAsset, type UnoSkin } from '#/features/games/data/uno_skins';
import { TableCanvas } from '../table_canvas/table_canvas';
import type { TablePaint } from '../table_canvas/table_canvas_loop';
import { unoTableAssetUrl } from './uno_table_assets';
import { paintUnoTable } from './uno_table_paint';
import styles from './uno_table_surface.module.css';

const PAINT_LAYER: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

export interface UnoTableSurfaceProps {
  readonly skin: UnoSkin;
  readonly primary: number;
  readonly secondary: number;
  /** A pack picture laid over the painting, covering it; the skin's table picture when absent. */
  readonly background?: SkinImage | null;
  /** Sets the surface's size. */
  readonly children: ReactNode;
}

function imageSource(image: SkinImage): string | null {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return image.src;
  return 'src' in image && typeof image.src === 'string' ? image.src : null;
}

/** The skin's painted table, its picture over it, and the content on top. */
export function UnoTableSurface({ skin, primary, secondary, background = null, children }: UnoTableSurfaceProps) {
  const paint = useCallback<TablePaint>(
    (ctx, size) => {
      paintUnoTable(ctx, size.width, size.height, skin, primary, secondary);
      return false;
    },
    [skin, primary, secondary],
  );
  const backgroundSrc = background === null ? null : imageSource(background);
  const src = backgroundSrc ?? unoTableAssetUrl(unoTableAsset(skin));
  return (
    <div className={styles.surface}>
      <TableCanvas paint={paint} style={PAINT_LAYER} />
      {src !== null && <SurfaceImage key={src} src={src} fit={backgroundSrc === null ? 'fill' : 'cover'} />}
      <div className={styles.child}>{children}</div>
    </div>
  );
}

/** A picture that hides itself when it cannot be loaded, so the painting shows. */
function SurfaceImage({ src, fit }: { readonly src: string; readonly fit: 'fill' | 'cover' }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.layer}
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setFailed(true)}
    />
  );
}
