/*
 * Holds the Arabic wording of the room's game screens and the two functions that choose text at
 * run time, one for failed requests and one for game names. Views read the table directly, while
 * error messages are built from a prefix in the table followed by the result of roomGameErrorText.
 */
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';

/**
 * The five texts ending in Failed close with a colon and a space, ready for the error text to be
 * appended.
 */
export const roomGameTexts = {
  loadFailed: 'تعذر تحميل لعبة الغرفة: ',
  createFailed: 'تعذر إنشاء اللعبة: ',
  joinFailed: 'تعذر الانضمام إلى اللعبة: ',
  stopFailed: 'تعذر إيقاف اللعبة: ',
  removeFailed: 'تعذر إزالة اللاعب: ',
  noFreeMic: 'لا يوجد مايك متاح حالياً في الغرفة',
  stopTitle: 'إيقاف لعبة الغرفة',
  stopText: 'هل تريد إيقاف اللعبة الحالية؟',
  stopNo: 'رجوع',
  closeStopDialog: 'إغلاق نافذة إيقاف اللعبة',
  stopYes: 'إيقاف',
  createTitle: 'إنشاء لعبة داخل الغرفة',
  chooseGame: 'اختر اللعبة',
  chooseCard: (label: string): string => `اختيار لعبة ${label}`,
  selected: 'مختارة',
  select: 'اختيار',
  carromMode: 'وضع كاروم',
  unoMode: 'نظام أونو · بدون رهان',
  cancel: 'إلغاء',
  closeDialog: 'إغلاق نافذة إنشاء اللعبة',
  create: 'إنشاء',
  returnToGame: 'العودة إلى لعبة الغرفة',
  createGame: 'إنشاء لعبة',
  closeArea: 'إغلاق اللعبة والعودة إلى الدردشة',
  micOn: 'تشغيل المايك',
  micOff: 'كتم المايك',
  micNeedsSeat: 'اصعد على مايك الغرفة للتحدث',
  audioOn: 'تشغيل أصوات الغرفة',
  audioOff: 'كتم جميع أصوات الغرفة',
  chat: 'الدردشة',
  unoTitle: 'أونو · ',
  unoTeams: 'فريقين 2 ضد 2',
  unoClassic: 'فردي',
  lobbySubtitle: (target: number): string => `${String(target)} لاعبين · بدون رهان`,
  stopGame: 'إيقاف اللعبة',
  startsIn: 'تبدأ اللعبة خلال',
  starting: 'جاري بدء اللعبة',
  // players(2, 4) ends in 2/4: those who joined, then the target.
  players: (count: number, target: number): string => `اللاعبون ${String(count)}/${String(target)}`,
  disconnected: 'منقطع مؤقتًا، مهلة العودة 30 ثانية',
  creator: 'منشئ اللعبة',
  ready: 'جاهز',
  removePlayer: 'إزالة من اللعبة',
  freeSeat: 'مقعد متاح',
  joinGame: 'انضمام إلى اللعبة',
  noMatch: 'تعذر تحديد المباراة',
  unsupported: (gameType: string): string => `لعبة غير مدعومة: ${gameType}`,
  backToRoom: 'العودة إلى الغرفة',
  roomGameArea: 'لعبة الغرفة',
} as const;

/**
 * Also replaces a request error's empty message, so that a prefix is never left with nothing after
 * it.
 */
const unexpected = 'حدث خطأ غير متوقع';

/** The text after a failed request's prefix: the request's own Arabic text, else a generic one. */
export function roomGameErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) return err.message === '' ? unexpected : err.message;
  // Logs only the kind of failure, not its message: a TypeError gives "TypeError", a thrown string
  // gives "string". The user sees the generic text in both cases.
  debugLog('room game: unexpected failure', err instanceof Error ? err.name : typeof err);
  return unexpected;
}

// A map, not an object: "constructor" must not find the prototype's.
const labels: ReadonlyMap<string, string> = new Map([
  ['ludo', 'لودو'],
  ['domino', 'دومينو'],
  ['uno', 'UNO'],
  ['meheibes', 'المحيبس'],
  ['jackaroo', 'جكارو'],
  ['backgammon', 'الطاولة'],
  ['carrom', 'كاروم'],
]);

/** The game's Arabic name; any other value unchanged. */
export function roomGameLabel(gameType: string): string {
  // 'ludo' gives its Arabic name, while a type absent from the map, say 'chess', comes back as
  // 'chess', so a title can still be shown for it.
  return labels.get(gameType) ?? gameType;
}
