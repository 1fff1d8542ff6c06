/*
 * Holds the Arabic wording of the gold transfer dialogs and turns a caught error into one sentence
 * that can be shown. Fixed sentences sit in a constant object, while small functions build the
 * ones that carry amounts, names or a commission rate. Dialog code throws GoldTransferFailure with
 * a sentence from here, and goldTransferErrorText unwraps it again in the dialog's catch block.
 */
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';

export const goldTransferTexts = {
  unexpected: 'حدث خطأ غير متوقع',
  cancel: 'إلغاء',
  closeDialog: 'إغلاق النافذة',
  goldSuffix: ' ذهب',
  // Sending to an agent.
  agentTitle: 'تحويل الذهب إلى وكيل',
  agentNote: 'الدفع النقدي يتم خارج التطبيق. يسجل Qiv حركة الذهب فقط.',
  agentIdLabel: 'معرف الوكيل',
  amountLabel: 'كمية الذهب',
  next: 'متابعة',
  agentIdError: 'المعرف يجب أن يتكون من 8 أرقام',
  amountError: 'أدخل كمية بين 1 و100000000',
  agentConfirmTitle: 'تأكيد التحويل إلى الوكيل',
  agentLine: 'الوكيل',
  agentReceives: 'يستلم الوكيل',
  systemCommission: 'عمولة النظام',
  totalDebit: 'إجمالي الخصم',
  confirmTransfer: 'تأكيد التحويل',
  // Sending to a player.
  playerTitle: 'إرسال الذهب إلى لاعب',
  playerOff: 'تحويل الذهب بين اللاعبين متوقف حاليًا.',
  playerPending: 'توجد عملية بانتظار تأكيد النتيجة. اضغط «متابعة العملية» للتحقق وإكمالها دون خصم مكرر.',
  recipientLabel: 'ID اللاعب (8 أرقام)',
  playerAmountLabel: 'كمية الذهب التي يستلمها اللاعب',
  close: 'إغلاق',
  refreshTerms: 'تحديث الشروط',
  sending: 'جارٍ التنفيذ…',
  send: 'إرسال',
  resume: 'متابعة العملية',
  recipientError: 'أدخل معرف لاعب آخر من 8 أرقام',
  playerConfirmTitle: 'تأكيد إرسال الذهب',
  confirmSend: 'تأكيد الإرسال',
  defaultPlayerName: 'لاعب',
  noWallet: 'تعذر تحديد المحفظة؛ أعد فتحها',
  notStored: 'تعذر حفظ العملية؛ حاول مرة أخرى',
  loading: 'جارٍ تحميل الشروط',
} as const;

export function agentDoneText(amount: number): string {
  return `تم تحويل ${String(amount)} ذهب إلى الوكيل بنجاح`;
}

export function playerAmountError(minimum: number): string {
  return `أدخل كمية بين ${String(minimum)} و100000000`;
}

/** "2.50": basis points as a percent with exactly two decimals. */
export function percentText(bps: number): string {
  // 250 basis points become 2.5 and print as 2.50; 5 print as 0.05.
  return (bps / 100).toFixed(2);
}

export function playerTermsText(minimum: number, bps: number): string {
  return `الحد الأدنى: ${String(minimum)} ذهب\nالعمولة: ${percentText(bps)}٪ تضاف إلى المبلغ ويُقرّب كسر الذهب للأعلى.`;
}

/**
 * The commission comes on top of the amount: with 100 and a commission of 3 the recipient gets 100
 * and the total debit reads 103.
 */
export function playerConfirmText(name: string, recipient: string, amount: number, commission: number): string {
  return `المستلم: ${name}\nID: ${recipient}\nيستلم: ${String(amount)} ذهب\nالعمولة: ${String(commission)} ذهب\nإجمالي الخصم: ${String(amount + commission)} ذهب`;
}

/** A failure of a transfer dialog whose message is an Arabic sentence for the user. */
export class GoldTransferFailure extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would stay the inherited "Error".
    this.name = 'GoldTransferFailure';
  }
}

/** The text a transfer dialog shows: the request's text, the dialog's own sentence, else the generic one. */
export function goldTransferErrorText(err: unknown): string {
  // An empty displayText counts as missing, so it ends in the generic sentence and not in a blank
  // error line.
  if (err instanceof ApiRequestError && err.displayText !== null && err.displayText !== '') return err.displayText;
  if (err instanceof GoldTransferFailure) return err.message;
  // Only the error's name is logged, or the typeof when something other than an Error was thrown;
  // the message is left out.
  debugLog('gold transfer: failed', err instanceof Error ? err.name : typeof err);
  return goldTransferTexts.unexpected;
}
