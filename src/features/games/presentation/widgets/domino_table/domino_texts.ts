/** The accessible name of a tile face. */
export function dominoTileName(left: number, right: number): string {
  return `حجر ${String(left)} | ${String(right)}`;
}

export const dominoTexts = {
  chainStartsHere: 'تبدأ السلسلة من هنا',
  placeHere: 'ضع الحجر هنا',
  placeLeft: 'ضع الحجر على الطرف الأيسر',
  placeRight: 'ضع الحجر على الطرف الأيمن',
  passBadge: 'تمرير الدور',
} as const;
