/*
 * Pins down how a waiting match's snapshot becomes a list of seats, when the carrom note shows,
 * and how players are counted. The inputs are loose JSON on purpose, with missing fields, a
 * non-object entry and clashing seats, because the functions must cope with them without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { showsCarromBotNote, waitingPlayerCount, waitingSeats } from './traditional_waiting_seats';

/**
 * Flattens each seat to a tuple in the order returned, so the comparisons check order as well as
 * content.
 */
const seats = (snapshot: JsonObject) => waitingSeats(snapshot).map((s) => [s.seat, s.title, s.subtitle, s.isMe]);

describe('waitingSeats', () => {
  // In the carrom case seats 1 and 3 are white, 2 and 4 black, and the player's own team 'x' is
  // ignored. In the case without `max_players`, the player on seat 3 falls outside the two default
  // seats and is not listed.
  it.each<{ name: string; snapshot: JsonObject; out: unknown[] }>([
    {
      name: 'seat order, not list order; "team" as the subtitle',
      snapshot: {
        max_players: 2,
        players: [
          { seat: 2, username: 'omar', team: 'أ' },
          { seat: 1, username: 'sara', display_name: 'سارة', is_me: true },
        ],
      },
      out: [
        [1, 'سارة', 'بانتظار لاعب', true],
        [2, 'omar', 'أ', false],
      ],
    },
    {
      name: 'a player who left frees the seat',
      snapshot: { max_players: 2, players: [{ seat: 1, username: 'sara', has_left: true }] },
      out: [
        [1, 'مقعد متاح', 'بانتظار لاعب', false],
        [2, 'مقعد متاح', 'بانتظار لاعب', false],
      ],
    },
    {
      name: 'two on one seat: the first wins',
      snapshot: { max_players: 2, players: [{ seat: 1, username: 'a' }, { seat: 1, username: 'b' }, 'junk'] },
      out: [
        [1, 'a', 'بانتظار لاعب', false],
        [2, 'مقعد متاح', 'بانتظار لاعب', false],
      ],
    },
    {
      name: 'no "max_players": two seats',
      snapshot: { players: [{ seat: 3, username: 'far' }] },
      out: [
        [1, 'مقعد متاح', 'بانتظار لاعب', false],
        [2, 'مقعد متاح', 'بانتظار لاعب', false],
      ],
    },
    {
      name: 'carrom on 4 seats: teams by seat index, free seats too',
      snapshot: { game_type: 'carrom', max_players: 4, players: [{ seat: 2, username: 'b', team: 'x' }] },
      out: [
        [1, 'مقعد متاح', 'الفريق الأبيض', false],
        [2, 'b', 'الفريق الأسود', false],
        [3, 'مقعد متاح', 'الفريق الأبيض', false],
        [4, 'مقعد متاح', 'الفريق الأسود', false],
      ],
    },
  ])('$name', ({ snapshot, out }) => {
    expect(seats(snapshot)).toEqual(out);
  });

  // The note needs both carrom and a free seat: 3 of 4 shows it, 4 of 4 does not, and jackaroo
  // hides it even at 1 of 4.
  it.each([
    { snapshot: { game_type: 'carrom', max_players: 4, player_count: 3 }, out: true },
    { snapshot: { game_type: 'carrom', max_players: 4, player_count: 4 }, out: false },
    { snapshot: { game_type: 'carrom' }, out: true }, // 0 of 2
    { snapshot: { game_type: 'jackaroo', max_players: 4, player_count: 1 }, out: false },
  ])('the carrom note: $out', ({ snapshot, out }) => {
    expect(showsCarromBotNote(snapshot)).toBe(out);
  });

  // Differs from the seat list, where a player who left frees the seat. Two objects count here,
  // and the string 'x' is skipped.
  it('counts every player map, those who left included', () => {
    expect(waitingPlayerCount({ players: [{ has_left: true }, {}, 'x'] })).toBe(2);
  });
});
