/** The jackaroo table's Arabic texts. */
export const jackarooTexts = {
  waitTurn: 'انتظر دورك',
  chooseCard: 'اختر بطاقة',
  chooseEffect: 'ما هو اختيارك؟',
  chooseMarble: 'اختر حجراً',
  chooseSecondMarble: 'اختر الحجر الثاني',
  chooseSteps: 'اختر عدد الخطوات',
  discardNoMove: 'تخلّص من بطاقة · لا توجد حركة متاحة',
  cancelSelection: 'إلغاء الاختيار',
  optionStart: 'إخراج حجر',
  optionForceDiscard: 'يرمي اللاعب التالي',
  title: 'QIV · جكارو',
  leave: 'مغادرة المباراة',
  rules: 'قواعد الكروت',
  discardTitle: 'تخلّص من بطاقة!',
  discardText: 'لا توجد بطاقات صالحة',
  botTakeover: 'بدأ اللعب التلقائي',
  resultCancelled: 'انتهت المباراة',
  resultWon: 'فاز فريقك!',
  resultLost: 'لقد انهزمت',
  backToGames: 'العودة إلى الألعاب',
  roomChat: 'دردشة الغرفة',
  playMyself: 'ألعب بنفسي',
} as const;

/** "حجر <colour> <n>": a marble that may be tapped. */
export function marbleLabel(colourName: string, number: number): string {
  return `حجر ${colourName} ${String(number)}`;
}

/** "بطاقة <rank>": an own hand card. */
export function cardLabel(rank: string): string {
  return `بطاقة ${rank}`;
}

/** "تحريك <n>": the button of a numbered effect. */
export function moveByText(steps: string): string {
  return `تحريك ${steps}`;
}

const HELP: Readonly<Record<string, string>> = {
  A: 'أخرج حجراً من البيت، أو حرّكه خطوة واحدة أو 11 خطوة.',
  K: 'أخرج حجراً من البيت إلى خانة البداية.',
  J: 'بدّل مكان حجرك مع حجر آخر مسموح بتبديله.',
  Q: 'حرّك حجراً 12 خطوة إلى الأمام.',
  '4': 'حرّك حجراً 4 خطوات إلى الخلف.',
  '5': 'حرّك أي حجر متاح 5 خطوات إلى الأمام.',
  '7': 'حرّك حجراً 7 خطوات، أو وزّعها على حجرين.',
  '10': 'حرّك حجراً 10 خطوات، أو خلِّ اللاعب التالي يرمي بطاقة.',
};

/** What a card of that rank does. */
export function cardHelpText(rank: string): string {
  return Object.hasOwn(HELP, rank) ? (HELP[rank] ?? '') : `حرّك حجراً ${rank} خطوات إلى الأمام.`;
}

/** The rules sheet, line by line; '' is an empty line. */
export const jackarooRulesLines: readonly string[] = [
  'جكارو · فريقان متقابلان',
  '',
  'A: إخراج حجر أو التحرك 1 أو 11.',
  'K: إخراج حجر.',
  '4: الرجوع أربع خطوات.',
  '5: تحريك حجر على المسار خمس خطوات.',
  '7: سبع خطوات لحجر أو تقسيمها على حجرين.',
  '10: التحرك عشر خطوات أو إجبار التالي على التخلص من بطاقة.',
  'J: تبديل حجرين.',
  'Q: اثنتا عشرة خطوة.',
  '',
  'اختر الكرت ثم الحجر المضيء. الخيارات الرمادية غير متاحة. أكمل منازل فريقك للفوز.',
];
