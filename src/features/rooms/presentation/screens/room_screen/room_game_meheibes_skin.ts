import { equippedAppearance, type CosmeticLoadout } from '#/features/games/data/cosmetic_loadout';
import { meheibesTableSkin, type MeheibesTableSkin } from '#/features/games/presentation/widgets/meheibes_table_skin';

/** The lobby table's skin from the equipped meheibes table, made as the match makes it. */
export function roomMeheibesSkin(loadout: CosmeticLoadout): MeheibesTableSkin | null {
  return meheibesTableSkin(equippedAppearance(loadout, 'meheibes', 'table'));
}
