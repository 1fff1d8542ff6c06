/*
 * Asks a yes or no question in an overlay and turns the outcome into a plain boolean for the
 * caller. confirmProfileAction opens the overlay and waits, while the buttons of ConfirmDialog
 * close it with true or false.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import styles from './profile_confirm_dialog.module.css';
import { userProfileDialogTexts as t } from './user_profile_dialog_texts';

/** A modal question over everything; true only for "تأكيد" (back, Escape and a tap outside say no). */
export async function confirmProfileAction(
  nav: NavigatorHandle,
  title: string,
  text: string,
  filledConfirm = true,
): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    { barrierLabel: t.cancel, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name: 'confirm' },
    () => <ConfirmDialog title={title} text={text} filledConfirm={filledConfirm} />,
  );
  // Compares strictly with true, so a dismissal that brings no answer becomes false and the caller
  // never has to handle undefined.
  return answer === true;
}

function ConfirmDialog({
  title,
  text,
  filledConfirm,
}: {
  readonly title: string;
  readonly text: string;
  /**
   * Affects only the look of the confirm button: false draws it in the same style as cancel. The
   * answer it gives is true either way.
   */
  readonly filledConfirm: boolean;
}) {
  // The value passed to close is what the awaited showOverlay call in confirmProfileAction
  // receives.
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <div className={styles.place} dir="rtl">
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.text}>{text}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className={filledConfirm ? styles.filledButton : styles.textButton}
            onClick={() => close(true)}
          >
            {t.confirm}
          </button>
        </div>
      </section>
    </div>
  );
}
