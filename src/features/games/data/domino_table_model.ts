/*
 * Turns a raw domino snapshot into the values a table view shows, and decides what a tap on a hand
 * tile does. One read copies the lists, finds the user and the last round's winner, then passes
 * that winner on to the round line, while the status line reads the snapshot again by itself.
 * Fields of the wrong kind fall back instead of throwing. The functions keep no state, so the same
 * snapshot and height give an equal model each time.
 */
import { isJsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonInt, jsonIntOrNull, jsonTrue, type JsonObject } from './game_json';

/** A list of maps, each copied; a missing list is empty and entries that are not maps are skipped. */
export function mapList(value: unknown): JsonObject[] {
  // The copy is one level deep: replacing a field of an entry leaves the snapshot alone, but
  // nested lists such as playable_sides are still shared with it.
  return Array.isArray(value) ? value.filter(isJsonObject).map((m) => ({ ...m })) : [];
}

/**
 * The result of one readDominoTable call. The player entries in me, opponents and lastRoundWinner
 * are the same objects as those in players, not further copies.
 */
export interface DominoTableModel {
  readonly publicId: string;
  /**
   * Null when the snapshot's status is not a text; active is then false.
   */
  readonly status: string | null;
  readonly players: readonly JsonObject[];
  readonly hand: readonly JsonObject[];
  readonly chain: readonly JsonObject[];
  /**
   * Null when no player is marked as the user; opponents then holds the whole player list.
   */
  readonly me: JsonObject | null;
  readonly opponents: readonly JsonObject[];
  readonly lastRoundWinner: JsonObject | null;
  readonly active: boolean;
  /**
   * False while automatic play is on, even if the snapshot says it is the user's turn.
   */
  readonly myTurn: boolean;
  /**
   * The sum of both halves over the hand: tiles 3|4 and 0|6 give 13. A half that is not a number
   * counts as 0.
   */
  readonly handPoints: number;
  /** The table's height: at least 460. */
  readonly height: number;
  /**
   * Judged on the height after the minimum was applied, not on the parent's raw height.
   */
  readonly compact: boolean;
  readonly roundNumber: number | null;
  readonly targetScore: number | null;
  readonly turnNumber: string;
  readonly boneyard: string;
  /**
   * Undefined unless the match is active, so an old deadline in a finished match is not passed on.
   */
  readonly deadlineMs: number | undefined;
  readonly serverNowMs: number | undefined;
  readonly currentTurnSeat: number | null;
  readonly automaticPlay: boolean;
  readonly spectator: boolean;
  readonly statusText: string;
  readonly roundLine: string | null;
}

export const MIN_TABLE_HEIGHT = 460;
/**
 * An exclusive limit: 579 is compact, 580 is not.
 */
export const COMPACT_BELOW = 580;

/**
 * An empty display name counts as missing, and a player without either name gives an empty text.
 */
function nameOf(player: JsonObject): string {
  const display = player['display_name'];
  return typeof display === 'string' && display !== '' ? display : jsonAsText(player['username']);
}

/**
 * The order of the keys is their priority; empty texts and other kinds of value are passed over.
 */
