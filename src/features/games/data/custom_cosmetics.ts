import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonMaps } from './game_json';

export const customCosmeticsTexts = {
  tabTitle: 'المظهر',
  eligible: 'أنت مؤهل لطلب سكن شخصي',
  notEligible: 'هذه الميزة تحتاج مستوى VIP أعلى',
  create: 'إنشاء طلب سكن شخصي',
  myRequests: 'طلباتي',
  noRequests: 'لا توجد طلبات حتى الآن',
  retry: 'إعادة المحاولة',
  refreshing: 'جارٍ التحديث',
  detailsTitle: 'تفاصيل الطلب',
  close: 'إغلاق',
  confirmPurchase: 'تأكيد الشراء',
  notPriced: 'لم يحدد بعد',
  gold: 'ذهب',
  sent: 'تم إرسال طلب السكن إلى الإدارة',
  purchased: 'تم شراء السكن الشخصي وإضافته إلى ممتلكاتك',
  alreadyPurchased: 'هذا الشراء مكتمل مسبقاً',
  rowStatus: 'الحالة',
  rowGame: 'اللعبة',
  rowSlot: 'الخانة',
  rowDescription: 'الوصف',
  rowNotes: 'ملاحظاتك',
  rowAdminNote: 'ملاحظة الإدارة',
  rowPrice: 'السعر',
  rowAppearance: 'Appearance',
  formTitle: 'طلب سكن شخصي',
  fieldName: 'اسم السكن',
  fieldGame: 'اللعبة',
  fieldSlot: 'الخانة',
  fieldDescription: 'وصف مختصر',
  fieldNotes: 'ملاحظات التصميم المطلوبة',
  fieldPreview: 'رابط المعاينة (اختياري)',
  fieldAppearance: 'Appearance JSON',
  nameRequired: 'الاسم مطلوب',
  notesRequired: 'ملاحظات التصميم مطلوبة',
  badAppearance: 'اكتب appearance بصيغة JSON صحيحة',
  cancel: 'إلغاء',
  submit: 'إرسال الطلب',
  closeDialog: 'إغلاق الحوار',
} as const;

const t = customCosmeticsTexts;

/** The games a request can be for, each with its slots, in the order offered. */
export const CUSTOM_GAMES = [
  { game: 'domino', label: 'دومينو', slots: ['tiles', 'table'] },
  { game: 'ludo', label: 'لودو', slots: ['board', 'dice', 'pawns'] },
  { game: 'uno', label: 'أونو', slots: ['cards', 'table'] },
] as const;

export type CustomGame = (typeof CUSTOM_GAMES)[number]['game'];

export function slotsOf(game: CustomGame): readonly string[] {
  return CUSTOM_GAMES.find((g) => g.game === game)?.slots ?? [];
}

/** A field as text, "-" when missing or null. */
export function shownText(value: unknown): string {
  return jsonAsText(value, '-');
}

export function gameLabel(value: unknown): string {
  const known = CUSTOM_GAMES.find((g) => g.game === value);
  return known ? known.label : shownText(value);
}

export type RequestStatusIcon = 'pending' | 'approved' | 'rejected' | 'purchased' | 'unknown';

const STATUSES: Readonly<Record<string, { label: string; icon: RequestStatusIcon }>> = {
  pending: { label: 'بانتظار مراجعة الإدارة', icon: 'pending' },
  approved: { label: 'موافق عليه وجاهز للشراء', icon: 'approved' },
  rejected: { label: 'مرفوض', icon: 'rejected' },
  purchased: { label: 'تم الشراء', icon: 'purchased' },
};

export function requestStatus(value: unknown): { readonly label: string; readonly icon: RequestStatusIcon } {
  const known = typeof value === 'string' && Object.hasOwn(STATUSES, value) ? STATUSES[value] : undefined;
  return known ?? { label: shownText(value), icon: 'unknown' };
}

export interface Eligibility {
  readonly eligible: boolean;
  readonly current: string;
  readonly min: string;
}

/** Levels are shown as they come, 0 when missing; only the JSON true makes a user eligible. */
export function readEligibility(body: JsonObject): Eligibility {
  return {
    eligible: body['eligible'] === true,
    current: jsonAsText(body['current_vip_order_index'], '0'),
    min: jsonAsText(body['min_vip_order_index'], '0'),
  };
}

export function eligibilityLevels(e: Eligibility): string {
  return `مستواك: ${e.current}  •  المطلوب: ${e.min}`;
}

/** The object entries of "items"; missing or null is none. */
export function readRequests(body: JsonObject): readonly JsonObject[] {
  return jsonMaps(body['items']);
}

export function requestUuid(request: JsonObject): string {
  return jsonAsText(request['request_uuid']);
}

/** The quoted price as shown in the details, or null when there is none. */
export function quotedPrice(request: JsonObject): string | null {
  const price = request['quoted_price_gold'];
  return price === undefined || price === null ? null : jsonAsText(price);
}

export function priceText(request: JsonObject): string {
  const price = quotedPrice(request);
  return price === null ? t.notPriced : `${price} ${t.gold}`;
}

export function appearanceText(request: JsonObject): string {
  const appearance = request['appearance'];
  if (appearance === undefined || appearance === null) return '{}';
  try {
    return JSON.stringify(appearance, null, 2);
  } catch {
    return '{}';
  }
}

export interface RequestForm {
  readonly name: string;
  readonly description: string;
  readonly designNotes: string;
  readonly previewUrl: string;
  readonly appearance: string;
  readonly game: CustomGame;
  readonly slot: string;
}

export interface FormErrors {
  readonly name?: string;
  readonly designNotes?: string;
  readonly appearance?: string;
}

/** Lengths count characters as a user sees them typed: code points, not UTF-16 units. */
const codePoints = (text: string): number => Array.from(text).length;

/** At most `max` characters as a user counts them (code points). */
export function clipCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** The field checks: name and design notes first; the appearance only once both pass. */
export function fieldErrors(form: RequestForm): FormErrors {
  const errors: { name?: string; designNotes?: string } = {};
  if (codePoints(form.name.trim()) < 2) errors.name = t.nameRequired;
  if (codePoints(form.designNotes.trim()) < 3) errors.designNotes = t.notesRequired;
  return errors;
}

export type SubmitResult = { readonly body: JsonObject } | { readonly errors: FormErrors };

/** The request body in the server's order, or what keeps the form open. */
export function submitRequestForm(form: RequestForm): SubmitResult {
  const errors = fieldErrors(form);
  if (errors.name !== undefined || errors.designNotes !== undefined) return { errors };
  const typed = form.appearance.trim();
  let appearance: unknown;
  try {
    appearance = JSON.parse(typed === '' ? '{}' : typed);
  } catch {
    return { errors: { appearance: t.badAppearance } };
  }
  if (!isJsonObject(appearance)) return { errors: { appearance: t.badAppearance } };
  const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());
  return {
    body: {
      name: form.name.trim(),
      description: orNull(form.description),
      design_notes: form.designNotes.trim(),
      game_type: form.game,
      slot: form.slot,
      preview_url: orNull(form.previewUrl),
      appearance,
    },
  };
}

/**
 * After a failed confirmation: the key is dropped only when the server answered and its answer
 * settles the purchase (a 4xx). Without an answer, or with a gateway's 5xx, the purchase may have
 * gone through, and the retry must carry the same key so that it is charged once.
 */
export function keepsKeyAfter(err: unknown): boolean {
  if (!(err instanceof ApiRequestError)) return true;
  const status = err.response?.status;
  return status === undefined || status >= 500;
}
