import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import { randomHex, type RandomBytesSource } from '#/core/security/random_hex';
import { goldFormat } from './loyalty_format';
import type { VipPackage } from './loyalty_record';

export const vipPurchaseTexts = {
  confirmTitle: 'تأكيد الشراء',
  cancel: 'إلغاء',
  buy: 'شراء',
  giftTitle: 'إهداء نقاط VIP',
  recipientLabel: 'معرّف المستلم',
  gift: 'إهداء',
  bought: 'أضيفت نقاط VIP.',
  gifted: 'تم الإهداء.',
  unknownRecipient: 'معرّف المستلم غير موجود.',
  failed: 'تعذّر تأكيد العملية. حاول مرة أخرى.',
  closeDialog: 'إغلاق النافذة',
} as const;

export const VIP_PURCHASE_PATH = '/loyalty/purchase';

/** Answers after which the server has settled the operation: its request id is not reused. */
export const SETTLED_PURCHASE_STATUSES: ReadonlySet<number> = new Set([400, 404, 409]);

/** The three integers of a package that a purchase names. */
export interface PackageTerms {
  readonly id: number;
  readonly points: number;
  readonly priceGold: number;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The package's id, points and price, or null when one of them is not an integer. */
export function readPackageTerms(pkg: VipPackage): PackageTerms | null {
  const { id, points, price_gold: priceGold } = pkg;
  if (!isInt(id) || !isInt(points) || !isInt(priceGold)) return null;
  return { id, points, priceGold };
}

/** "<points> نقطة VIP · <price> ذهب". */
export function vipPackageSummary(terms: PackageTerms): string {
  return `${goldFormat.format(terms.points)} نقطة VIP · ${goldFormat.format(terms.priceGold)} ذهب`;
}

/** The preferences key of one operation's request id: account, package, price and recipient ("self" for a buy). */
export function vipPurchaseKey(ownPublicId: string, terms: PackageTerms, recipient: string | null): string {
  return `qiv-vip-points-${ownPublicId}-${String(terms.id)}-${String(terms.points)}-${String(terms.priceGold)}-${recipient ?? 'self'}`;
}

/** 32 lower-case hexadecimal digits from the secure source. */
export function newVipRequestId(source?: RandomBytesSource): string {
  return randomHex(16, source);
}

/** The POST body, keys in the server's order; a buy has no recipient key at all. */
export function vipPurchaseBody(terms: PackageTerms, recipient: string | null, requestId: string): Record<string, unknown> {
  return {
    package_id: terms.id,
    expected_points: terms.points,
    expected_price_gold: terms.priceGold,
    ...(recipient === null ? {} : { recipient_public_id: recipient }),
    request_id: requestId,
  };
}

/** Arabic-Indic (U+0660…) and Extended Arabic-Indic (U+06F0…) digits become ASCII; the rest stays. */
export function normalizeRecipientDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function isRecipientId(text: string): boolean {
  return /^[0-9]{8}$/.test(text);
}

/** True for an answer that settles the operation (its key is dropped). */
export function isSettledRefusal(err: unknown): boolean {
  return err instanceof ApiRequestError && err.status !== undefined && SETTLED_PURCHASE_STATUSES.has(err.status);
}

/** The snack bar text of a failed purchase. */
export function vipPurchaseFailureText(err: unknown): string {
  if (!(err instanceof ApiRequestError)) return vipPurchaseTexts.failed;
  if (err.status === 404) return vipPurchaseTexts.unknownRecipient;
  if (err.status === 400 || err.status === 409) {
    const data = err.response?.data;
    if (isJsonObject(data) && typeof data['error'] === 'string') return data['error'];
  }
  return vipPurchaseTexts.failed;
}
