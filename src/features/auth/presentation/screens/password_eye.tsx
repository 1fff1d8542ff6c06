import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { loginScreenTexts as t } from './login_screen_texts';
import styles from './login_screen.module.css';

/** The show/hide button at the end of the password field: a crossed-out eye while the text is visible. */
export function PasswordEye({ visible, onToggle }: { readonly visible: boolean; readonly onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={visible ? t.hidePassword : t.showPassword}
      aria-pressed={visible}
      onClick={onToggle}
    >
      <InlineSvgIcon svg={visible ? visibilityOffIcon : visibilityIcon} size={20} />
    </button>
  );
}
