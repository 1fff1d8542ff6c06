/*
 * Two stateless pieces for when the store has no list to draw: a failure message with a retry
 * button, and an empty state with an icon. The caller supplies the message for both and decides
 * what a retry does.
 */
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { storeTexts as t } from '#/features/games/data/store_texts';
import styles from './game_store.module.css';

/**
 * The alert role makes screen readers announce the message as it appears. Each tap calls
 * `onRetry`; the button keeps no pending state of its own.
 */
export function StoreError({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.centred}>
      <p className={styles.message} role="alert">
        {message}
      </p>
      <button type="button" className={styles.outlinedButton} onClick={onRetry}>
        <InlineSvgIcon svg={refreshIcon} size={18} />
        {t.retry}
      </button>
    </div>
  );
}

export function EmptyStore({ message }: { readonly message: string }) {
  return (
    <div className={`${styles.centred} ${styles.empty}`}>
      <span className={styles.muted}>
        <InlineSvgIcon svg={storefrontIcon} size={56} />
      </span>
      <p className={styles.message}>{message}</p>
    </div>
  );
}
