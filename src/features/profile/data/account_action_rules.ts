/** The password change's checks, in their order; null when the form may be sent. */
export function passwordChangeError(current: string, next: string, confirmation: string): string | null {
  if (current === '') return 'اكتب كلمة المرور الحالية';
  // Untrimmed UTF-16 units, as the server counts them.
  if (next.length < 6) return 'كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل';
  if (confirmation !== next) return 'كلمتا المرور غير متطابقتين';
  return null;
}

/** The label size when the theme sets none. */
export const DEFAULT_BUTTON_LABEL_PX = 14;

/** The deletion dialog stacks its buttons once text scaling makes the label 1.4 times its size or more. */
export function stacksDeletionButtons(labelSizePx: number, textScale: number): boolean {
  return labelSizePx * textScale >= labelSizePx * 1.4;
}
