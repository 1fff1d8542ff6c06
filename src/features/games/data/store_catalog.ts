import type { JsonObject } from '#/core/json/json_readers';
import { skinColor } from './cosmetic_loadout';
import { jsonAsText, jsonIntOrNull, jsonTrue } from './game_json';
import { daysLabel, fromGold, gold, storeTexts as t } from './store_texts';

export type Ownership = 'permanent' | 'temporary';

/** The catalogue's filter chips, in their order. */
export const STORE_GAME_FILTERS = [
  'all',
  'domino',
  'ludo',
  'uno',
  'meheibes',
  'jackaroo',
  'backgammon',
  'carrom',
] as const;

const GAME_LABELS: Readonly<Record<string, string>> = {
  all: 'الكل',
  domino: 'دومينو',
  ludo: 'لودو',
  uno: 'أونو',
  meheibes: 'محيبس',
  jackaroo: 'جاكارو',
  backgammon: 'طاولة',
  carrom: 'كاروم',
};

const CARROM_SLOT_LABELS: Readonly<Record<string, string>> = {
  board: 'لوحة كاروم',
  discs: 'أقراص اللعب',
  striker: 'قرص التصويب',
};

/** A game's Arabic name; any other value is shown unchanged. */
export function _gameLabel(value: string): string {
  return Object.hasOwn(GAME_LABELS, value) ? (GAME_LABELS[value] ?? value) : value;
}

/** The label under a card's name: carrom items by their slot, the others by game (empty without one). */
export function cosmeticGameLabel(item: JsonObject): string {
  const game = jsonAsText(item['game_type']);
  if (game === 'carrom') {
    const slot = jsonAsText(item['slot']);
    return Object.hasOwn(CARROM_SLOT_LABELS, slot) ? (CARROM_SLOT_LABELS[slot] ?? '') : 'كاروم';
  }
  return _gameLabel(game);
}

/** "carrom" preselects its chip; every other game, or none, starts on all. */
export function initialGameFilter(game: string | undefined): string {
  return game === 'carrom' ? 'carrom' : 'all';
}

export function filterCatalog(items: readonly JsonObject[], filter: string): readonly JsonObject[] {
  return filter === 'all' ? items : items.filter((item) => item['game_type'] === filter);
}

/** The tab to open on; anything outside the three tabs is the catalogue. */
export function storeTab(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab <= 2 ? initialTab : 0;
}

/** Columns of the catalogue grid for its width. */
export function catalogColumns(width: number): number {
  if (width >= 1000) return 3;
  if (width >= 350) return 2;
  return 1;
}

export const itemName = (item: JsonObject): string => jsonAsText(item['name']);

export const isOwnedPermanently = (item: JsonObject): boolean => jsonTrue(item['owned_permanent']);

/** The tile's price line. */
export function tilePriceText(item: JsonObject): string {
  if (isOwnedPermanently(item)) return t.ownedForever;
  const prices = [item['temporary_price_gold'], item['permanent_price_gold']]
    .map(jsonIntOrNull)
    .filter((p): p is number => p !== null)
    .sort((a, b) => a - b);
  const [lowest] = prices;
  if (lowest === undefined) return t.seeDetails;
  return prices.length === 1 ? gold(lowest) : fromGold(lowest);
}

/** The price of an option, or null when the item does not offer it. */
export function _priceFor(item: JsonObject, ownership: Ownership): number | null {
  return jsonIntOrNull(item[ownership === 'permanent' ? 'permanent_price_gold' : 'temporary_price_gold']);
}

export function _ownershipLabel(ownership: Ownership): string {
  return ownership === 'permanent' ? 'دائمة' : 'مؤقتة';
}

export interface StoreOptionRow {
  readonly ownership: Ownership;
  readonly label: string;
  readonly priceGold: number;
}

/** The details card's options: the temporary one first, each only when priced. */
export function storeOptions(item: JsonObject): readonly StoreOptionRow[] {
  const rows: StoreOptionRow[] = [];
  const temporary = _priceFor(item, 'temporary');
  if (temporary !== null) {
    rows.push({
      ownership: 'temporary',
      label: daysLabel(jsonAsText(item['temporary_duration_days'])),
      priceGold: temporary,
    });
  }
  const permanent = _priceFor(item, 'permanent');
  if (permanent !== null) rows.push({ ownership: 'permanent', label: t.permanent, priceGold: permanent });
  return rows;
}

/** A colour text "RRGGBB" or "AARRGGBB", with or without "#"; the fallback for anything else. */
export function _parseHexColor(value: unknown, fallback: number): number {
  return skinColor({ value }, 'value', fallback); // one colour rule for store and tables
}

/** An inventory row's second line. */
export function _inventorySummary(item: JsonObject): string {
  const source =
    item['source_type'] === 'gift' ? `هدية من ${jsonAsText(item['gifted_by_username'], t.someone)}` : 'شراء';
  if (item['ownership_type'] === 'permanent') return `ملكية دائمة • ${source}`;
  return `نسخة مؤقتة • تنتهي ${jsonAsText(item['expires_at'])} • ${source}`;
}

export const purchaseOperationKey = (publicId: string, ownership: Ownership): string => `buy:${publicId}:${ownership}`;

export const giftOperationKey = (publicId: string, ownership: Ownership, recipientId: string): string =>
  `gift:${publicId}:${ownership}:${recipientId}`;

/** Exactly eight ASCII digits; digits of other scripts are not converted. */
export function isRecipientId(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^[0-9]{8}$/.test(id);
}
