/*
 * Turns one raw match snapshot and the busy flag into a fixed view model, so that widgets can draw
 * without deciding rules themselves. readUnoClassicTable narrows the status first, because the
 * status line, the turn marks and the controls depend on it, then orders the players from the
 * viewer and spreads them over four slots. Flags count only when they are exactly true, so a
 * missing flag or the text "true" reads as off. Nothing is kept between calls.
 */
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { unoMaps, unoPlayersFromMe } from '#/features/games/data/uno_cards';
import { unoTableTexts, unoTurnOfLine, unoWaitingLine, unoWinnerLine } from './uno_table_texts';

export type UnoClassicStatus = 'waiting' | 'active' | 'completed' | 'cancelled';

export interface UnoSlot {
  readonly player: JsonObject;
  readonly isTurn: boolean;
}

export type UnoClassicControls =
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'start'; readonly label: string; readonly enabled: boolean }
  | { readonly kind: 'turn'; readonly draw: boolean; readonly pass: boolean; readonly enabled: boolean }
  | { readonly kind: 'exit' };

/** Everything the classic table shows, read from one snapshot. */
export interface UnoClassicTable {
  readonly status: UnoClassicStatus;
  readonly active: boolean;
  /**
   * Ordered from the viewer, who comes first when marked; the slots below rely on these positions.
   */
  readonly players: readonly JsonObject[];
  readonly me: JsonObject | null;
  /** In server order: the classic table never sorts. */
  readonly hand: readonly JsonObject[];
  /**
   * Ids in text form; look them up with textForm of the card id, or a numeric id will not be
   * found.
   */
  readonly playable: ReadonlySet<string>;
  readonly statusLine: string;
  /** Left to right; null is an empty slot. */
  readonly top: readonly [UnoSlot | null, UnoSlot | null];
  readonly bottom: readonly [UnoSlot | null, UnoSlot | null];
  /**
   * False for a spectator and in any status but active, even when the snapshot carries a hand.
   */
  readonly showHand: boolean;
  /** Hand cards react: my turn, nothing in flight, and I have not left. */
  readonly canPlay: boolean;
  readonly canDraw: boolean;
  readonly controls: UnoClassicControls;
}

/**
 * Passed to slot to ask for an empty place; slot tests for it before looking into the players.
 */
const EMPTY_SLOT = 99;

/**
 * Everything outside the three known words, a missing value included, becomes "cancelled", so the
 * code after this handles four cases only.
 */
function readStatus(value: unknown): UnoClassicStatus {
  return value === 'waiting' || value === 'active' || value === 'completed' ? value : 'cancelled';
}

/** The first present value of the keys, as text; "" when none is. */
export function firstText(map: JsonObject, ...keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    // Only null and undefined are passed over. An empty string, 0 or false counts as present and
    // ends the search, so an empty display name is not replaced by the username after it.
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}

function shownAsItComes(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function statusLine(match: JsonObject, status: UnoClassicStatus): string {
  switch (status) {
    case 'waiting':
      return unoWaitingLine(shownAsItComes(match['player_count']), shownAsItComes(match['max_players']));
    case 'completed':
      return unoWinnerLine(firstText(match, 'winner_username_display_name', 'winner_username'));
    case 'active':
      // Checked before any name is read, so the viewer's own turn needs no current_turn_username
      // in the snapshot.
      if (match['is_my_turn'] === true) {
        return match['can_pass'] === true ? unoTableTexts.myTurnWithPass : unoTableTexts.myTurn;
      }
      return unoTurnOfLine(firstText(match, 'current_turn_username_display_name', 'current_turn_username'));
    case 'cancelled':
      return unoTableTexts.cancelled;
  }
}

/**
 * Decides by status first, then by the viewer's role or turn. Busy only reaches the enabled flags,
 * so a request in flight does not replace a button with a notice.
 */
function controls(match: JsonObject, status: UnoClassicStatus, busy: boolean): UnoClassicControls {
  if (status === 'waiting') {
    if (match['is_owner'] !== true) return { kind: 'notice', text: unoTableTexts.waitingOwner };
    const canStart = match['can_start'] === true;
    return {
      kind: 'start',
      label: canStart ? unoTableTexts.start : unoTableTexts.waitingPlayer,
      enabled: canStart && !busy,
    };
  }
  if (status === 'active') {
    if (match['is_my_turn'] !== true) return { kind: 'notice', text: unoTableTexts.waitingTurn };
    const draw = match['can_draw'] === true;
    const pass = match['can_pass'] === true;
    // A turn control without either action would be an empty row, so the viewer is told to pick a
    // card instead.
    if (!draw && !pass) return { kind: 'notice', text: unoTableTexts.pickLit };
    return { kind: 'turn', draw, pass, enabled: !busy };
  }
  return { kind: 'exit' };
}

/** Reads the classic table from a snapshot; missing lists read as empty, non-map entries are skipped. */
export function readUnoClassicTable(match: JsonObject, busy: boolean): UnoClassicTable {
  const status = readStatus(match['status']);
  const active = status === 'active';
  const players = unoPlayersFromMe(unoMaps(match['players']));
  const hand = unoMaps(match['my_hand']);
  const playableRaw = match['playable_card_ids'];
  // Anything but an array gives an empty set, which leaves no card playable.
  const playable = new Set(Array.isArray(playableRaw) ? playableRaw.map((id) => textForm(id)) : []);
  const me = players.find((p) => p['is_me'] === true) ?? null;
  const turnSeat = match['current_turn_seat'];
  const slot = (index: number): UnoSlot | null => {
    const player = index === EMPTY_SLOT ? undefined : players[index];
    if (!player) return null;
    // Without the undefined check, a match lacking current_turn_seat would mark every player
    // lacking a seat, since undefined equals undefined.
    return { player, isTurn: active && turnSeat !== undefined && player['seat'] === turnSeat };
  };
  const myTurn = match['is_my_turn'] === true;
  // Two players face each other across the top right slot; with three, both top slots fill; the
  // fourth goes to the bottom right. Positions past the end give null, so a lone player sees an
  // empty top row, and a fifth player gets no slot.
  return {
    status,
    active,
    players,
    me,
    hand,
    playable,
    statusLine: statusLine(match, status),
    top: players.length === 2 ? [slot(EMPTY_SLOT), slot(1)] : [slot(1), slot(2)],
    bottom: players.length > 3 ? [slot(0), slot(3)] : [slot(0), slot(EMPTY_SLOT)],
    showHand: active && me !== null,
    canPlay: myTurn && !busy && me?.['has_left'] !== true,
    canDraw: active && !busy && myTurn && match['can_draw'] === true,
    controls: controls(match, status, busy),
  };
}

/** The current card: "top_card" when it is a map. */
export function readTopCard(match: JsonObject): JsonObject | null {
  // The shallow copy is a new object on each call, so comparing two results by identity shows a
  // difference even for the same card.
  const top = match['top_card'];
  return isJsonObject(top) ? { ...top } : null;
}
