import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { jsonInt } from './game_json';

/** A turn's length when the snapshot names none. */
const DEFAULT_PHASE_DURATION_MS = 30_000;

export type DominoSide = 'left' | 'right';

const copies = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isJsonObject).map((entry) => ({ ...entry })) : [];

const listHas = (value: unknown, wanted: string): boolean => Array.isArray(value) && value.includes(wanted);

/** Seat order compares numbers; a seat that is not one sorts as 0. */
const seatOf = (player: JsonObject): number => jsonInt(player['seat'], 0);

/**
 * What the table will look like once the server takes the play: the tile leaves the hand for that
 * end of the chain, the turn passes to the next seated player, the version goes up by one. Null when
 * the play cannot be previewed. The snapshot and its lists are never changed: every entry is copied.
 */
export function dominoPendingPlaySnapshot(
  snapshot: JsonObject,
  tile: JsonObject,
  side: DominoSide,
  nowMs: number,
): JsonObject | null {
  if (snapshot['status'] !== 'active' || snapshot['is_my_turn'] !== true) return null;

  const hand = copies(snapshot['my_hand']);
  const tileId = tile['id'];
  const played = hand.find((entry) => entry['id'] === tileId);
  if (played === undefined || !listHas(played['playable_sides'], side)) return null;

  const players = copies(snapshot['players']);
  const seated = players.filter((p) => p['has_left'] !== true).sort((a, b) => seatOf(a) - seatOf(b));
  const userIndex = seated.findIndex((p) => p['is_me'] === true);
  const user = seated[userIndex];
  if (user === undefined) return null;

  const chain = copies(snapshot['chain']);
  let left = played['left'];
  let right = played['right'];
  const first = chain[0];
  const last = chain[chain.length - 1];
  if (first !== undefined && last !== undefined) {
    const endValue = side === 'left' ? first['left'] : last['right'];
    const touching = side === 'left' ? right : left;
    // The builder only orients the tile; whether it fits is the server's playable_sides.
    if (touching !== endValue) [left, right] = [right, left];
  }
  const placed: JsonObject = { tile_id: played['id'], left, right, placed_by: user['seat'] };
  if (side === 'left') chain.unshift(placed);
  else chain.push(placed);

  const remaining = hand.filter((entry) => entry['id'] !== played['id']);
  const ownEntry = players.find((p) => p['is_me'] === true);
  if (ownEntry !== undefined) ownEntry['hand_count'] = remaining.length;

  // With one seated player the turn comes back to the user.
  const next = seated[(userIndex + 1) % seated.length] ?? user;
  const deadline = snapshot['phase_deadline_ms'];
  const duration = jsonInt(snapshot['phase_duration_ms'], DEFAULT_PHASE_DURATION_MS);
  const nextName = next['display_name'];

  return {
    ...snapshot,
    local_pending_play: true,
    version: jsonInt(snapshot['version'], 0) + 1,
    chain,
    my_hand: remaining,
    players,
    playable_tile_ids: [],
    left_end: chain[0]?.['left'] ?? null,
    right_end: chain[chain.length - 1]?.['right'] ?? null,
    last_action: 'play',
    turn_number: jsonInt(snapshot['turn_number'], 1) + 1,
    is_my_turn: false,
    can_draw: false,
    can_pass: false,
    current_turn_seat: next['seat'] ?? null,
    current_turn_username: next['username'] ?? null,
    current_turn_username_display_name:
      nextName === undefined || nextName === null ? (next['username'] ?? null) : nextName,
    server_now_ms: nowMs,
    phase_deadline_ms: deadline === undefined || deadline === null ? null : nowMs + duration,
  };
}
