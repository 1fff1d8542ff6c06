import { canvasSprite } from './canvas_sprite';
import { paintLudoPawn } from './ludo_pawn_paint';

export interface LudoPawnLook {
  readonly color: number;
  readonly accent: number;
  readonly highlighted: boolean;
  readonly stackColors: readonly number[];
  /** CSS px of the square. */
  readonly size: number;
  readonly pixelRatio: number;
}

/** The pawn painter's picture for one look: pawns are images inside the board, not a canvas each. */
export function ludoPawnSprite(look: LudoPawnLook): string | null {
  const key = `pawn|${String(look.color)}|${String(look.accent)}|${String(look.highlighted)}|${look.stackColors.join(',')}`;
  return canvasSprite(key, { width: look.size, height: look.size }, look.pixelRatio, (ctx, size) =>
    paintLudoPawn(ctx, size, look.color, look.accent, look.highlighted, look.stackColors),
  );
}
