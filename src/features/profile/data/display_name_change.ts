import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

/** `crypto.getRandomValues` as the key needs it. */
export type RandomSource = (target: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const KEY_RANDOM_LIMIT = 2147483647; // the draw lies in [0, 2^31 - 1)

/** A whole number in [0, 2147483647): 31 random bits, a draw of 2^31 - 1 drawn again. */
export function drawKeyNumber(random: RandomSource): number {
  const box = new Uint32Array(1);
  for (;;) {
    const value = (random(box)[0] ?? 0) & 0x7fffffff;
    if (value < KEY_RANDOM_LIMIT) return value;
  }
}

/** Microseconds since the epoch, from the device clock. */
export function clockMicros(): bigint {
  const ms = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(ms * 1000));
}

/** "display_name_<µs>_<random>": one per intent, kept for retries of the same one. */
export function displayNameKey(
  micros: bigint = clockMicros(),
  random: RandomSource = (t) => crypto.getRandomValues(t),
): string {
  return `display_name_${micros.toString()}_${String(drawKeyNumber(random))}`;
}

export const MAX_DISPLAY_NAME_CODE_POINTS = 32;

/** At most 32 code points (an emoji outside the BMP counts once, as the name check counts). */
export function limitDisplayName(text: string): string {
  const points = Array.from(text); // code points, not UTF-16 units
  return points.length <= MAX_DISPLAY_NAME_CODE_POINTS ? text : points.slice(0, MAX_DISPLAY_NAME_CODE_POINTS).join('');
}

export function codePointLength(text: string): number {
  return Array.from(text).length;
}

export type NameStatus = JsonObject;

function candidateOf(status: NameStatus | null): JsonObject | null {
  const candidate = status?.['candidate'];
  return isJsonObject(candidate) ? candidate : null;
}

export function isCandidateAvailable(status: NameStatus | null): boolean {
  return candidateOf(status)?.['available'] === true;
}

/** "تغيير الاسم" may be pressed. */
export function canChangeDisplayName(status: NameStatus | null, loading: boolean, submitting: boolean): boolean {
  return (
    !loading &&
    !submitting &&
    status?.['is_enabled'] === true &&
    status['wallet_frozen'] !== true &&
    status['can_afford'] === true &&
    isCandidateAvailable(status)
  );
}

export function isNameServiceEnabled(status: NameStatus | null): boolean {
  return status?.['is_enabled'] === true;
}

export function isWalletFrozen(status: NameStatus | null): boolean {
  return status?.['wallet_frozen'] === true;
}

/** The check's result line. */
export function candidateStatusText(status: NameStatus | null): string {
  const candidate = candidateOf(status);
  if (candidate === null) return 'اكتب اسماً ثم اضغط تحقق';
  if (candidate['available'] === true) return 'الاسم متاح';
  switch (candidate['reason_code']) {
    case 'same_as_current':
      return 'هذا هو الاسم الحالي';
    case 'reserved':
      return 'الاسم محجوز';
    case 'taken':
      return 'الاسم مستخدم';
    default: {
      const reason = candidate['reason'];
      return reason === undefined || reason === null ? 'الاسم غير صالح' : textForm(reason);
    }
  }
}

/** The status with its check dropped: a new text needs a new check. */
export function withoutCandidate(status: NameStatus | null): NameStatus | null {
  return status === null ? null : { ...status, candidate: null };
}

/** A status value in its text form, or "-". */
export function statusNumberText(status: NameStatus | null, key: 'price_gold' | 'available_gold'): string {
  const value = status?.[key];
  return value === undefined || value === null ? '-' : textForm(value);
}

/** What the change sends and asks about: the server's normalised name and the price (0 when missing). */
export function changeIntent(status: NameStatus | null): { readonly name: string; readonly price: string } | null {
  const candidate = candidateOf(status);
  if (candidate?.['available'] !== true) return null;
  const normalized = candidate['normalized'];
  const price = status?.['price_gold'];
  return {
    name: normalized === undefined || normalized === null ? '' : textForm(normalized),
    price: price === undefined || price === null ? '0' : textForm(price),
  };
}

/** The confirmation; a status without "public_id" shows an em dash in its place. */
export function confirmationText(name: string, price: string, status: NameStatus | null): string {
  const id = status?.['public_id'];
  const publicId = id === undefined || id === null ? '—' : textForm(id);
  return `سيصبح اسمك الظاهر ${name} وسيُخصم ${price} ذهب. المعرف ${publicId} سيبقى ثابتاً.`;
}
