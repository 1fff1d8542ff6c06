/*
 * Asks the user to confirm buying one priced option and hands the answer back as a promise.
 * `showPurchaseConfirmation` opens an overlay route on the given navigator, and the dialog inside
 * it ends that route through the close callback it takes from the surrounding overlay. The value
 * passed to that callback becomes the promise's result. Nothing is bought here; the caller acts on
 * the answer.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import type { PaidOption } from '#/features/games/data/game_store_session';
import { confirmText, storeTexts as t } from '#/features/games/data/store_texts';
import { StoreSessionSurface } from '../../widgets/store_session_surface';
import { StoreTheme } from './store_theme';
import styles from './game_store.module.css';

/** "تأكيد الشراء": true to buy, false for "إلغاء", undefined after a tap outside. */
export function showPurchaseConfirmation(nav: NavigatorHandle, option: PaidOption): Promise<boolean | undefined> {
  // Only `true` is consent, so callers must treat `false` and `undefined` alike. The content
  // brings its own StoreTheme, so its colours do not depend on where the overlay gets mounted.
  return showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'store-purchase-confirmation',
    },
    () => (
      <StoreTheme>
        <StoreSessionSurface>
          <PurchaseConfirmation option={option} />
        </StoreSessionSurface>
      </StoreTheme>
    ),
  );
}

function PurchaseConfirmation({ option }: { readonly option: PaidOption }) {
  // Takes no argument: it closes the overlay this component is rendered in, so the component
  // belongs inside showOverlay.
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {t.confirmTitle}
      </h2>
      <p className={styles.dialogText} dir="auto">
        {confirmText(option.itemName, option.ownershipLabel, option.priceGold)}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={() => close(true)}>
          {t.purchase}
        </button>
      </div>
    </section>
  );
}
