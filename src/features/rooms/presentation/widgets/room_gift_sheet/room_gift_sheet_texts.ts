/*
 * Holds the Arabic labels for sending a gift in a room, and builds the two labels that carry a
 * gold amount. It also turns a caught failure of unknown type into text for the user, falling back
 * to the general failure label when nothing readable is left.
 */
import { ApiRequestError } from '#/core/api/api_request_error';

export const roomGiftSheetTexts = {
  title: 'إرسال هدية في الغرفة',
  close: 'إغلاق',
  recipient: 'المستلم',
  chooseGift: 'اختر الهدية',
  empty: 'لا توجد هدايا متاحة حالياً.',
  retry: 'إعادة المحاولة',
  lowBalance: 'رصيد الذهب غير كافٍ لإرسال هذه الهدية.',
  fewer: 'تقليل العدد',
  more: 'زيادة العدد',
  sending: 'جارٍ الإرسال',
  failed: 'تعذر إكمال العملية.',
  goldBalance: 'رصيد الذهب',
  noRecipient: 'لا يوجد مستلم',
  giftPicture: 'صورة الهدية',
} as const;

export function giftPriceText(price: number): string {
  return `${String(price)} ذهب`;
}

export function sendGiftLabel(total: number): string {
  return `إرسال · ${String(total)} ذهب`;
}

function bodyText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  return JSON.stringify(body);
}

/** The failure as text: the HTTP client's display text, else the answer body, else the message. Never a stack. */
export function roomGiftErrorText(err: unknown): string {
  let text: string | null;
  // The ?? chain moves on only for null or undefined: an empty display text ends it, and the blank
  // check below then gives the general label, not the body.
  if (err instanceof ApiRequestError) text = err.displayText ?? bodyText(err.response?.data) ?? err.message;
  else if (err instanceof Error) text = err.message;
  else if (typeof err === 'string') text = err;
  else text = err === undefined || err === null ? null : JSON.stringify(err);
  return text !== null && text.trim() !== '' ? text : roomGiftSheetTexts.failed;
}
