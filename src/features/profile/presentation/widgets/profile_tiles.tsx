import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import type { ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './profile_tiles.module.css';

/** A rounded card of the palette's card colour around a group of tiles. */
export function ProfileGroup({ children }: { readonly children: ReactNode }) {
  return <div className={styles.group}>{children}</div>;
}

interface TileProps {
  readonly label: string;
  /** Material Symbols SVG markup. */
  readonly icon: string;
  /** 0xAARRGGBB accent of the tile. */
  readonly color: number;
  readonly onTap: () => void;
}

/** A balance: its value over its label. */
export function ProfileBalance({ label, value, icon, color, onTap }: TileProps & { readonly value: string }) {
  return (
    <button type="button" className={styles.balance} style={{ color: argb(color) }} onClick={onTap}>
      <InlineSvgIcon svg={icon} size={26} />
      <bdi className={styles.balanceValue}>{value}</bdi>
      <span className={styles.balanceLabel}>{label}</span>
    </button>
  );
}

/** A shortcut cell: its icon over its label. */
export function ProfileShortcut({ label, icon, color, onTap }: TileProps) {
  return (
    <button type="button" className={styles.shortcut} onClick={onTap}>
      <span
        className={styles.shortcutIcon}
        style={{ color: argb(color), background: argb((color & 0xffffff) | 0x26000000) }}
      >
        <InlineSvgIcon svg={icon} size={24} />
      </span>
      <span className={styles.shortcutLabel}>{label}</span>
    </button>
  );
}

/** A list row: its icon, its label and a trailing chevron. */
export function ProfileEntry({ label, icon, color, onTap }: TileProps) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryIcon} style={{ color: argb(color) }}>
        <InlineSvgIcon svg={icon} size={24} />
      </span>
      <span className={styles.entryLabel}>{label}</span>
      <span className={styles.chevron}>
        <InlineSvgIcon svg={chevronIcon} size={22} />
      </span>
    </button>
  );
}
