/*
 * Lets the user pick a recipient from a list placed right under the button that opened it.
 * `showRecipientMenu` opens an overlay route and returns its promise; the menu inside closes that
 * route with the chosen public id. The menu renders in two passes: an empty box to measure the
 * overlay's corner, then the list placed relative to that corner.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import { useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import type { RoomGiftRecipient } from '../../../data/room_gifts';
import { RoomIcon } from '../room_icon';
import styles from './room_gift_sheet.module.css';
import { roomGiftSheetTexts } from './room_gift_sheet_texts';

/** One entry: the user name and the public id joined by " · ", each isolated. */
export function RecipientEntry({ recipient }: { readonly recipient: RoomGiftRecipient }) {
  // Without the isolation, a name in one script and an id in digits could change sides around the
  // dot in right-to-left text.
  return (
    <span className={styles.entryText}>
      <bdi>{recipient.username}</bdi> · <bdi>{recipient.publicId}</bdi>
    </span>
  );
}

/** The recipient picker's menu, a popup route under its anchor; resolves with the chosen public id. */
export function showRecipientMenu(
  nav: NavigatorHandle,
  anchor: DOMRect,
  recipients: readonly RoomGiftRecipient[],
  selected: string | null,
): Promise<string | undefined> {
  // The gift sheet takes undefined as no choice and leaves its recipient alone.
  return showOverlay<string>(
    nav,
    {
      barrierLabel: roomGiftSheetTexts.close,
      barrierDismissible: true,
      transitionMs: 120,
      name: 'gift-recipient-menu',
    },
    () => <RecipientMenu anchor={anchor} recipients={recipients} selected={selected} />,
  );
}

function RecipientMenu(props: {
  readonly anchor: DOMRect;
  readonly recipients: readonly RoomGiftRecipient[];
  readonly selected: string | null;
}) {
  const close = useOverlayClose();
  const palette = useSornavaPalette();
  const placeRef = useRef<HTMLDivElement>(null);
  // Null until measured; the list is not drawn before that, so it never shows at a wrong place.
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  // A layout effect runs before the browser paints, so the empty first pass is not seen.
  useLayoutEffect(() => {
    const box = placeRef.current?.getBoundingClientRect();
    if (box) setOrigin({ x: box.left, y: box.top }); // the overlay's own corner: anchors are in viewport px
  }, []);
  const a = props.anchor;
  // With an anchor at left 24 and bottom 300 and an overlay corner at (10, 20), the list lands at
  // left 14 and top 284, which is 300 - 20 plus a gap of 4.
  return (
    <div ref={placeRef} className={styles.menuPlace}>
      {origin && (
        <ul
          role="listbox"
          aria-label={roomGiftSheetTexts.recipient}
          className={styles.menu}
          style={{
            left: a.left - origin.x,
            top: a.bottom - origin.y + 4,
            width: a.width,
            background: argb(palette.card),
          }}
        >
          {props.recipients.map((r, i) => (
            <li
              key={`${String(i)}:${r.publicId}`}
              role="option"
              aria-selected={r.publicId === props.selected}
              tabIndex={0}
              className={styles.menuItem}
              style={{ color: argb(palette.textPrimary) }}
              onClick={() => close(r.publicId)}
              onKeyDown={(e) => {
                // A list item has no key handling of its own, so Enter and Space are mapped to the
                // click here.
                if (e.key === 'Enter' || e.key === ' ') close(r.publicId);
              }}
            >
              <RecipientEntry recipient={r} />
              {r.publicId === props.selected && <RoomIcon src={checkIcon} size={16} />}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
