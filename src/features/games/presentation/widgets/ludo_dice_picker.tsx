/*
 * Lets the viewer pick one of several stored dice from a bottom sheet. The list is cut to its
 * distinct values, each becomes a button, and a tap closes the overlay with that number, which the
 * awaited sheet hands back to the caller. No pawn moves here; acting on the number is left to the
 * caller.
 */
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import styles from './ludo_dice_picker.module.css';
import { LudoDieFace } from './ludo_die_face';

export const ludoDicePickerTexts = {
  title: 'اختر الرمية لهذه القطعة',
  moveBy: (d: number): string => `تحريك بقيمة ${String(d)}`,
} as const;

/** The distinct stored dice, ascending. */
export function dicePickerChoices(dice: readonly number[]): readonly number[] {
  // The numeric comparator is needed because a plain sort compares as text. Spreading the set
  // builds a new array, so the caller's readonly list keeps its order: [6, 3, 6] gives [3, 6].
  return [...new Set(dice)].sort((a, b) => a - b);
}

/** Asks which stored die moves the pawn; none when the sheet is dismissed. */
export async function showLudoDicePicker(nav: NavigatorHandle, dice: readonly number[]): Promise<number | null> {
  const choices = dicePickerChoices(dice);
  const chosen = await showBottomSheet<number>(
    nav,
    { heightFraction: 0.35, maxHeightPx: 240, background: 0xff322343, topRadiusPx: 20, name: 'ludo-dice-picker' },
    () => <DicePicker choices={choices} />,
  );
  return typeof chosen === 'number' ? chosen : null;
}

function DicePicker({ choices }: { readonly choices: readonly number[] }) {
  // The value passed to close becomes the result of the awaited sheet.
  const close = useOverlayClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{ludoDicePickerTexts.title}</h2>
      <div className={styles.choices}>
        {choices.map((d) => (
          <button
            key={d}
            type="button"
            className={styles.choice}
            data-testid={`stored-die-${String(d)}`}
            aria-label={ludoDicePickerTexts.moveBy(d)}
            onClick={() => close(d)}
          >
            <LudoDieFace value={d} faceColor={0xffffffff} pipColor={0xff000000} />
          </button>
        ))}
      </div>
    </div>
  );
}
