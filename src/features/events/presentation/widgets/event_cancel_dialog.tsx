/*
 * Asks whether an event should really be cancelled and turns the outcome into a boolean. While the
 * dialog is mounted its close function is registered in the handle supplied by the caller, so
 * either a button or the handle's owner can end the wait.
 */
import { useEffect } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose, type OverlayClose } from '#/core/widgets/overlay_route';
import { eventsTexts as t } from '../events_texts';
import { withEventsTheme } from './events_theme';
import styles from './events_widgets.module.css';

/** The open confirmation, so its owner can close it (a session change, the end of the screen). */
export class CancelDialogHandle {
  private closer: OverlayClose | null = null;

  /**
   * Returns its own undo function, which the dialog uses directly as effect cleanup.
   */
  register(close: OverlayClose): () => void {
    this.closer = close;
    return () => {
      // Clears only its own registration, so a late cleanup of an old dialog cannot drop the
      // closer of a newer one.
      if (this.closer === close) this.closer = null;
    };
  }

  /**
   * Closes without an answer, which the caller receives as false. With no dialog registered it
   * does nothing.
   */
  close(): void {
    this.closer?.();
  }
}

/** True only when "تأكيد الإلغاء" was chosen; "رجوع", the barrier and back give false. */
export async function confirmEventCancellation(nav: NavigatorHandle, handle: CancelDialogHandle): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.barrier,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'cancel-event',
    },
    () => withEventsTheme(<CancelEventDialog handle={handle} />),
  );
  // Closing without a value is not `true`, so only an explicit confirmation passes.
  return answer === true;
}

function CancelEventDialog({ handle }: { readonly handle: CancelDialogHandle }) {
  const close = useOverlayClose();
  // Registers after mounting and again if the handle or the close function changes.
  useEffect(() => handle.register(close), [handle, close]);
  return (
    <div className={styles.dialogPlace}>
      <section className={styles.dialog} aria-labelledby="cancel-event-title">
        <h2 id="cancel-event-title" className={styles.dialogTitle}>
          {t.cancelTitle}
        </h2>
        <p className={styles.dialogText}>{t.cancelText}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.back}
          </button>
          <button
            type="button"
            className={styles.dangerButton}
            data-testid="confirm-cancel-event"
            onClick={() => close(true)}
          >
            {t.confirmCancel}
          </button>
        </div>
      </section>
    </div>
  );
}
