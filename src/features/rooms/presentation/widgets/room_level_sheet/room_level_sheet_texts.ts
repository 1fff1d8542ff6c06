/*
 * Holds the Arabic texts of the level sheet and its purchase dialog: fixed labels in one constant
 * object, and small functions for sentences that carry numbers. It also turns whatever a failed
 * request threw into one line that can be shown to the user, falling back to a general message
 * when nothing readable is left.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';

export const roomLevelSheetTexts = {
  title: 'مستوى الغرفة',
  refresh: 'تحديث',
  close: 'إغلاق',
  loadFailed: 'تعذر تحميل مستوى الغرفة',
  topLevel: 'وصلت الغرفة إلى أعلى مستوى متاح',
  tasksTab: 'المهام',
  shopTab: 'متجر النقاط',
  noTasks: 'لا توجد مهام نشطة حالياً',
  completeTask: 'إنجاز المهمة',
  ownerOnly: 'شراء نقاط الغرفة متاح لمالك الغرفة فقط.',
  confirmTitle: 'شراء نقاط للغرفة',
  cancel: 'إلغاء',
  dismiss: 'إغلاق النافذة',
  buy: 'شراء',
  noServer: 'تعذر الاتصال بالخادم',
  failed: 'تعذر إكمال العملية.',
  working: 'جارٍ التنفيذ',
} as const;

export const roomPointsText = (points: number): string => `${String(points)} نقطة غرفة`;
/**
 * The level is taken as text and inserted unchanged; missing is the gap already worked out by the
 * caller, such as 300 - 150 = 150.
 */
export const toNextLevelText = (missing: number, level: string): string =>
  `${String(missing)} نقطة للوصول إلى المستوى ${level}`;
export const taskDoneText = (points: number): string => `تم إنجاز المهمة وإضافة ${String(points)} نقطة للغرفة.`;
export const purchasedText = (points: number, gold: number): string =>
  `تمت إضافة ${String(points)} نقطة. رصيدك: ${String(gold)} ذهب.`;
export const confirmPurchaseText = (points: number, price: number): string =>
  `إضافة ${String(points)} نقطة للغرفة مقابل ${String(price)} ذهب؟`;
export const balanceText = (gold: number): string => `رصيدك: ${String(gold)} ذهب`;
export const goldPriceText = (price: number): string => `${String(price)} ذهب`;
export const rewardText = (points: number): string => `+${String(points)}`;
export const taskProgressText = (progress: number, target: number): string => `${String(progress)} / ${String(target)}`;

/** The answer's "error" when it carries one, else the failure's own text; never a stack. */
export function roomLevelErrorText(err: unknown): string {
  // Stays null for a thrown value that is neither an error nor a string, which leads to the
  // general message at the end.
  let text: string | null = null;
  if (err instanceof ApiRequestError) {
    const body = err.response?.data;
    // A body that is not a JSON object counts as having no error field, so the message of the
    // request error is used.
    const fromBody = isJsonObject(body) ? body['error'] : undefined;
    if (typeof fromBody === 'string' && fromBody !== '') text = fromBody;
    else if (fromBody !== undefined && fromBody !== null) text = JSON.stringify(fromBody);
    else text = err.message !== '' ? err.message : roomLevelSheetTexts.noServer;
  } else if (err instanceof Error) text = err.message;
  else if (typeof err === 'string') text = err;
  // Text made only of spaces is treated like no text, so the user does not get a blank alert.
  return text !== null && text.trim() !== '' ? text : roomLevelSheetTexts.failed;
}
