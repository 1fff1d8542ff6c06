/*
 * Lets a player pick one of four colours in a modal dialog and hands the choice back as a promise.
 * showUnoColorDialog opens the overlay, and the dialog inside ends it through useOverlayClose,
 * whose argument becomes the result. A tile closes with its colour and the cancel button with
 * undefined, so a caller has to take undefined as no choice made.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import type { UnoColor } from '#/features/games/data/uno_cards';
import { gameInvitationTexts } from './game_invitation_texts';
import { unoTableTexts } from './uno_table/uno_table_texts';
import styles from './uno_color_dialog.module.css';

// The dialog's own tile colours, brighter than the card faces.
const TILES: readonly {
  /**
   * The value the dialog closes with, and the React key of its tile, so a colour may appear once
   * in the list.
   */
  readonly color: UnoColor;
  readonly name: string;
  readonly fill: string;
  /**
   * Text colour on the fill: black on the light yellow, white on the other three.
   */
  readonly ink: string;
}[] = [
  { color: 'red', name: 'أحمر', fill: '#E53935', ink: '#fff' },
  { color: 'yellow', name: 'أصفر', fill: '#FDD835', ink: '#000' },
  { color: 'green', name: 'أخضر', fill: '#43A047', ink: '#fff' },
  { color: 'blue', name: 'أزرق', fill: '#1E88E5', ink: '#fff' },
];

/** Asks for the colour a wild card names; undefined on "إلغاء", a tap outside or back. */
export function showUnoColorDialog(nav: NavigatorHandle): Promise<UnoColor | undefined> {
  return showOverlay<UnoColor>(
    nav,
    {
      barrierLabel: gameInvitationTexts.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'uno-color-dialog',
    },
    () => <UnoColorDialog />,
  );
}

/** The four colours of a wild card as tiles; closes with the chosen colour name. */
export function UnoColorDialog() {
  // Works within an overlay opened for it, as closing is its one way to report a choice.
  const close = useOverlayClose();
  // An id unique to this instance ties the section to its heading, which gives the dialog its
  // accessible name.
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {unoTableTexts.chooseColor}
      </h2>
      <div className={styles.grid}>
        {TILES.map((tile) => (
          <button
            key={tile.color}
            type="button"
            className={styles.tile}
            style={{ background: tile.fill, color: tile.ink }}
            onClick={() => close(tile.color)}
          >
            {tile.name}
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close(undefined)}>
          {unoTableTexts.cancel}
        </button>
      </div>
    </section>
  );
}
