import { debugLog } from '#/base/debug_log';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import type { AsyncValue } from '#/core/state/future_atom';

export const DEFAULT_MEMBER_NAME = 'عضو Qiv';
export const EM_DASH = '—';
export const DEFAULT_VIP_SUBTITLE = 'مستوى الحساب والمزايا';

/** A record counts only once its provider settled with data; loading and failures read as missing. */
export function settledRecord(value: AsyncValue<JsonObject>): JsonObject | null {
  return value.state === 'data' ? value.value : null;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The trimmed display name, or "عضو Qiv" when missing, blank or not a text. */
export function profileDisplayName(profile: JsonObject): string {
  const name = profile['display_name'];
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? DEFAULT_MEMBER_NAME : trimmed;
}

/** The public id in its text form; null when missing (the copy action is off then). */
export function profilePublicId(profile: JsonObject): string | null {
  const id = profile['public_id'];
  if (!present(id) || isJsonObject(id) || Array.isArray(id)) return null;
  const text = textForm(id);
  return text === '' ? null : text;
}

export function idLineText(publicId: string | null): string {
  return `ID: ${publicId ?? EM_DASH}`;
}

/** The avatar address; anything but a text is no address (the default artwork), never a broken tab. */
export function profileAvatarUrl(profile: JsonObject): string | null {
  const url = profile['avatar_url'];
  if (typeof url === 'string') return url;
  if (present(url)) debugLog('profile: avatar_url is not a text; the default artwork is shown');
  return null;
}

export type SocialCountKey = 'visitors' | 'friends' | 'following' | 'followers';

/** A value of a settled record in its text form, or an em dash. */
function recordText(record: JsonObject | null, key: string): string {
  const value = record?.[key];
  return present(value) ? textForm(value) : EM_DASH;
}

export function socialCountText(social: JsonObject | null, key: SocialCountKey): string {
  return recordText(social, key);
}

export function availableGoldText(wallet: JsonObject | null): string {
  return recordText(wallet, 'available_gold');
}

/** Only the boolean true makes an agent ("true" as text does not). */
export function isGoldAgentRecord(wallet: JsonObject | null): boolean {
  return wallet?.['is_gold_agent'] === true;
}

export function vipPointsText(loyalty: JsonObject | null): string {
  return recordText(loyalty, 'vip_points');
}

export function vipLevelSubtitle(loyalty: JsonObject | null): string {
  const level = loyalty?.['current_level'];
  const name = isJsonObject(level) ? level['name'] : undefined;
  return present(name) ? textForm(name) : DEFAULT_VIP_SUBTITLE;
}

/**
 * The snack bar after the edit dialog closed: null without a result; the charge sentence when
 * "image_charge"."price_gold" reads as a whole number, else the plain sentence.
 */
export function editProfileResultText(result: unknown): string | null {
  if (!isJsonObject(result)) return null;
  const charge = result['image_charge'];
  if (isJsonObject(charge)) {
    const price = textForm(charge['price_gold']).trim();
    if (/^[+-]?\d+$/.test(price)) {
      return `تم تحديث الملف الشخصي وخصم ${BigInt(price).toString()} ذهب لتغيير الصورة`;
    }
  }
  return 'تم تحديث الملف الشخصي';
}
