/*
 * Puts a yes/no question on the overlay navigator and turns whatever ends it into a boolean. The
 * exported function opens the overlay and waits; the dialog inside closes that same overlay with
 * false or true, and the account boundary around it can end it with no value at all. The dialog
 * has to be rendered inside the overlay, since its close function comes from there.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { familyWidgetTexts as t } from './family_widget_texts';
import { FamilyAccountBoundary } from './family_account_boundary';
import styles from './family_dialogs.module.css';

/** Asks before a family action; true only for "تأكيد" (a tap outside, back and an account change say no). */
export async function confirmFamilyAction(nav: NavigatorHandle, title: string, message: string): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.cancel,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'family-confirm',
    },
    () => (
      <FamilyAccountBoundary>
        <FamilyConfirmDialog title={title} message={message} />
      </FamilyAccountBoundary>
    ),
  );
  // Only an explicit true passes: an overlay that ends without a value compares unequal and comes
  // out as false, so callers never meet a third case.
  return answer === true;
}

function FamilyConfirmDialog({ title, message }: { readonly title: string; readonly message: string }) {
  const close = useOverlayClose();
  // Generated ids tie the heading and the text to the aria attributes below without clashing with
  // another dialog on the page.
  const titleId = useId();
  const textId = useId();
  return (
    <div className={styles.place}>
      <section
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className={styles.dialog}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <div className={styles.scrollText}>
          <p id={textId} className={styles.text}>
            {message}
          </p>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.textButton} onClick={() => close(true)}>
            {t.confirm}
          </button>
        </div>
      </section>
    </div>
  );
}
