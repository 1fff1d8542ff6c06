import { isJsonObject } from '#/core/json/json_readers';
import {
  equippedAppearance,
  skinColor,
  skinPackImage,
  type CosmeticLoadout,
} from '#/features/games/data/cosmetic_loadout';
import type { MeheibesTableSkin } from '#/features/games/presentation/widgets/meheibes_table_skin';

/** The lobby table's skin from the equipped meheibes table; none without a pack background, whatever colours are set. */
export function roomMeheibesSkin(loadout: CosmeticLoadout): MeheibesTableSkin | null {
  const table = equippedAppearance(loadout, 'meheibes', 'table');
  const backgroundImage = skinPackImage(table, 'background');
  if (backgroundImage === null) return null;
  const layout = table['_pack_layout'];
  const perRow = isJsonObject(layout) ? layout['players_per_row'] : undefined;
  return {
    backgroundImage,
    surfaceColor: skinColor(table, 'surface_color', 0xff122338),
    accentColor: skinColor(table, 'accent_color', 0xffeacb80),
    teamAColor: skinColor(table, 'team_a_color', 0xff44c7ea),
    teamBColor: skinColor(table, 'team_b_color', 0xffef9846),
    playersPerRow: typeof perRow === 'number' && Number.isInteger(perRow) ? perRow : 4,
  };
}
