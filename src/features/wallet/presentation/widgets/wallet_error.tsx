import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { goldWalletTexts as t } from '../screens/gold_wallet_texts';
import styles from './wallet_error.module.css';

export function WalletError({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <span className={styles.icon}>
        <InlineSvgIcon svg={errorIcon} size={48} />
      </span>
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <InlineSvgIcon svg={refreshIcon} size={20} />
        <span>{t.retry}</span>
      </button>
    </div>
  );
}
