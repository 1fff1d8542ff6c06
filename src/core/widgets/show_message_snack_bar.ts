import type { SnackBarController } from './snack_bar_controller';

/**
 * A plain notice with a text. It replaces the notice on screen, unless `queued` asks it to wait
 * for that one to go (several notices raised together are then all read).
 */
export function showMessageSnackBar(
  messenger: SnackBarController,
  text: string,
  options: { readonly queued?: boolean; readonly durationMs?: number } = {},
): void {
  // A plain show replaces the notice on screen in place; what waited behind it still follows.
  messenger.showSnackBar(text, {
    queued: options.queued === true,
    ...(options.durationMs === undefined ? {} : { durationMs: options.durationMs }),
  });
}

/** Green shade 700 of the toolkit's palette: the fill of a confirmation. */
export const SUCCESS_SNACK_BAR_BACKGROUND = 0xff388e3c;

/** Replaces any notice on screen by `text` on the confirmation green. */
export function showSuccessSnackBar(messenger: SnackBarController, text: string): void {
  messenger.showSnackBar(text, { background: SUCCESS_SNACK_BAR_BACKGROUND });
}
