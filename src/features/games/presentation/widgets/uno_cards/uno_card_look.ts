import type { JsonObject } from '#/core/json/json_readers';
import { skinColor, skinPackImage, type SkinImage } from '#/features/games/data/cosmetic_loadout';
import { unoCardLabel, unoColorValue, type UnoCard } from '#/features/games/data/uno_cards';
import { UnoSkin } from '#/features/games/data/uno_skins';
import type { UnoCardLook } from './uno_card_paint';

export interface UnoCardChoice {
  readonly look: UnoCardLook;
  /** The "card_back" pack picture laid over a back's inner box; null for faces. */
  readonly backImage: SkinImage | null;
}

/** Decides a card's colours and texts from the card (null: a back), the table skin and the cards' appearance. */
export function unoCardLook(card: UnoCard | null, tableSkin: UnoSkin, appearance: JsonObject): UnoCardChoice {
  const back = card === null;
  const backImage = back ? skinPackImage(appearance, 'card_back') : null;
  const skin = Object.hasOwn(appearance, 'theme') ? UnoSkin.fromAppearance(appearance) : tableSkin;
  const wild = !back && card['color'] === 'wild';
  const faceColor = back ? skinColor(appearance, 'primary_color', skin.cardBack) : unoColorValue(card['color']);
  const edgeColor = skinColor(appearance, 'secondary_color', skin.cardEdgeColor);
  const kind = back ? '' : typeof card['kind'] === 'string' ? card['kind'] : '';
  return {
    look: {
      skin,
      back,
      wild,
      faceColor,
      edgeColor,
      label: back ? 'UNO' : unoCardLabel(card),
      kind,
      hasBackImage: backImage !== null,
    },
    backImage,
  };
}

/** One text per distinct picture: equal keys paint equal pixels. */
export function unoCardLookKey(look: UnoCardLook, backingWidth: number, backingHeight: number): string {
  return [
    look.skin.id,
    look.back ? 'b' : 'f',
    look.wild ? 'w' : '-',
    look.faceColor,
    look.edgeColor,
    look.kind,
    look.label,
    look.hasBackImage ? 'i' : '-',
    backingWidth,
    backingHeight,
  ].join('|');
}
