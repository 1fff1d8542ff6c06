import type { CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { SkinPackSurface } from './skin_pack_surface';
import styles from './skin_pack_surface.module.css';

export interface SkinPackTextureProps {
  readonly image: SkinImage | null;
  /** 0xAARRGGBB base colour; it also tints the image at alpha 0.24. */
  readonly color: number;
  readonly blur: number;
  readonly testId?: string;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
}

/** A board's material: the colour, the picture stretched over it, softly tinted with the colour. */
export function SkinPackTexture({ image, color, blur, testId, className, style }: SkinPackTextureProps) {
  return (
    <div
      className={className ? `${styles.texture} ${className}` : styles.texture}
      style={{ backgroundColor: argb(color), ...style }}
      data-testid={testId}
      aria-hidden="true"
    >
      <SkinPackSurface image={image} tint={withAlpha(color, 0.24)} fit="fill" blur={blur} className={styles.fill}>
        <div className={styles.fill} />
      </SkinPackSurface>
    </div>
  );
}
