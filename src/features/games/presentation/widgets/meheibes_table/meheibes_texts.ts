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

/**
 * The number is inserted as digits and the words around it stay fixed, so countdownText(5) differs
 * from countdownText(4) only in the digit.
 */
export function countdownText(seconds: number): string {
  return `تبدأ خلال ${String(seconds)} ثوانٍ`;
}

/**
 * The name comes first here and in searchingText, which is what the 'start' mode of nameAt relies
 * on to find it at index 0.
 */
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
  // Only the exact string 'left' picks the left wording; any other value of the unknown hand, null
  // included, reads as the right.
  return `كان مع ${name}، ${hand === 'left' ? meheibesTableTexts.theLeft : meheibesTableTexts.theRight}`;
}

/**
 * The `me` entry carries its own leading space and separator, so it can follow a name with nothing
 * added between them.
 */
export const meheibesPanelTexts = {
  title: 'المحيبس',
  waitingPlayers: 'بانتظار اللاعبين',
  hidingTeam: 'فريق التبييت',
  searchingTeam: 'فريق البحث',
  researcher: 'الباحث',
  hider: 'المبيّت',
  left: 'غادر',
  awaitingReturn: 'بانتظار العودة',
  me: ' · أنت',
  pickFromTeam: 'اختر شخصًا من فريقك',
  hide: 'بيّت المحبس',
  tap: 'طك العظمة',
  bring: 'جيب المحبس',
  join: 'انضم للعبة',
  stop: 'إيقاف اللعبة',
  autoStart: 'تبدأ تلقائيًا عند اكتمال الفريقين',
  playMyself: 'ألعب بنفسي',
  bothTeams: 'الفريقان',
} as const;

/**
 * Count comes before capacity: a team of 3 with room for 5 ends in 3/5.
 */
export function teamHeader(letter: string, count: number, capacity: number): string {
  return `فريق ${letter}  ·  ${String(count)}/${String(capacity)}`;
}

export function seatText(seat: number): string {
  return `مقعد ${String(seat)}`;
}

export function removeText(username: string): string {
  return `إزالة ${username}`;
}

export function nominateLabel(letter: string): string {
  return `فريق ${letter} · رشّح الباحث`;
}

export function candidateText(username: string, votes: number): string {
  return `${username} · ${String(votes)} أصوات`;
}

export function nominatingText(letter: string): string {
  return `فريق ${letter} يرشّح الباحث`;
}

/**
 * The name closes the sentence, after the team letter. With the letter أ and a player also named
 * أ, the first match is the letter at index 10 and the last is the name at 13, so nameAt needs its
 * 'last' mode here.
 */
export function researcherOfText(letter: string, name: string): string {
  return `باحث فريق ${letter}: ${name}`;
}

export function roundText(round: number): string {
  return `جولة ${String(round)}`;
}

export function targetText(points: number): string {
  return `الهدف: ${String(points)} نقاط`;
}

export function teamName(letter: string): string {
  return `فريق ${letter}`;
}

/** Where a name sits in a sentence built by one of the text functions above, or -1. */
export function nameAt(text: string, name: string, where: 'start' | 'last'): number {
  // Without this guard an empty name would count as found: startsWith('') is true, and
  // lastIndexOf('') gives the text's length.
  if (name === '') return -1;
  // A name that occurs only later in the text gives -1 in this mode.
  if (where === 'start') return text.startsWith(name) ? 0 : -1;
  return text.lastIndexOf(name);
}
