/*
 * Shows the uno rules as a named overlay and waits until it closes. The dialog closes itself
 * through useOverlayClose, so it has to be rendered inside showOverlay.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { unoMatchTexts } from '#/features/games/data/uno_match_actions';
import styles from './uno_match_rules_dialog.module.css';

/** The rules of uno on the card colour; "فهمت" or a tap outside closes it. */
export async function showUnoRulesDialog(nav: NavigatorHandle): Promise<void> {
  // The result is awaited but dropped, because the button and the barrier mean the same thing
  // here.
  await showOverlay(
    nav,
    {
      barrierLabel: unoMatchTexts.rulesOk,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'uno-rules',
    },
    () => <UnoRulesDialog />,
  );
}

export function UnoRulesDialog() {
  const close = useOverlayClose();
  // A generated id keeps aria-labelledby tied to this dialog's own heading.
  const titleId = useId();
  return (
    <section className={styles.dialog} role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {unoMatchTexts.rulesTitle}
      </h2>
      <p className={styles.text}>{unoMatchTexts.rulesText}</p>
      <button type="button" className={styles.ok} onClick={() => close(undefined)}>
        {unoMatchTexts.rulesOk}
      </button>
    </section>
  );
}
