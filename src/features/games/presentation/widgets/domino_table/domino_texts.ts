/** The accessible name of a tile face. */
export function dominoTileName(left: number, right: number): string {
  // Left comes first, so (6, 1) gives "حجر 6 | 1". The browser tests find faces by this exact
  // text.
  return `حجر ${String(left)} | ${String(right)}`;
}

export const dominoTexts = {
  chainStartsHere: 'تبدأ السلسلة من هنا',
  placeHere: 'ضع الحجر هنا',
  placeLeft: 'ضع الحجر على الطرف الأيسر',
  placeRight: 'ضع الحجر على الطرف الأيمن',
  passBadge: 'تمرير الدور',
} as const;

export const dominoTableTexts = {
  title: 'دومينو',
  turn: 'الدور',
  stock: 'المخزون',
  waitingForPlayers: 'بانتظار اللاعبين',
  left: 'انسحب',
  automaticSuffix: ' · تلقائي',
  // The count is text because the portrait reads hand_count as text.
  handCount: (count: string): string => `${count} أحجار`,
  // Count "5", score 30 and target 100 give "5 أحجار · 30/100".
  handCountWithScore: (count: string, score: number, target: number): string =>
    `${count} أحجار · ${String(score)}/${String(target)}`,
  endLeft: 'الأيسر',
  endRight: 'الأيمن',
  points: 'النقاط',
  handPoints: 'نقاط يدك',
  yourTurn: 'دورك الآن',
  yourTiles: 'أحجارك',
  resumeManual: 'ألعب بنفسي',
  muteRoom: 'كتم صوت الغرفة',
  unmuteRoom: 'فتح صوت الغرفة',
  chat: 'الدردشة',
} as const;
