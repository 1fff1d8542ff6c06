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
