/*
 * Shows a small confirmation over the page and hands the user's choice back as a promise. The
 * exported function opens the overlay, and the dialog inside it closes that overlay with true or
 * false.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { roomGameTexts as t } from './room_game_texts';
import styles from './room_game_create_dialog.module.css';

/** Asks before the room's game is stopped; true only for "إيقاف". */
export function showRoomGameStopDialog(nav: NavigatorHandle): Promise<boolean | undefined> {
  // The result can also be undefined, so callers should test for true and not just for "not
  // false". The barrier is black at alpha 0x8a, 138 of 255 or about 54 percent.
  return showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.closeStopDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'room-game-stop',
    },
    () => <RoomGameStopDialog />,
  );
}

function RoomGameStopDialog() {
  const close = useOverlayClose();
  // Generated per instance, so aria-labelledby finds this dialog's own heading even if another
  // dialog is on the page.
  const titleId = useId();
  return (
    <section className={`${styles.dialog} ${styles.alert ?? ''}`} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.stopTitle}
      </h2>
      <p className={styles.text}>{t.stopText}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {t.stopNo}
        </button>
        <button type="button" className={`${styles.textButton} ${styles.danger ?? ''}`} onClick={() => close(true)}>
          {t.stopYes}
        </button>
      </div>
    </section>
  );
}
