import { categoryFlagCodeOf, type CategoryMap } from './room_record';

const REGIONAL_INDICATOR_OFFSET = 127397; // 'A' (65) + this = U+1F1E6
const GLOBE = '🌐';

// First match wins; each row: name fragments, the exact short code, the flag.
const BY_NAME: readonly (readonly [readonly string[], string, string])[] = [
  [['العراق'], 'iq', '🇮🇶'],
  [['السعود'], 'sa', '🇸🇦'],
  [['الإمارات', 'الامارات'], 'ae', '🇦🇪'],
  [['مصر'], 'eg', '🇪🇬'],
  [['الأردن', 'الاردن'], 'jo', '🇯🇴'],
  [['المغرب'], 'ma', '🇲🇦'],
  [['البحرين'], 'bh', '🇧🇭'],
  [['الكويت'], 'kw', '🇰🇼'],
];

/** Two regional indicator symbols for a two-letter code A–Z, else null. */
export function regionalFlag(code: string): string | null {
  if (!/^[A-Z]{2}$/.test(code)) return null;
  return String.fromCodePoint(
    code.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    code.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
  );
}

/** The flag text of a category chip: from "flag_code", else guessed from the Arabic name, else the globe. */
export function countryFlagEmoji(category: CategoryMap): string {
  const fromCode = regionalFlag(categoryFlagCodeOf(category));
  if (fromCode !== null) return fromCode;
  const rawName = category['name'];
  const name = typeof rawName === 'string' ? rawName.trim().toLowerCase() : '';
  for (const [fragments, code, flag] of BY_NAME) {
    if (name === code || fragments.some((f) => name.includes(f))) return flag;
  }
  return GLOBE;
}
