import { memo, useEffect, useState } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import type { UnoCard } from '#/features/games/data/uno_cards';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { onUnoCardFontsChanged, unoCardPicture } from './uno_card_cache';
import { unoCardLook } from './uno_card_look';
import styles from './uno_card_view.module.css';

export interface UnoCardViewProps {
  /** Null draws the card's back. */
  readonly card: UnoCard | null;
  readonly width: number;
  readonly height: number;
  readonly skin: UnoSkin;
  /** The equipped "cards" appearance; {} when none. */
  readonly appearance: JsonObject;
}

function imageSource(image: SkinImage): string | null {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return image.src;
  return 'src' in image && typeof image.src === 'string' ? image.src : null;
}

/** The keys a card's picture is drawn from. */
const sameCard = (a: UnoCard | null, b: UnoCard | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a['id'] === b['id'] &&
    a['kind'] === b['kind'] &&
    a['color'] === b['color'] &&
    a['value'] === b['value']);

// A table shows some 80 cards and re-renders on its clock: an equal card skips its render.
const sameProps = (a: UnoCardViewProps, b: UnoCardViewProps): boolean =>
  sameCard(a.card, b.card) &&
  a.width === b.width &&
  a.height === b.height &&
  a.skin === b.skin &&
  a.appearance === b.appearance;

/** One card face or back filling exactly width × height; its picture comes from the shared cache. */
export const UnoCardView = memo(function UnoCardView({ card, width, height, skin, appearance }: UnoCardViewProps) {
  const [, setFontGeneration] = useState(0);
  const { look, backImage } = unoCardLook(card, skin, appearance);

  // The web font's arrival drops the cached pictures: render again to take the new ones.
  useEffect(() => onUnoCardFontsChanged(() => setFontGeneration((n) => n + 1)), []);

  const picture = width > 0 && height > 0 ? unoCardPicture(look, width, height, window.devicePixelRatio || 1) : null;
  const src = backImage === null ? null : imageSource(backImage);
  const inset = 0.05 * width;
  return (
    <div
      className={styles.card}
      style={{ width, height, borderRadius: look.skin.cardRadius }}
      data-uno-card={card === null ? 'back' : look.label}
    >
      {picture !== null && <img className={styles.picture} src={picture} alt="" aria-hidden="true" draggable={false} />}
      {src !== null && (
        <img
          className={styles.backImage}
          src={src}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ top: inset, insetInlineStart: inset, width: width - 2 * inset, height: height - 2 * inset }}
        />
      )}
    </div>
  );
}, sameProps);
