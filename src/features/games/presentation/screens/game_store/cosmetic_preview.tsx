/*
 * Turns a cosmetic's JSON into something to look at, stepping down to simpler pictures when fields
 * are missing. CosmeticPreview prepares the slot box before it picks a source, because the box
 * serves twice: as the stand-by of a network picture and as the result when there is neither an
 * address nor a UNO theme. The slot lookup is exported separately for views that want just the
 * icon.
 */
import diceIcon from '@material-symbols/svg-400/rounded/casino.svg?raw';
import discIcon from '@material-symbols/svg-400/outlined/circle.svg?raw';
import boardIcon from '@material-symbols/svg-400/outlined/dashboard_customize.svg?raw';
import pawnIcon from '@material-symbols/svg-400/rounded/extension.svg?raw';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg?raw';
import cardsIcon from '@material-symbols/svg-400/rounded/style.svg?raw';
import strikerIcon from '@material-symbols/svg-400/rounded/track_changes.svg?raw';
import tilesIcon from '@material-symbols/svg-400/rounded/view_week.svg?raw';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { resolveCosmeticPreviewUrl } from '#/features/games/data/cosmetic_loadout';
import { jsonMap } from '#/features/games/data/game_json';
import { _parseHexColor } from '#/features/games/data/store_catalog';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoSkinPreview } from '../../widgets/uno_cards/uno_skin_preview';
import styles from './game_store.module.css';

/**
 * Keys are the slot strings found in item JSON. A slot without an entry still gets an icon, the
 * palette, so a new slot needs a line here only to get its own.
 */
const SLOT_ICONS: Readonly<Record<string, string>> = {
  tiles: tilesIcon,
  dice: diceIcon,
  pawns: pawnIcon,
  cards: cardsIcon,
  discs: discIcon,
  striker: strikerIcon,
  table: boardIcon,
  board: boardIcon,
};

export function _slotIcon(slot: unknown): string {
  // Object.hasOwn keeps inherited names out: a slot of "constructor" would otherwise find a
  // function on Object.prototype. So "dice" gives the dice icon, while "constructor", null or 5
  // give the palette icon.
  return typeof slot === 'string' && Object.hasOwn(SLOT_ICONS, slot) ? (SLOT_ICONS[slot] ?? paletteIcon) : paletteIcon;
}

/**
 * Stands in for a missing primary colour whatever the theme, while the secondary colour falls back
 * to the current palette's surface.
 */
const DEFAULT_PRIMARY = 0xff6c63ff;

function SlotBox({
  slot,
  primary,
  secondary,
}: {
  readonly slot: unknown;
  readonly primary: number;
  readonly secondary: number;
}) {
  return (
    <div className={styles.slotBox} style={{ background: argb(secondary), color: argb(primary) }}>
      <InlineSvgIcon svg={_slotIcon(slot)} size={58} />
    </div>
  );
}

/**
 * An item's picture: its preview address through the image cache (the slot icon when that fails),
 * else a UNO theme's table, else the slot icon on the item's colours.
 */
export function CosmeticPreview({
  item,
  fit = 'cover',
  width,
  height,
}: {
  readonly item: JsonObject;
  readonly fit?: 'cover' | 'contain';
  /** The decode size of a network picture. */
  readonly width: number;
  /**
   * Like the width, this matters only to a network picture; the UNO table and the slot box ignore
   * both.
   */
  readonly height: number;
}) {
  const palette = useSornavaPalette();
  // Has to be an object even when the item has no appearance, since the reads below and
  // Object.hasOwn throw on null or undefined.
  const appearance = jsonMap(item['appearance']);
  const primary = _parseHexColor(appearance['primary_color'], DEFAULT_PRIMARY);
  const secondary = _parseHexColor(appearance['secondary_color'], palette.surface);
  const box = <SlotBox slot={item['slot']} primary={primary} secondary={secondary} />;
  // A non-null address wins even for a UNO item with a theme, and if that picture fails, the slot
  // box appears rather than the UNO table.
  const url = resolveCosmeticPreviewUrl(item['preview_url']);
  if (url !== null) {
    return (
      <div className={styles.preview}>
        <NetworkImage src={url} width={width} height={height} fit={fit} fill fallback={box} />
      </div>
    );
  }
  // Only the presence of the theme key is tested, not its value; reading the value is left to
  // UnoSkin. A UNO item without the key drops through to the slot box.
  if (item['game_type'] === 'uno' && Object.hasOwn(appearance, 'theme')) {
    return (
      <div className={styles.preview} data-uno-skin={UnoSkin.fromAppearance(appearance).id}>
        <UnoSkinPreview skin={UnoSkin.fromAppearance(appearance)} />
      </div>
    );
  }
  return box;
}