function firstText(snapshot: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const v = snapshot[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** The status line under the round line. */
export function dominoStatusText(snapshot: JsonObject): string {
  // The checks below run from the special to the general and the first match returns, so moving
  // one changes the text. Automatic play must precede the turn checks, and the empty chain must
  // precede the plain own turn.
  const status = snapshot['status'];
  const active = status === 'active';
  const hand = mapList(snapshot['my_hand']);
  const chain = mapList(snapshot['chain']);
  if (status === 'waiting')
    return `${jsonAsText(snapshot['player_count'])} / ${jsonAsText(snapshot['max_players'])} لاعبين`;
  if (active && jsonTrue(snapshot['automatic_play'])) return 'التلقائي يلعب عنك';
  // An empty hand here means the user has just played the last tile and the local preview is on
  // screen. With tiles left, the text goes on to name the next player's turn.
  if (active && jsonTrue(snapshot['local_pending_play']) && hand.length === 0) return 'اكتملت رميتك';
  if (active && jsonTrue(snapshot['is_my_turn']) && chain.length === 0) return 'ابدأ الجولة بأي حجر';
  if (active && jsonTrue(snapshot['is_my_turn'])) return 'اختر حجراً يطابق أحد الطرفين';
  if (active)
    return `دور ${firstText(snapshot, 'current_turn_username_display_name', 'current_turn_username') ?? 'اللاعب التالي'}`;
  if (status === 'completed' && snapshot['outcome'] === 'draw') return 'تعادل — تساوت أقل النقاط';
  if (status === 'completed')
    return `الفائز: ${firstText(snapshot, 'winner_username_display_name', 'winner_username') ?? ''}`;
  // Reached by each status not handled above, a missing one included.
  return 'أُلغيت المباراة';
}

/** The round line: after a round starts it names the last round's winner and points. */
export function dominoRoundLine(snapshot: JsonObject, winner: JsonObject | null): string | null {
  const round = jsonIntOrNull(snapshot['round_number']);
  if (round === null || snapshot['status'] === 'waiting') return null;
  const last = snapshot['last_round'];
  // The last round's result shows only until the first action of the new round changes last_action
  // from "start".
  if (snapshot['status'] === 'active' && snapshot['last_action'] === 'start' && isJsonObject(last)) {
    if (winner !== null) return `الجولة ${String(round)} · ${nameOf(winner)} +${jsonAsText(last['points'])}`;
    return `الجولة ${String(round)} · السابقة تعادل`;
  }
  return `الجولة ${String(round)}`;
}

/** Everything the table derives from one snapshot and the height its parent offers. */
export function readDominoTable(snapshot: JsonObject, parentHeight: number): DominoTableModel {
  const players = mapList(snapshot['players']);
  const hand = mapList(snapshot['my_hand']);
  const chain = mapList(snapshot['chain']);
  const me = players.find((p) => jsonTrue(p['is_me'])) ?? null;
  const last = snapshot['last_round'];
  // Stays undefined when there is no last round, which is then treated like a null seat: no
  // winner.
  const winnerSeat = isJsonObject(last) ? last['winner_seat'] : undefined;
  const lastRoundWinner =
    winnerSeat === undefined || winnerSeat === null ? null : (players.find((p) => p['seat'] === winnerSeat) ?? null);
  const status = typeof snapshot['status'] === 'string' ? snapshot['status'] : null;
  const active = status === 'active';
  const automaticPlay = jsonTrue(snapshot['automatic_play']);
  // Math.max would return NaN for a NaN height and Infinity for an unbounded one, so a height that
  // is not finite is replaced by the minimum first.
  const height = Math.max(MIN_TABLE_HEIGHT, Number.isFinite(parentHeight) ? parentHeight : MIN_TABLE_HEIGHT);
  return {
    publicId: jsonAsText(snapshot['public_id']),
    status,
    players,
    hand,
    chain,
    me,
    opponents: players.filter((p) => !jsonTrue(p['is_me'])),
    lastRoundWinner,
    active,
    myTurn: active && jsonTrue(snapshot['is_my_turn']) && !automaticPlay,
    handPoints: hand.reduce((sum, t) => sum + jsonInt(t['left']) + jsonInt(t['right']), 0),
    height,
    compact: height < COMPACT_BELOW,
    roundNumber: jsonIntOrNull(snapshot['round_number']),
    targetScore: jsonIntOrNull(snapshot['target_score']),
    turnNumber: jsonAsText(snapshot['turn_number'], '0'),
    boneyard: jsonAsText(snapshot['boneyard_count'], '0'),
    deadlineMs: active ? (jsonIntOrNull(snapshot['phase_deadline_ms']) ?? undefined) : undefined,
    serverNowMs: jsonIntOrNull(snapshot['server_now_ms']) ?? undefined,
    currentTurnSeat: jsonIntOrNull(snapshot['current_turn_seat']),
    automaticPlay,
    spectator: jsonTrue(snapshot['is_spectator']),
    statusText: dominoStatusText(snapshot),
    roundLine: dominoRoundLine(snapshot, lastRoundWinner),
  };
}

export type DominoTapDecision =
  { readonly kind: 'select' } | { readonly kind: 'deselect' } | { readonly kind: 'play'; readonly side: string };

/** The playable sides of a hand tile (its text entries). */
export function playableSides(tile: JsonObject): readonly string[] {
  const sides = tile['playable_sides'];
  // Entries that are not texts are dropped; a missing list gives no sides, so the tile cannot be
  // played by a tap.
  return Array.isArray(sides) ? sides.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * A tap on a hand tile: a second tap deselects; a tile that fits one end, or any tile while the chain
 * holds fewer than two tiles, plays at once (on "right" when allowed); otherwise it stays selected.
 */
export function dominoTapDecision(tile: JsonObject, selectedId: string | null, chainLength: number): DominoTapDecision {
  // Comes first, so a second tap deselects even a tile that could be played at once. The NUL
  // character stands in for a missing id, which keeps a tile without one from matching an ordinary
  // selected id.
  if (selectedId !== null && selectedId === jsonAsText(tile['id'], '\u0000')) return { kind: 'deselect' };
  // Duplicates must go before counting: ["left", "left"] is one side and plays at once, where a
  // raw length of 2 would only select the tile on a long chain.
  const sides = [...new Set(playableSides(tile))];
  const [first] = sides;
  // With both sides allowed, a chain of 1 plays on the right, while a chain of 2 leaves the choice
  // of end to the user.
  if (first !== undefined && (sides.length === 1 || chainLength < 2)) {
    return { kind: 'play', side: sides.includes('right') ? 'right' : first };
  }
  return { kind: 'select' };
}
