import { familiesScreenTexts as t } from '../screens/families_screen_texts';
import styles from './family_widgets.module.css';

/** An error block: the message, and "إعادة المحاولة" under it. */
export function FamilyFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert">
      <p>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}
