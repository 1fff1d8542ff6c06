import { useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import styles from './uno_skin_background.module.css';

/** An asset's address, or a skin pack picture. */
export type UnoBackgroundSource = string | SkinImage;

interface Frame {
  readonly key: string | ImageBitmap;
  readonly src: string | null;
  readonly bitmap: ImageBitmap | null;
  readonly width: number;
  readonly height: number;
}

/** Equal sources share a key: the same address, or the same pack picture (its address follows its digest). */
function sourceKey(source: UnoBackgroundSource | null): string | ImageBitmap | null {
  if (source === null) return null;
  if (typeof source === 'string') return source;
  if (typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap) return source;
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) return source.src;
  return 'src' in source && typeof source.src === 'string' ? source.src : null;
}

/**
 * The table's full-size background picture, stretched over the area and turned a quarter clockwise when
 * it is taller than wide. Shows nothing until decoded or when decoding fails.
 */
export function UnoSkinBackground({ image }: { readonly image: UnoBackgroundSource | null }) {
  const key = sourceKey(image);
  const [frame, setFrame] = useState<Frame | null>(null);

  useEffect(() => {
    if (typeof key !== 'string') return; // nothing, or a bitmap that is decoded already
    let live = true;
    const img = new Image();
    img.src = key;
    img
      .decode()
      .then(() => {
        if (live) setFrame({ key, src: key, bitmap: null, width: img.naturalWidth, height: img.naturalHeight });
        else img.src = ''; // finished after we left: let the decoded picture go
      })
      .catch((err: unknown) => {
        debugLog('uno: the table background did not decode', err);
        if (live) setFrame(null);
      });
    return () => {
      live = false;
      setFrame(null);
    };
  }, [key]);

  const shown: Frame | null =
    key !== null && typeof key !== 'string'
      ? { key, src: null, bitmap: key, width: key.width, height: key.height }
      : frame;
  if (shown === null || shown.key !== key) return <div className={styles.box} aria-hidden="true" />;
  const turned = shown.height > shown.width;
  const className = turned ? styles.turned : styles.upright;
  return (
    <div className={styles.box} aria-hidden="true">
      {shown.src !== null ? (
        <img className={className} src={shown.src} alt="" draggable={false} data-turned={turned} />
      ) : (
        shown.bitmap && <BitmapFrame bitmap={shown.bitmap} className={className} turned={turned} />
      )}
    </div>
  );
}

function BitmapFrame({
  bitmap,
  className,
  turned,
}: {
  readonly bitmap: ImageBitmap;
  readonly className: string | undefined;
  readonly turned: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    ctx.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={ref} className={className} data-turned={turned} />;
}
