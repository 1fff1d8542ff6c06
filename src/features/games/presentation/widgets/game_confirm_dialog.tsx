/*
 * Asks a yes-or-no question in an overlay and hands the answer back as a promise. The opener
 * pushes the dialog through showOverlay, and the dialog's buttons settle that call through
 * useOverlayClose, so the component has to be rendered inside an overlay.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { gameInvitationTexts } from './game_invitation_texts';
import styles from './game_confirm_dialog.module.css';

export interface GameConfirmOptions {
  readonly title: string;
  /**
   * Leaving this out drops the paragraph; an empty string would still render an empty one.
   */
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** A two-button question on the card colour; resolves true only for the confirm button (a tap outside is no). */
export async function showGameConfirmDialog(nav: NavigatorHandle, options: GameConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: gameInvitationTexts.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'game-confirm',
    },
    () => <GameConfirmDialog {...options} />,
  );
  // Dismissing by the barrier gives no true, so the strict comparison folds that result and the
  // cancel button's false into one answer.
  return answer === true;
}

export function GameConfirmDialog({ title, message, confirmLabel, cancelLabel }: GameConfirmOptions) {
  const close = useOverlayClose();
  // A generated id ties the dialog to its own heading without clashing with another id on the
  // page.
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {message === undefined ? null : <p className={styles.message}>{message}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </section>
  );
}
