import { useEffect, useSyncExternalStore } from 'react';
import { argb } from '../design/argb';
import { useSnackBar } from './snack_bar_controller';
import styles from './snack_bar_host.module.css';

/** Shows the messenger's current notice over whatever page is on top; mounted once, above the navigator. */
export function SnackBarHost() {
  const controller = useSnackBar();
  const entry = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => controller.attachHost(), [controller]);

  return (
    <div className={styles.host} role="status" aria-live="polite">
      {entry && (
        <div
          key={entry.id}
          className={styles.bar}
          style={entry.background === null ? undefined : { background: argb(entry.background), color: '#fff' }}
        >
          <span className={styles.text}>{entry.text}</span>
          {entry.action && (
            <button type="button" className={styles.action} onClick={() => controller.pressAction(entry.id)}>
              {entry.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
