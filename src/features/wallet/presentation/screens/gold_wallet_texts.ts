/*
 * Holds the wallet page's Arabic wording and turns a failed load into a sentence for the user. An
 * ApiRequestError with its own display text is shown as it stands; everything else becomes the
 * generic sentence and leaves a debug log entry.
 */
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';

export const goldWalletTexts = {
  title: 'الذهب',
  refreshTooltip: 'تحديث حالة المحفظة والوكالة',
  refreshing: 'جارٍ تحديث المحفظة',
  availableBalance: 'الرصيد المتاح',
  frozenBalance: 'الرصيد المجمد',
  goldUnit: 'عملة ذهبية',
  purchased: 'مشحون',
  earned: 'مكتسب',
  bonus: 'مكافآت',
  escrow: 'محجوز للمباريات',
  frozenNotice: 'الرصيد مجمد. يمكن استقبال الهدايا، لكن جميع عمليات الصرف والتحويل متوقفة.',
  openAgent: 'فتح صفحة وكيل الذهب',
  sendToAgent: 'تحويل الذهب إلى وكيل مرخص',
  sendToPlayer: 'إرسال الذهب إلى لاعب',
  ledgerHeading: 'سجل الحركات',
  balanceAfter: '  •  الرصيد بعد الحركة ',
  emptyLedger: 'لا توجد حركات ذهب حتى الآن',
  retry: 'إعادة المحاولة',
  playerTransferDone: 'تم إرسال الذهب بنجاح',
  unexpected: 'حدث خطأ غير متوقع',
} as const;

/** A failed wallet load as text: the request's own text, else the generic sentence (never a raw message). */
export function walletErrorText(err: unknown): string {
  // Only null falls through to the generic sentence; an empty display text would be returned
  // unchanged.
  if (err instanceof ApiRequestError && err.displayText !== null) return err.displayText;
  // Logs the error's name, or the type of a thrown non-error, and leaves the message out, so no
  // response text reaches the log from here.
  debugLog('wallet: load failed', err instanceof Error ? err.name : typeof err);
  return goldWalletTexts.unexpected;
}
