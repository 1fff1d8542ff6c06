import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import { unreadBadgeText } from '../rooms_texts';
import { RoomIcon } from './room_icon';
import styles from './notification_bell.module.css';

/** The outlined bell; a red pill with the count (or "99+") over its top start corner when above 0. */
export function _NotificationBell({ count }: { readonly count: number }) {
  return (
    <span className={styles.bell}>
      <RoomIcon svg={bellIcon} size={26} />
      {count > 0 && <span className={styles.badge}>{unreadBadgeText(count)}</span>}
    </span>
  );
}
