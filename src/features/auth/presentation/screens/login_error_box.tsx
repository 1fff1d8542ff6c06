import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './login_screen.module.css';

export function LoginErrorBox({ text }: { readonly text: string }) {
  return (
    <div className={styles.errorBox} role="alert">
      <InlineSvgIcon svg={errorIcon} size={20} />
      <span className={styles.errorText}>{text}</span>
    </div>
  );
}
