/*
 * Renders a text label whose text and background share one colour, with colourOf turning a named
 * or numeric colour plus an opacity into a CSS value.
 */
import { argb } from '#/core/design/argb';
import type { BadgeColour } from '../../data/support_records';
import styles from './support_badge.module.css';

const SECONDARY = 'var(--sornava-text-secondary)';

function colourOf(colour: BadgeColour, alpha: number): string {
  if (colour === 'secondary') {
    return alpha === 1 ? SECONDARY : `color-mix(in srgb, ${SECONDARY} ${String(alpha * 100)}%, transparent)`;
  }
  // For alpha 0.12 the top byte becomes 31 (30.6 rounded) and replaces any alpha bits in the
  // number. The unsigned shift is needed because 255 << 24 is negative in 32-bit arithmetic.
  return argb(((Math.round(alpha * 255) << 24) | (colour & 0xffffff)) >>> 0);
}

/** A small bold label on a rounded background of its own colour at 12 %. */
export function SupportBadge({ label, colour }: { readonly label: string; readonly colour: BadgeColour }) {
  return (
    <span className={styles.badge} style={{ color: colourOf(colour, 1), background: colourOf(colour, 0.12) }}>
      <bdi>{label}</bdi>
    </span>
  );
}
