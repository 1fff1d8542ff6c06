/*
 * Shows a modal question about a ticket and reduces the outcome to a boolean. The exported
 * function picks the texts and opens the overlay; the dialog's buttons close that overlay with
 * false or true, which settles the awaited promise. Changing the ticket itself is left to the
 * caller.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { supportTexts as t } from '../../data/support_texts';
import styles from './create_ticket_dialog.module.css';

/** Asks before reopening (`closed`) or closing a ticket; true only for the confirm button. */
export async function confirmTicketStateChange(nav: NavigatorHandle, closed: boolean): Promise<boolean> {
  // The flag is the present state, so a closed ticket gets the reopening question.
  const texts = closed ? t.reopenDialog : t.closeDialog;
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.cancel,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'support-confirm',
    },
    () => <TicketStateDialog {...texts} />,
  );
  // The barrier can dismiss the dialog without either button, so anything but an explicit true
  // counts as a refusal.
  return answer === true;
}

function TicketStateDialog({
  title,
  text,
  confirm,
}: {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}) {
  const close = useOverlayClose();
  // A generated id ties the dialog's accessible name to its heading without clashing with other
  // elements on the page.
  const titleId = useId();
  return (
    <div className={styles.place} dir="rtl">
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.note}>{text}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filledButton} onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </section>
    </div>
  );
}
