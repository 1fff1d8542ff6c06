/*
 * Draws a table button as a gradient box around a native button, with all shades derived from one
 * base colour.
 */
import type { CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './backgammon_table_view.module.css';

/**
 * Both ends are opaque, so blending an opaque colour towards them leaves it opaque.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export interface ActionButtonProps {
  readonly label: string;
  readonly icon: string;
  /** 0xAARRGGBB of the button. */
  readonly color: number;
  readonly accent: number;
  /** Null draws the button disabled. */
  readonly onPress: (() => void) | null;
  readonly testId: string;
  readonly height?: number;
  readonly style?: CSSProperties;
}

/** The one look of the table's buttons: a three-stop gradient of the colour under a white label. */
export function BackgammonActionButton({
  label,
  icon,
  color,
  accent,
  onPress,
  testId,
  height = 38,
  style,
}: ActionButtonProps) {
  // The top stop is 28% of the way to white and the bottom 35% of the way to black: a channel of
  // 100 gives about 143 above and 65 below.
  const gradient = `linear-gradient(to bottom, ${argb(lerpArgb(color, WHITE, 0.28))}, ${argb(color)}, ${argb(
    lerpArgb(color, BLACK, 0.35),
  )})`;
  // The caller's style is spread last and so wins over these values. The icon follows the height
  // prop alone, 22.8 at the default 38.
  return (
    <div className={styles.actionButton} style={{ blockSize: height, background: gradient, borderColor: argb(accent), ...style }}>
      <button
        type="button"
        className={styles.actionButtonInner}
        data-testid={testId}
        disabled={onPress === null}
        onClick={onPress ?? undefined}
      >
        <InlineSvgIcon svg={icon} size={0.6 * height} />
        <span dir="rtl">{label}</span>
      </button>
    </div>
  );
}
