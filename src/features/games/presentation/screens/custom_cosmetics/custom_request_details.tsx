/*
 * Shows one custom cosmetic request in a modal and reports whether the viewer chose to buy it. The
 * raw JSON passes through the data layer's text helpers into label and value rows, followed by the
 * appearance as code. The dialog answers through the overlay's close function, and the opener
 * reduces that answer to a plain boolean. Nothing is bought here: acting on a true answer is left
 * to the caller.
 */
import cartIcon from '@material-symbols/svg-400/rounded/shopping_cart_checkout.svg?raw';
import { useId, useState } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { resolveCosmeticPreviewUrl } from '#/features/games/data/cosmetic_loadout';
import {
  appearanceText,
  customCosmeticsTexts as t,
  gameLabel,
  priceText,
  requestStatus,
  shownText,
} from '#/features/games/data/custom_cosmetics';
import { StoreSessionSurface } from '../../widgets/store_session_surface';
import { DetailRow } from './detail_row';
import styles from './custom_cosmetics_dialogs.module.css';

/** One request's details; true when "تأكيد الشراء" was chosen. A tap outside closes it. */
export async function showCustomRequestDetails(nav: NavigatorHandle, details: JsonObject): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'custom-request-details',
    },
    () => (
      <StoreSessionSurface>
        <CustomRequestDetails details={details} />
      </StoreSessionSurface>
    ),
  );
  // Only close(true) counts as a purchase. The close button answers false, and a dismissal that
  // brings no answer also becomes false, so callers have a single negative case.
  return answer === true;
}

export function CustomRequestDetails({ details }: { readonly details: JsonObject }) {
  const close = useOverlayClose();
  const titleId = useId();
  // Null leaves the picture out altogether.
  const preview = resolveCosmeticPreviewUrl(details['preview_url']);
  // Set by the img's error event, so an address that fails to load removes the picture while the
  // rows stay. It stays set for as long as this dialog is mounted.
  const [previewFailed, setPreviewFailed] = useState(false);
  const name = details['name'];
  const title = name === undefined || name === null ? t.detailsTitle : shownText(name);
  // Screen order follows this array. Each label is also the React key, so two rows must not share
  // one.
  const rows: [string, string][] = [
    [t.rowStatus, requestStatus(details['status']).label],
    [t.rowGame, gameLabel(details['game_type'])],
    [t.rowSlot, shownText(details['slot'])],
    [t.rowDescription, shownText(details['description'])],
    [t.rowNotes, shownText(details['design_notes'])],
    [t.rowAdminNote, shownText(details['admin_note'])],
    [t.rowPrice, priceText(details)],
  ];
  // The purchase button exists only while the raw status is exactly 'approved'; a 'pending'
  // request, for instance, can only be closed.
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title} dir="auto">
        {title}
      </h2>
      <div className={styles.scroll}>
        {preview !== null && !previewFailed ? (
          <img className={styles.preview} src={preview} alt="" onError={() => setPreviewFailed(true)} />
        ) : null}
        {rows.map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
        <DetailRow label={t.rowAppearance} value={appearanceText(details)} code />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {t.close}
        </button>
        {details['status'] === 'approved' ? (
          <button type="button" className={styles.filledButton} onClick={() => close(true)}>
            <InlineSvgIcon svg={cartIcon} size={18} />
            {t.confirmPurchase}
          </button>
        ) : null}
      </div>
    </section>
  );
}
