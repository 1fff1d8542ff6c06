/**
 * Holds the Arabic wording of the table as constants, with two functions for the lines that carry
 * a player's name or points.
 */
export const unoReferenceTexts = {
  deck: 'كومة السحب',
  pass: 'تمرير الدور',
  teamsMode: '2 ضد 2 · بدون رهان',
  soloMode: 'فردي · بدون رهان',
  menu: 'خيارات أونو',
  roomChat: 'دردشة الروم',
  resume: 'ألعب بنفسي',
  matchExpired: 'انتهت المباراة، جارٍ عرض النتيجة',
  phaseExpired: 'انتهت المهلة، جارٍ اللعب تلقائياً',
  botTakeover: 'بدأ اللعب التلقائي',
  challengeTitle: 'تحدّي +4',
  acceptFour: 'اسحب 4',
  challengeFour: 'أتحدّى',
  waitingDecision: 'بانتظار قرار اللاعب',
  reportUno: 'الإبلاغ عن نسيان أونو',
  callUno: 'نداء أونو',
  catchUno: 'ما گال أونو!',
  won: 'فزت!',
  otherTeamWon: 'فاز الفريق الآخر',
  draw: 'تعادل',
  over: 'انتهت المباراة',
  back: 'العودة إلى الألعاب',
} as const;

export function unoWinnerTitle(name: string): string {
  return `فاز ${name}`;
}

/**
 * Points come in as a ready string: unoPointsLine('أنا', '23') gives 'أنا: 23 نقاط'.
 */
export function unoPointsLine(name: string, points: string): string {
  return `${name}: ${points} نقاط`;
}
