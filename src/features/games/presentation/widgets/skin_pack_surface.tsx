import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import styles from './skin_pack_surface.module.css';

export type SkinPackFit = 'cover' | 'contain' | 'fill';

export interface SkinPackSurfaceProps {
  readonly image: SkinImage | null;
  /** 0xAARRGGBB under the image. */
  readonly tint: number;
  readonly fit: SkinPackFit;
  /** Blur sigma in px; 0 draws the image sharp. */
  readonly blur?: number;
  readonly children: ReactNode;
}

function imageSource(image: SkinImage): string | null {
  if ('src' in image && typeof image.src === 'string') return image.src;
  return null;
}

/** The skin's image (blurred when asked) over its tint, under the child; without an image only the child. */
export function SkinPackSurface({ image, tint, fit, blur = 0, children }: SkinPackSurfaceProps) {
  if (image === null) return <>{children}</>;
  const filter: CSSProperties = blur > 0 ? { filter: `blur(${String(blur)}px)` } : {};
  const src = imageSource(image);
  return (
    <div className={styles.surface} style={{ backgroundColor: argb(tint) }}>
      {src === null ? (
        <BitmapLayer image={image} fit={fit} style={filter} />
      ) : (
        <img className={styles.image} src={src} alt="" aria-hidden="true" style={{ objectFit: fit, ...filter }} />
      )}
      <div className={styles.child}>{children}</div>
    </div>
  );
}

/** A decoded bitmap has no address: it is drawn once on a canvas stretched to the box. */
function BitmapLayer({
  image,
  fit,
  style,
}: {
  readonly image: SkinImage;
  readonly fit: SkinPackFit;
  readonly style: CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !(image instanceof ImageBitmap || image instanceof HTMLImageElement)) return;
    canvas.width = image.width;
    canvas.height = image.height;
    ctx.drawImage(image, 0, 0);
  }, [image]);
  return <canvas ref={ref} className={styles.image} aria-hidden="true" style={{ objectFit: fit, ...style }} />;
}
