import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { skinColor, skinPackImage, type SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonIntOrNull } from '#/features/games/data/game_json';

/** The meheibes table's skin: a pack background and its colours (0xAARRGGBB). */
export interface MeheibesTableSkin {
  readonly backgroundImage: SkinImage;
  readonly surfaceColor: number;
  readonly accentColor: number;
  readonly teamAColor: number;
  readonly teamBColor: number;
  readonly playersPerRow: number;
}

/** The one skin both hosts build from the equipped meheibes table: none without a pack background, whatever colours are set. */
export function meheibesTableSkin(appearance: JsonObject): MeheibesTableSkin | null {
  const backgroundImage = skinPackImage(appearance, 'background');
  if (backgroundImage === null) return null;
  const layout = appearance['_pack_layout'];
  const perRow = isJsonObject(layout) ? jsonIntOrNull(layout['players_per_row']) : null;
  return {
    backgroundImage,
    surfaceColor: skinColor(appearance, 'surface_color', 0xff122338),
    accentColor: skinColor(appearance, 'accent_color', 0xffeacb80),
    teamAColor: skinColor(appearance, 'team_a_color', 0xff44c7ea),
    teamBColor: skinColor(appearance, 'team_b_color', 0xffef9846),
    playersPerRow: perRow ?? 4,
  };
}

export interface MeheibesColors {
  readonly accent: number;
  readonly surface: number;
  readonly teamA: number;
  readonly teamB: number;
}

/** The table's colours: the skin's, else the table's own (which differ from a skin's fallbacks). */
export function meheibesColors(skin: MeheibesTableSkin | null | undefined): MeheibesColors {
  if (!skin) return { accent: 0xffeacb80, surface: 0xff10223a, teamA: 0xff46b4dd, teamB: 0xffef9b56 };
  return { accent: skin.accentColor, surface: skin.surfaceColor, teamA: skin.teamAColor, teamB: skin.teamBColor };
}

/** `color` at `alpha` laid over `base` (source-over), one opaque colour when `base` is opaque. */
export function overSurface(color: number, alpha: number, base: number): number {
  const a = Math.min(1, Math.max(0, alpha)) * (((color >>> 24) & 0xff) / 255);
  const baseA = ((base >>> 24) & 0xff) / 255;
  const outA = a + baseA * (1 - a);
  if (outA === 0) return 0;
  let out = Math.round(outA * 255) * 2 ** 24;
  for (const shift of [16, 8, 0]) {
    const c = (color >>> shift) & 0xff;
    const b = (base >>> shift) & 0xff;
    out += Math.round((c * a + b * baseA * (1 - a)) / outA) * 2 ** shift;
  }
  return out;
}
