import { argb } from '#/core/design/argb';
import { RoomIcon } from '../room_icon';
import styles from './room_chrome.module.css';

export interface ReferenceRoomActionButtonProps {
  /** The tooltip, which is also the accessible name. */
  readonly label: string;
  readonly icon: string;
  readonly onPressed?: (() => void) | undefined;
  /** Diameter, px. */
  readonly size: number;
  readonly iconSize: number;
  /** 0xAARRGGBB colours of a diagonal gradient from the physical top left. */
  readonly gradientColors?: readonly number[] | undefined;
}

/** A circular icon button of the room's bottom bar; without `onPressed` it is faded and inert. */
export function ReferenceRoomActionButton({
  label,
  icon,
  onPressed,
  size,
  iconSize,
  gradientColors,
}: ReferenceRoomActionButtonProps) {
  // "to bottom right" is physical in CSS, so the gradient starts top left in RTL as well.
  const background =
    gradientColors && gradientColors.length > 0
      ? `linear-gradient(to bottom right, ${(gradientColors.length === 1 ? [gradientColors[0] ?? 0, gradientColors[0] ?? 0] : gradientColors).map(argb).join(', ')})`
      : 'rgba(0, 0, 0, 0.35)';
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-label={label}
      title={label}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ inlineSize: size, blockSize: size, background }}
    >
      <RoomIcon src={icon} size={iconSize} className={onPressed ? styles.actionIcon : styles.actionIconOff} />
    </button>
  );
}
