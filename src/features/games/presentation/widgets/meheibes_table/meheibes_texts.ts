/** The meheibes table's Arabic texts. */
export const meheibesTableTexts = {
  cancelled: 'أُلغيت المباراة',
  teamAWon: 'فاز الفريق أ',
  teamBWon: 'فاز الفريق ب',
  finished: 'انتهت المباراة',
  starting: 'جاري بدء المحيبس',
  waiting: 'انضم إلى أحد مقاعد الفريقين',
  canHide: 'اختَر اللاعب واليد، ثم بيّت المحبس',
  canNominate: 'رشّح باحث فريقك؛ الاختيار بالأغلبية',
  canGuess: 'اختَر عظمة: طك الفارغة أو جيب المحبس',
  awaitingResearcher: 'بانتظار اختيار الباحث',
  player: 'لاعب',
  letterA: 'أ',
  letterB: 'ب',
  right: 'يمين',
  left: 'يسار',
  opened: 'مفتوحة',
  closed: 'مغلقة',
  theRight: 'اليمين',
  theLeft: 'اليسار',
  bat: 'بات!',
  found: 'جيب المحبس!',
  spectator: 'أنت تشاهد · تابع البحث من دردشة الغرفة',
  helpTeam: 'ساعد فريقك بالصوت أو دردشة الغرفة',
  pickHand: 'حدّد اليد من بطاقات اللاعبين',
} as const;

export function countdownText(seconds: number): string {
  return `تبدأ خلال ${String(seconds)} ثوانٍ`;
}

export function hidingText(name: string): string {
  return `${name} يبيّت المحبس`;
}

export function searchingText(name: string): string {
  return `${name} يبحث عن المحبس`;
}

/** "<username>، اليد <يمين|يسار>، <مفتوحة|مغلقة>": a hand tile read aloud. */
export function handLabel(username: string, hand: 'left' | 'right', opened: boolean): string {
  const side = hand === 'right' ? meheibesTableTexts.right : meheibesTableTexts.left;
  return `${username}، اليد ${side}، ${opened ? meheibesTableTexts.opened : meheibesTableTexts.closed}`;
}

/** "كان مع <name>، <hand>": where the ring was at the last reveal. */
export function revealText(name: string, hand: unknown): string {
  return `كان مع ${name}، ${hand === 'left' ? meheibesTableTexts.theLeft : meheibesTableTexts.theRight}`;
}
