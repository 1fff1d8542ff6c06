import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

/** A card as the server sends it: {id, kind, value, color}, plus "_chosen_color" on a picked wild. */
export type UnoCard = JsonObject;

export type UnoColor = 'red' | 'yellow' | 'green' | 'blue';

export const UNO_COLORS: readonly UnoColor[] = ['red', 'yellow', 'green', 'blue'];

const KIND_LABELS: Readonly<Record<string, string>> = {
  skip: '⊘',
  reverse: '⇄',
  draw_two: '+2',
  discard_all: '≋',
  wild_draw_four: '+4',
  wild: 'W',
};

const KIND_RANKS: Readonly<Record<string, number>> = {
  wild: 0,
  wild_draw_four: 1,
  skip: 10,
  reverse: 11,
  draw_two: 12,
  discard_all: 13,
};
const UNKNOWN_KIND_RANK = 14;

const COLOR_RANKS: Readonly<Record<string, number>> = { wild: 0, red: 1, yellow: 2, green: 3, blue: 4 };
const UNKNOWN_COLOR_RANK = 5;

const COLOR_VALUES: Readonly<Record<string, number>> = {
  red: 0xffe33c36,
  yellow: 0xfff6d538,
  green: 0xff339348,
  blue: 0xff2584d7,
};
const NO_COLOR_VALUE = 0xff161d25;

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The maps of a list, each copied, in order; anything that is not a list reads as empty. */
export function unoMaps(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonObject[] = [];
  for (const entry of value) if (isJsonObject(entry)) maps.push({ ...entry });
  return maps;
}

function isWildKind(kind: unknown): boolean {
  return kind === 'wild' || kind === 'wild_draw_four';
}

/** The face value of a number card; 0 when absent or not a number. */
function numberValue(card: UnoCard): number {
  const value = card['value'];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The short text printed on a card; only the kind decides. */
export function unoCardLabel(card: UnoCard): string {
  const kind = card['kind'];
  if (kind === 'number') {
    const value = card['value'];
    return value === undefined || value === null ? '0' : textForm(value);
  }
  return own(KIND_LABELS, kind) ?? 'W';
}

export function colorRank(card: UnoCard): number {
  if (isWildKind(card['kind'])) return 0;
  return own(COLOR_RANKS, card['color']) ?? UNKNOWN_COLOR_RANK;
}

export function faceRank(card: UnoCard): number {
  const kind = card['kind'];
  if (kind === 'number') return Math.trunc(numberValue(card));
  return own(KIND_RANKS, kind) ?? UNKNOWN_KIND_RANK;
}

/** A hand in display order: colour rank, face rank, then the server's position. A new list. */
export function sortedUnoHand(value: unknown): JsonObject[] {
  return unoMaps(value)
    .map((card, position) => ({ card, position, colour: colorRank(card), face: faceRank(card) }))
    .sort((a, b) => a.colour - b.colour || a.face - b.face || a.position - b.position)
    .map((entry) => entry.card);
}

/** The display colour (0xAARRGGBB) of a colour name; near black for "wild" and anything else. */
export function unoColorValue(color: unknown): number {
  if (color === undefined || color === null) return NO_COLOR_VALUE;
  return own(COLOR_VALUES, textForm(color)) ?? NO_COLOR_VALUE;
}

function seatOf(player: JsonObject): number | null {
  const seat = player['seat'];
  return typeof seat === 'number' && Number.isFinite(seat) ? seat : null;
}

/** Players in seat order, rotated so the user's own entry comes first; a seat that is no number sorts last. */
export function unoPlayersFromMe(players: readonly JsonObject[]): JsonObject[] {
  const sorted = players
    .map((player, position) => ({ player, position, seat: seatOf(player) }))
    .sort((a, b) => {
      if (a.seat === null || b.seat === null) {
        if (a.seat !== b.seat) return a.seat === null ? 1 : -1;
        return a.position - b.position;
      }
      return a.seat - b.seat || a.position - b.position;
    })
    .map((entry) => entry.player);
  const me = sorted.findIndex((player) => player['is_me'] === true);
  return me <= 0 ? sorted : [...sorted.slice(me), ...sorted.slice(0, me)];
}
