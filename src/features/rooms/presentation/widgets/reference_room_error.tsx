import { roomsTexts } from '../rooms_texts';
import styles from './reference_room_error.module.css';

/** "Could not load the rooms" with a retry; the failure itself is never shown. */
export function _ReferenceRoomError({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={styles.wrap}>
      <div className={styles.box} role="alert">
        <p className={styles.text}>{roomsTexts.loadFailed}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {roomsTexts.retry}
        </button>
      </div>
    </div>
  );
}
