/*
 * Draws a dimmed microphone button that passes its tap to the caller and records nothing itself.
 */
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import { argb } from '#/core/design/argb';
import { useReferencePalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './reference_private_chat.module.css';

/**
 * Used as both tooltip and accessible name, so the two cannot drift apart.
 */
export const lockedVoiceLabel = 'الرسائل الصوتية: ميزة VIP';

/** The composer's voice place for a user whose level does not allow voice notes. */
export function LockedVoiceControl({ onTap }: { readonly onTap: () => void }) {
  const palette = useReferencePalette();
  // The button is dimmed but not disabled: a disabled one would fire no click, and `onTap` would
  // never run.
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ color: argb(palette.text), opacity: 0.6 }}
      title={lockedVoiceLabel}
      aria-label={lockedVoiceLabel}
      onClick={onTap}
    >
      <InlineSvgIcon svg={micIcon} size={25} />
    </button>
  );
}
