import { iconShape } from '#/core/widgets/icon_shape';
import styles from './room_icon.module.css';

type RoomIconProps = {
  readonly size: number;
  readonly className?: string | undefined;
} & (
  | {
      /** The icon's markup, imported with `?raw`: drawn as inline paths. */
      readonly svg: string;
      readonly src?: never;
    }
  | {
      /** The icon file's address: drawn as a mask, which costs a picture per icon per paint. */
      readonly src: string;
      readonly svg?: never;
    }
);

/**
 * A Material Symbols icon in the current text colour. Prefer `svg` (inline paths): a grid of cards
 * with mask-image icons spent most of each scroll frame painting the masks.
 */
export function RoomIcon({ svg, src, size, className }: RoomIconProps) {
  const classes = className ? `${styles.icon} ${className}` : styles.icon;
  if (svg === undefined) {
    return (
      <span
        aria-hidden="true"
        className={`${classes} ${styles.mask ?? ''}`}
        style={{ inlineSize: size, blockSize: size, maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
      />
    );
  }
  const { viewBox, paths } = iconShape(svg);
  return (
    <svg aria-hidden="true" focusable="false" className={classes} width={size} height={size} viewBox={viewBox}>
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
