export const roomMicTexts = {
  locked: 'مقفل',
} as const;

/** The label of an empty, unlocked seat. */
export function emptySeatLabel(slot: number): string {
  return `مايك ${String(slot)}`;
}
