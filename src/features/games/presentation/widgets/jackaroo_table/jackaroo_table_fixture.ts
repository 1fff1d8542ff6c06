/*
 * Builds one fixed match state as plain JSON and lays the caller's top-level fields over it. Each
 * call builds its own nested arrays and objects, so changing one result leaves the next untouched;
 * only values passed in `extra` are shared with the caller.
 */
import type { JsonObject } from '../../../data/game_json';

/** A four-seat match seen from seat 1 on its turn: a hand of A, 7, J, K, 10 and their moves. */
export function jackarooFixture(extra: JsonObject = {}): JsonObject {
  // The fields agree with each other by hand: each move's `card_id` is in `my_hand`, whose five
  // cards match the first of `hand_counts`, and the deadline leaves 15,000 of 30,000 ms, half the
  // turn. `extra` is spread last and shallowly, so a key replaces its whole value: passing a
  // one-card `my_hand` still leaves a count of 5 and moves for the other cards unless those are
  // passed too.
  return {
    version: 5,
    public_id: '40000001',
    rules_version: 2,
    status: 'active',
    phase: 'playing',
    is_my_turn: true,
    current_turn_seat: 1,
    server_now_ms: 1_000_000,
    phase_deadline_ms: 1_015_000,
    phase_duration_ms: 30_000,
    players: [
      { seat: 1, is_me: true, username: 'amira', display_name: 'أميرة', avatar_url: '' },
      { seat: 2, username: 'badr', display_name: 'بدر', avatar_url: '' },
      { seat: 3, username: 'bot3', display_name: 'روبوت ٣', is_automated: true },
      { seat: 4, username: 'bot4', display_name: 'روبوت ٤', is_automated: true },
    ],
    automatic_seats: [3, 4],
    my_hand: [
      { id: '0-A', rank: 'A' },
      { id: '1-7', rank: '7' },
      { id: '2-J', rank: 'J' },
      { id: '3-K', rank: 'K' },
      { id: '1-10', rank: '10' },
    ],
    hand_counts: [5, 4, 4, 4],
    discard_top: { id: '2-Q', rank: 'Q' },
    marbles: [
      [5, 12, -1, -1],
      [0, -1, -1, -1],
      [-1, 30, -1, 81],
      [-1, -1, -1, -1],
    ],
    legal_moves: [
      { id: 'm-a-start', kind: 'start', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 2 },
      { id: 'm-a-1', kind: 'move', card_id: '0-A', rank: 'A', owner_seat: 1, marble: 0, steps: 1 },
      { id: 'm-7', kind: 'move', card_id: '1-7', rank: '7', owner_seat: 1, marble: 0, steps: 7 },
      { id: 'm-7-3', kind: 'split', card_id: '1-7', rank: '7', owner_seat: 1, marble: 0, steps: 3, second_marble: 1 },
      { id: 'm-j', kind: 'swap', card_id: '2-J', rank: 'J', owner_seat: 1, marble: 1, partner_seat: 2, partner_marble: 0 },
      { id: 'm-k', kind: 'start', card_id: '3-K', rank: 'K', owner_seat: 1, marble: 3 },
      { id: 'm-10', kind: 'move', card_id: '1-10', rank: '10', owner_seat: 1, marble: 0, steps: 10 },
      { id: 'm-10-fd', kind: 'force_discard', card_id: '1-10', rank: '10' },
    ],
    ...extra,
  };
}
