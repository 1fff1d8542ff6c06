import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { isDefaultAvatarKey } from '#/core/widgets/qiv_user_avatar_keys';
import { ageFromBirthDate, zodiacLabel, type LocalDate } from './profile_rules';

const UNKNOWN = 'غير محدد';
const MEDIA_PREFIX = '/api/v1/media/';

/** The avatar the dialog starts from: a built-in key or a media path, anything else "default:violet". */
export function normalizeAvatar(value: unknown): string {
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  return isDefaultAvatarKey(text) || text.startsWith(MEDIA_PREFIX) ? text : 'default:violet';
}

/** A tile counts as a change only when it differs from the avatar the dialog opened with. */
export function avatarChangedByTile(key: string, initialAvatar: string): boolean {
  return key !== initialAvatar;
}

/** The picture price: the text form parsed as a whole number; null when missing or not whole. */
export function readAvatarPrice(answer: unknown): number | null {
  const value = isJsonObject(answer) ? answer['profile_avatar_price_gold'] : undefined;
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const price = Number.parseInt(text, 10);
  return Number.isSafeInteger(price) ? price : null;
}

export function avatarPriceLine(loading: boolean, price: number | null): string {
  if (loading) return 'جاري تحميل سعر تغيير الصورة...';
  if (price === null) return 'يُحتسب سعر تغيير الصورة عند الحفظ حسب إعداد الإدارة.';
  return `سعر تغيير الصورة: ${String(price)} ذهب. لا يُخصم شيء عند تعديل البلد فقط، ولا عند فشل الحفظ.`;
}

/** The PUT "/users/me" body; a blank country is null. */
export function editProfileBody(
  country: string,
  avatarUrl: string,
  changeAvatar: boolean,
): { readonly country: string | null; readonly avatar_url: string; readonly change_avatar: boolean } {
  const trimmed = country.trim();
  return { country: trimmed === '' ? null : trimmed, avatar_url: avatarUrl, change_avatar: changeAvatar };
}

/** The dialog's result after a save: the answer's "image_charge", or null. */
export function editProfileResult(answer: unknown): { readonly image_charge: unknown } {
  const charge = isJsonObject(answer) ? answer['image_charge'] : undefined;
  return { image_charge: charge ?? null };
}

export interface ProfileFact {
  readonly key: 'gender' | 'zodiac' | 'birthDate' | 'age';
  readonly label: string;
  readonly value: string;
}

/** The four read-only rows: gender, zodiac, birth date and the age on `today`. */
export function profileFacts(profile: JsonObject, today: LocalDate): readonly ProfileFact[] {
  const birth = profile['birth_date'];
  const age = ageFromBirthDate(birth, today);
  return [
    { key: 'gender', label: 'الجنس', value: profile['gender'] === 'male' ? 'ذكر' : 'أنثى' },
    { key: 'zodiac', label: 'البرج', value: zodiacLabel(textForm(profile['zodiac_sign'])) },
    {
      key: 'birthDate',
      label: 'تاريخ الميلاد',
      value: birth === undefined || birth === null ? UNKNOWN : textForm(birth),
    },
    { key: 'age', label: 'العمر', value: age === null ? UNKNOWN : String(age) },
  ];
}

/** The country field's start: the record's text form, or empty. */
export function initialCountry(profile: JsonObject): string {
  const country = profile['country'];
  return country === undefined || country === null ? '' : textForm(country);
}
