/*
 * A stateless toggle button: the fill colour and aria-pressed both follow lit, while busy swaps
 * the icon for a spinner in the same ink colour.
 */
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import styles from './ludo_table.module.css';

const LIT = 0xfff2c83d;
const UNLIT = 0xffb2aebb;
const INK = 0xff423149;

/** A button of the table's voice row: gold while its thing is on. */
export function LudoVoiceButton({
  label,
  icon,
  lit,
  busy,
  onPressed,
  testId,
}: {
  readonly label: string;
  /** Raw SVG markup. */
  readonly icon: string;
  readonly lit: boolean;
  readonly busy: boolean;
  /**
   * Null or absent disables the button. Busy by itself leaves it pressable, so a caller that wants
   * a busy button to refuse presses must also pass null here.
   */
  readonly onPressed?: (() => void) | null | undefined;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.voiceButton}
      style={{ background: argb(lit ? LIT : UNLIT), color: argb(INK) }}
      aria-label={label}
      aria-pressed={lit}
      title={label}
      disabled={!onPressed}
      data-testid={testId}
      onClick={() => onPressed?.()}
    >
      {busy ? <ProgressSpinner size={18} strokeWidth={2} color={INK} /> : <InlineSvgIcon svg={icon} size={26} />}
    </button>
  );
}
