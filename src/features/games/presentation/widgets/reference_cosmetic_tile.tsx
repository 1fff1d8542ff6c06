/*
 * Renders one store item as a single button holding a picture, a name and a price line. The caller
 * supplies the picture and the tap handler, while the name, ownership and price text are derived
 * from the item's JSON on each render. Ownership selects the icon and its colour; the price text
 * comes from the item separately.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/toll.svg?raw';
import type { ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useReferencePalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { isOwnedPermanently, itemName, tilePriceText } from '#/features/games/data/store_catalog';
import { detailsLabel, storeTexts as t } from '#/features/games/data/store_texts';
import styles from './reference_cosmetic_tile.module.css';

/** A catalogue tile: the picture, the name and the price line; the whole tile opens the details. */
export function ReferenceCosmeticTile({
  item,
  preview,
  onTap,
}: {
  readonly item: JsonObject;
  /**
   * Rendered inside the button, so it should hold no links, buttons or other interactive content.
   */
  readonly preview: ReactNode;
  readonly onTap: () => void;
}) {
  const palette = useReferencePalette();
  const raw = itemName(item);
  // The placeholder needs both an empty result and a name field that is not a string; an item
  // whose own name is an empty string keeps the empty name.
  const name = raw === '' && typeof item['name'] !== 'string' ? t.unnamed : raw;
  const owned = isOwnedPermanently(item);
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ background: argb(palette.surface), color: argb(palette.text) }}
      aria-label={detailsLabel(name)}
      onClick={onTap}
    >
      <span className={styles.picture}>{preview}</span>
      <span className={styles.name} dir="auto">
        {name}
      </span>
      <span className={styles.price}>
        <span style={{ color: owned ? argb(0xff00cc62) : argb(0xffe8ae35) }}>
          <InlineSvgIcon svg={owned ? checkIcon : coinIcon} size={16} />
        </span>
        <span className={styles.priceText}>{tilePriceText(item)}</span>
      </span>
    </button>
  );
}
