/*
 * Pins down when the server counts as playing for the user, with a table of match snapshots run
 * through one assertion. The rows follow the order of the decision: a missing or inactive match
 * and a spectator give false, then a real boolean decides, and without one the user's own seat is
 * looked up in the listed seats.
 */
import { describe, expect, it } from 'vitest';
import { automaticPlayActive } from './automatic_play';

/**
 * The two players sit on different seats, so a list of [2] names the user and [1] names somebody
 * else.
 */
const me = { seat: 2, is_me: true };
const other = { seat: 1, is_me: false };

describe('automaticPlayActive', () => {
  // The waiting, completed and spectator rows also carry data that would otherwise give true, so
  // their false can come from nothing but the early checks.
  it.each([
    { name: 'no snapshot', match: null, out: false },
    {
      name: 'waiting with my seat listed',
      match: { status: 'waiting', players: [me], automatic_seats: [2] },
      out: false,
    },
    { name: 'completed', match: { status: 'completed', automatic_play: true }, out: false },
    {
      name: 'a spectator whatever automatic_play says',
      match: { status: 'active', is_spectator: true, automatic_play: true },
      out: false,
    },
    {
      name: 'the bool wins over the listed seat',
      match: { status: 'active', automatic_play: false, players: [me], automatic_seats: [2] },
      out: false,
    },
    { name: 'automatic_play true', match: { status: 'active', automatic_play: true }, out: true },
    {
      name: 'absent bool, my seat listed',
      match: { status: 'active', players: [other, me], automatic_seats: [2] },
      out: true,
    },
    {
      name: 'a text "true" is no bool',
      match: { status: 'active', automatic_play: 'true', players: [me], automatic_seats: [1] },
      out: false,
    },
    {
      name: 'only another seat listed',
      match: { status: 'active', players: [other, me], automatic_seats: [1] },
      out: false,
    },
    { name: 'no player of mine', match: { status: 'active', players: [other], automatic_seats: [1] }, out: false },
    { name: 'no automatic_seats', match: { status: 'active', players: [me] }, out: false },
    {
      name: 'the first is_me counts',
      match: { status: 'active', players: [{ seat: 3, is_me: true }, me], automatic_seats: [2] },
      out: false,
    },
    { name: 'players not a list', match: { status: 'active', players: 'x', automatic_seats: [2] }, out: false },
  ])('$name → $out', ({ match, out }) => {
    expect(automaticPlayActive(match)).toBe(out);
  });
});
