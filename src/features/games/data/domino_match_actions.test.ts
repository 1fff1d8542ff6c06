/*
 * Checks two pure functions on plain snapshot objects: which control the player is shown, and
 * whether a chosen tile may be sent. The preview builder is not faked, so the tile tests need a
 * snapshot complete enough to build a preview from. Times come from a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { dominoControl, dominoTilePlay } from './domino_match_actions';

describe('dominoControl', () => {
  // The order of checks matters: automatic play hides the control even on the user's turn with a
  // draw open, and drawing wins when passing is possible too. The last row has no status, which is
  // neither waiting nor active, so even an owner who can start sees nothing.
  it.each([
    {
      s: { status: 'waiting', is_owner: false },
      busy: false,
      want: { kind: 'message', text: 'بانتظار مالك المباراة ليبدأ', icon: 'clock' },
    },
    {
      s: { status: 'waiting', is_owner: true, can_start: true },
      busy: false,
      want: { label: 'بدء المباراة وتوزيع الأحجار', action: 'start', enabled: true },
    },
    {
      s: { status: 'waiting', is_owner: true, can_start: true },
      busy: true,
      want: { label: 'بدء المباراة وتوزيع الأحجار', enabled: false },
    },
    {
      s: { status: 'waiting', is_owner: true },
      busy: false,
      want: { label: 'بانتظار لاعب آخر', action: null, enabled: false },
    },
    { s: { status: 'active', automatic_play: true, is_my_turn: true, can_draw: true }, busy: false, want: null },
    {
      s: { status: 'active', is_my_turn: true, can_draw: true, can_pass: true },
      busy: false,
      want: { variant: 'filled', label: 'سحب حجر', action: 'draw', enabled: true },
    },
    {
      s: { status: 'active', is_my_turn: true, can_pass: true },
      busy: true,
      want: { variant: 'outlined', label: 'تمرير الدور', action: 'pass', enabled: false },
    },
    {
      s: { status: 'active', is_my_turn: true },
      busy: false,
      want: { kind: 'message', text: 'اختر حجراً مضاءً من يدك', icon: 'touch' },
    },
    {
      s: { status: 'active', current_turn_username: 'sara', current_turn_username_display_name: 'سارة' },
      busy: false,
      want: { kind: 'message', text: 'بانتظار دور سارة' },
    },
    {
      s: { status: 'active', current_turn_username: 'sara' },
      busy: false,
      want: { kind: 'message', text: 'بانتظار دور sara' },
    },
    { s: { status: 'completed', is_my_turn: true }, busy: false, want: null },
    { s: { is_owner: true, can_start: true }, busy: false, want: null },
  ])('$s (busy $busy) → $want', ({ s, busy, want }) => {
    const control = dominoControl(s, busy);
    // Null needs its own check, as toMatchObject takes an object. For the others it compares only
    // the listed keys, so a row leaves out what it does not pin down.
    if (want === null) expect(control).toBeNull();
    else expect(control).toMatchObject(want);
  });
});

describe('dominoTilePlay', () => {
  // Valid for a play of t1 on the left; the refusals below each spoil one condition of it.
  const shown: JsonObject = {
    status: 'active',
    is_my_turn: true,
    version: 3,
    my_hand: [{ id: 't1', left: 1, right: 2, playable_sides: ['left'] }],
    players: [{ seat: 1, username: 'me', is_me: true }],
    chain: [],
  };
  // `extra` is spread last, so `playable_sides: undefined` really removes the list instead of
  // leaving the default.
  const tile = (extra: JsonObject): JsonObject => ({ id: 't1', left: 1, right: 2, playable_sides: ['left'], ...extra });
  const now = () => 42;

  it('a playable side sends the tile and side with a preview of version + 1', () => {
    const play = dominoTilePlay(shown, tile({ _side: 'left' }), false, now);
    expect(play?.extra).toEqual({ tile_id: 't1', side: 'left' });
    // Version 3 becomes 4, and 42 is the fixed clock's value passed through to the preview.
    expect(play?.preview).toMatchObject({ local_pending_play: true, version: 4, server_now_ms: 42 });
  });

  // Each row breaks one rule while the rest stays valid. Version "3" is refused although it looks
  // like a number, because only a finite number is accepted.
  it.each([
    { what: 'no side', s: shown, t: tile({}), sending: false },
    { what: 'a side that is no text', s: shown, t: tile({ _side: 1 }), sending: false },
    { what: 'another action out', s: shown, t: tile({ _side: 'left' }), sending: true },
    { what: 'out of turn', s: { ...shown, is_my_turn: false }, t: tile({ _side: 'left' }), sending: false },
    { what: 'a side the tile does not list', s: shown, t: tile({ _side: 'right' }), sending: false },
    { what: 'no playable sides', s: shown, t: tile({ _side: 'left', playable_sides: undefined }), sending: false },
    { what: 'no numeric version', s: { ...shown, version: '3' }, t: tile({ _side: 'left' }), sending: false },
    { what: 'nothing shown', s: null, t: tile({ _side: 'left' }), sending: false },
  ])('$what: nothing is sent', ({ s, t, sending }) => {
    expect(dominoTilePlay(s, t, sending, now)).toBeNull();
  });

  it('a play the preview cannot picture is still sent, without a preview', () => {
    // With no players there is no own seat to build from, so the preview is null. The turn, side
    // and version checks still pass, and a missing preview does not hold the move back.
    const play = dominoTilePlay({ ...shown, players: [] }, tile({ _side: 'left' }), false, now);
    expect(play).toEqual({ extra: { tile_id: 't1', side: 'left' }, preview: null });
  });
});
