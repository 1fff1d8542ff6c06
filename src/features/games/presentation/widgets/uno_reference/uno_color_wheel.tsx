/*
 * Draws a ring of four colour buttons with a close button, all from one sector shape. The shape
 * points up and is used as the clip path of each button, which is then turned by a multiple of 90
 * degrees into its place. The wheel keeps no state and does not remove itself: presses go out
 * through onChoose and onCancel, and the parent decides when it disappears.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { unoColorValue, type UnoColor } from '#/features/games/data/uno_cards';
import { unoColorName } from '#/features/games/data/uno_skins';
import styles from './uno_reference_table.module.css';

/**
 * The index sets the place, as each step turns a sector 90 degrees clockwise: yellow at 1 stands
 * on the right, red at 2 at the bottom.
 */
const WHEEL_COLORS: readonly UnoColor[] = ['green', 'yellow', 'red', 'blue']; // top, then clockwise

/** A quarter ring between the radii 24 and 84 about (w / 2, 84), pointing up, 0.055 rad short each side. */
export function unoSectorPath(w: number): string {
  const cx = w / 2;
  // The centre lies one outer radius down, so the arc just touches y = 0 at its top.
  const cy = 84;
  const at = (r: number, a: number): string =>
    `${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`;
  // Canvas-style angles with y downwards, so -π/2 is up. The outer arc runs from about -131.85 to
  // -48.15 degrees, 83.7 degrees instead of 90, which leaves a gap of 0.11 rad between neighbours.
  const outerFrom = (-3 * Math.PI) / 4 + 0.055;
  const outerTo = outerFrom + Math.PI / 2 - 0.11;
  // The inner arc goes back the other way, from the right end to the left, so that the outline
  // closes without crossing itself; hence the sweep flag 0 against 1.
  const innerFrom = -Math.PI / 4 - 0.055;
  const innerTo = innerFrom - (Math.PI / 2 - 0.11);
  return `M ${at(84, outerFrom)} A 84 84 0 0 1 ${at(84, outerTo)} L ${at(24, innerFrom)} A 24 24 0 0 0 ${at(24, innerTo)} Z`;
}

function sectorFill(color: number): string {
  // A dark rim at the top, the plain colour by 12 %, a light band at 35 %, then plain again. The
  // fill turns with its button, so the dark rim faces outwards on all four.
  return `linear-gradient(to bottom, ${argb(lerpArgb(color, 0xff000000, 0.35))} 0%, ${argb(color)} 12%, ${argb(
    lerpArgb(color, 0xffffffff, 0.15),
  )} 35%, ${argb(color)} 100%)`;
}

export interface UnoColorWheelProps {
  readonly onChoose: (color: UnoColor) => void;
  readonly onCancel: () => void;
  /**
   * Switches off the wheel's own animation through an inline style; the choices stay the same.
   */
  readonly reduceMotion: boolean;
}

/** The wild card's colour choice over the table; a tap outside drops it. */
export function UnoColorWheel({ onChoose, onCancel, reduceMotion }: UnoColorWheelProps) {
  // Lengths in path() are pixels and do not scale with the element, so 120 has to agree with the
  // width of a sector.
  const clip = `path('${unoSectorPath(120)}')`;
  return (
    <div className={styles.wheelLayer}>
      <div className={styles.wheelBackdrop} aria-hidden="true" onClick={onCancel} />
      <div
        className={styles.wheel}
        role="group"
        aria-label="اختر اللون"
        style={reduceMotion ? { animation: 'none' } : undefined}
      >
        {WHEEL_COLORS.map((color, i) => (
          <button
            key={color}
            type="button"
            className={styles.sector}
            data-testid={`uno-reference-color-${color}`}
            aria-label={unoColorName(color)}
            style={{
              clipPath: clip,
              background: sectorFill(unoColorValue(color)),
              transform: `rotate(${String(i * 90)}deg)`,
            }}
            onClick={() => onChoose(color)}
          />
        ))}
        <button type="button" className={styles.wheelClose} aria-label="إلغاء" title="إلغاء" onClick={onCancel}>
          <InlineSvgIcon svg={closeIcon} size={17} />
        </button>
      </div>
    </div>
  );
}
