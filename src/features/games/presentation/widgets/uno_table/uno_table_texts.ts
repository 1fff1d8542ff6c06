/**
 * Holds the fixed Arabic wording of the table, along with small builders for lines that carry a
 * value. The builders insert their arguments as given, without plural forms or number formatting.
 */
export const unoTableTexts = {
  skins: 'السكنات',
  copyCode: 'نسخ رمز المباراة',
  yourCards: 'أوراقك',
  waitingOwner: 'بانتظار منشئ المباراة ليبدأ',
  start: 'بدء المباراة',
  waitingPlayer: 'بانتظار لاعب آخر',
  waitingTurn: 'بانتظار دورك',
  draw: 'سحب ورقة',
  pass: 'تمرير الدور',
  pickLit: 'اختر ورقة مضاءة',
  left: 'غادر',
  player: 'لاعب',
  currentCard: 'الورقة الحالية',
  chooseColor: 'اختر اللون التالي',
  cancel: 'إلغاء',
  cancelled: 'أُلغيت المباراة',
  myTurnWithPass: 'دورك — العب المسحوبة أو مرّر',
  myTurn: 'دورك — اختر ورقة أو اسحب',
} as const;

/**
 * Takes text, not numbers, because the reader passes server values through unparsed; a missing
 * player count arrives as "" and leaves its side of the slash blank.
 */
export function unoWaitingLine(playerCount: string, maxPlayers: string): string {
  return `${playerCount} / ${maxPlayers} لاعبين`;
}

/**
 * With an empty name only the label and its trailing space remain, which the reader's tests
 * expect.
 */
export function unoWinnerLine(name: string): string {
  return `الفائز: ${name}`;
}

export function unoTurnOfLine(name: string): string {
  return `دور ${name}`;
}

/** The second line of a player tile: "أنت · " for the viewer, then the count. */
export function unoCardCountLine(count: number, isMe: boolean): string {
  return `${isMe ? 'أنت · ' : ''}${String(count)} أوراق`;
}

export function unoHandCountLine(count: number): string {
  return `${String(count)} ورقة`;
}

export function unoColorLine(colorName: string): string {
  return `اللون: ${colorName}`;
}

export function unoPileLine(count: number): string {
  return `السحب · ${String(count)}`;
}
