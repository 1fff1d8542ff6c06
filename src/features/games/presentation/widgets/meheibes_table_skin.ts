import type { SkinImage } from '#/features/games/data/cosmetic_loadout';

/** The meheibes table's skin: a pack background and its colours (0xAARRGGBB). */
export interface MeheibesTableSkin {
  readonly backgroundImage: SkinImage;
  readonly surfaceColor: number;
  readonly accentColor: number;
  readonly teamAColor: number;
  readonly teamBColor: number;
  readonly playersPerRow: number;
}
