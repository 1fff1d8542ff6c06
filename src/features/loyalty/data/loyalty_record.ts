import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

export type LoyaltyRecord = JsonObject;
export type VipPackage = JsonObject;

/** The points balance; 0 when absent or not a number. */
export function vipPoints(record: LoyaltyRecord): number {
  const value = record['vip_points'];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The current level's name; none when `current_level` is not an object or has no name. */
export function currentLevelName(record: LoyaltyRecord): string | null {
  const level = record['current_level'];
  if (!isJsonObject(level)) return null;
  const name = level['name'];
  return name === null || name === undefined ? null : textForm(name);
}

/** The own public id as text; null when absent. */
export function loyaltyPublicId(record: LoyaltyRecord): string | null {
  const value = record['public_id'];
  if (value === null || value === undefined || isJsonObject(value) || Array.isArray(value)) return null;
  return textForm(value);
}

/** The packages on sale, in order; elements that are not objects are skipped, a non-list is none. */
export function vipPackages(record: LoyaltyRecord): readonly VipPackage[] {
  const value = record['packages'];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/** A package number as shown (the tile formats whatever number it is); null when not a number. */
export function packageNumber(pkg: VipPackage, key: 'points' | 'price_gold'): number | null {
  const value = pkg[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
