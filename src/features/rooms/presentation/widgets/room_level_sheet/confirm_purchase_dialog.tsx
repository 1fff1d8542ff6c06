/*
 * Puts a modal question over the current screen and turns the way it was closed into a boolean.
 * The points and price are worked into one sentence, the overlay shows it with two buttons, and
 * the value a button hands to close comes back as the result of showOverlay. Nothing is bought
 * here: sending the request is left to the caller, once it has received true.
 */
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import styles from './room_level_sheet.module.css';
import { confirmPurchaseText, roomLevelSheetTexts as t } from './room_level_sheet_texts';

/** Asks before spending gold; a dismissed dialog counts as no. */
export async function confirmPurchase(nav: NavigatorHandle, points: number, price: number): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.dismiss,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'room-points-confirm',
    },
    () => <ConfirmPurchase text={confirmPurchaseText(points, price)} />,
  );
  // Only the buy button closes with true; the strict comparison folds cancel's false and every
  // other outcome into the same no.
  return answer === true;
}

function ConfirmPurchase({ text }: { readonly text: string }) {
  const close = useOverlayClose();
  const palette = useSornavaPalette();
  return (
    <div className={styles.dialogPlace}>
      <div className={styles.dialog} style={{ background: argb(palette.surface), color: argb(palette.textPrimary) }}>
        <h2 id="room-points-confirm-title" className={styles.dialogTitle}>
          {t.confirmTitle}
        </h2>
        <p className={styles.dialogText} style={{ color: argb(palette.textSecondary) }}>
          {text}
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.textButton} onClick={() => close(true)}>
            {t.buy}
          </button>
        </div>
      </div>
    </div>
  );
}
