import { canvasSprite } from './canvas_sprite';
import { paintLudoPawn } from './ludo_pawn_paint';
import { spriteClass } from './sprite_class';

export interface LudoPawnLook {
  readonly color: number;
  readonly accent: number;
  readonly highlighted: boolean;
  readonly stackColors: readonly number[];
  /** CSS px of the square. */
  readonly size: number;
  readonly pixelRatio: number;
}

/**
 * The class that shows the pawn painter's picture of one look: pawns are pictures inside the board,
 * not a canvas each. Null where nothing can be drawn.
 */
export function ludoPawnSpriteClass(look: LudoPawnLook): string | null {
  const key = `pawn|${String(look.color)}|${String(look.accent)}|${String(look.highlighted)}|${look.stackColors.join(',')}`;
  const sprite = canvasSprite(key, { width: look.size, height: look.size }, look.pixelRatio, (ctx, size) =>
    paintLudoPawn(ctx, size, look.color, look.accent, look.highlighted, look.stackColors),
  );
  return sprite === null ? null : spriteClass(key, sprite);
}
