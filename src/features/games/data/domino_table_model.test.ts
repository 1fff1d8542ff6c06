/*
 * Runs small domino snapshots through the model functions and compares the texts, numbers and
 * decisions that come out. The snapshots carry only the keys a case needs, so absent fields also
 * exercise the fallbacks. The status and round lines are first tested on their own, then the table
 * model that combines them with players, hand and timing, and last the choice made when a hand
 * tile is tapped. Nothing is rendered and no state passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { dominoRoundLine, dominoStatusText, dominoTapDecision, mapList, readDominoTable } from './domino_table_model';
import type { JsonObject } from './game_json';

// Several cases satisfy more than one condition, so they also fix the order of the checks:
// automatic play wins although is_my_turn is true as well.
describe('dominoStatusText', () => {
  it.each([
    { name: 'waiting', snap: { status: 'waiting', player_count: 2, max_players: 4 }, text: '2 / 4 لاعبين' },
    {
      name: 'automatic play',
      snap: { status: 'active', automatic_play: true, is_my_turn: true },
      text: 'التلقائي يلعب عنك',
    },
    {
      name: 'own last tile in flight',
      snap: { status: 'active', local_pending_play: true, my_hand: [] },
      text: 'اكتملت رميتك',
    },
    {
      name: 'own turn, empty chain',
      snap: { status: 'active', is_my_turn: true, my_hand: [{ id: 1 }] },
      text: 'ابدأ الجولة بأي حجر',
    },
    {
      name: 'own turn',
      snap: { status: 'active', is_my_turn: true, chain: [{ tile_id: 'a' }] },
      text: 'اختر حجراً يطابق أحد الطرفين',
    },
    {
      name: 'another turn by display name',
      snap: { status: 'active', current_turn_username_display_name: 'سارة', current_turn_username: 'sara' },
      text: 'دور سارة',
    },
    { name: 'another turn by username', snap: { status: 'active', current_turn_username: 'sara' }, text: 'دور sara' },
    { name: 'another turn, no name', snap: { status: 'active' }, text: 'دور اللاعب التالي' },
    { name: 'a drawn match', snap: { status: 'completed', outcome: 'draw' }, text: 'تعادل — تساوت أقل النقاط' },
    { name: 'a winner', snap: { status: 'completed', winner_username: 'ali' }, text: 'الفائز: ali' },
    { name: 'no winner name', snap: { status: 'completed' }, text: 'الفائز: ' },
    { name: 'cancelled', snap: { status: 'cancelled' }, text: 'أُلغيت المباراة' },
    { name: 'unknown status', snap: { status: 'paused' }, text: 'أُلغيت المباراة' },
    { name: 'no status', snap: {}, text: 'أُلغيت المباراة' },
  ])('$name', ({ snap, text }) => {
    // A status the function does not know, or none at all, ends in the same text as a cancelled
    // match.
    expect(dominoStatusText(snap)).toBe(text);
  });
});

describe('dominoRoundLine', () => {
  // Handed to dominoRoundLine directly. The function takes the winner as found by its caller and
  // does not compare winner_seat itself.
  const winner = { seat: 2, username: 'sara', display_name: 'سارة' };
  it.each([
    {
      name: 'start with a winner',
      snap: { status: 'active', round_number: 2, last_action: 'start', last_round: { winner_seat: 2, points: 17 } },
      w: winner,
      line: 'الجولة 2 · سارة +17',
    },
    {
      name: 'start after a drawn round',
      snap: { status: 'active', round_number: 3, last_action: 'start', last_round: { points: 0 } },
      w: null,
      line: 'الجولة 3 · السابقة تعادل',
    },
    {
      name: 'a later action',
      snap: { status: 'active', round_number: 2, last_action: 'play', last_round: { winner_seat: 2 } },
      w: winner,
      line: 'الجولة 2',
    },
    { name: 'completed', snap: { status: 'completed', round_number: 4 }, w: null, line: 'الجولة 4' },
    { name: 'waiting', snap: { status: 'waiting', round_number: 1 }, w: null, line: null },
    { name: 'no round number', snap: { status: 'active' }, w: null, line: null },
  ])('$name', ({ snap, w, line }) => {
    // The "later action" case passes a winner too, yet only the round is named, because the result
    // of the last round is shown while last_action is "start".
    expect(dominoRoundLine(snap, w)).toBe(line);
  });
});

describe('readDominoTable', () => {
  // These heights sit on both sides of the two limits: 459 is raised to 460, and 580 is the first
  // height that is no longer compact.
  it.each([
    { parent: 300, height: 460, compact: true },
    { parent: 459, height: 460, compact: true },
    { parent: 579, height: 579, compact: true },
    { parent: 580, height: 580, compact: false },
  ])('a parent of $parent → $height, compact $compact', ({ parent, height, compact }) => {
    // An empty snapshot is enough here, since height and compact depend on the parent's height
    // alone.
    expect(readDominoTable({}, parent)).toMatchObject({ height, compact });
  });

  it('reads lists as copies, skipping entries that are not maps', () => {
    const tile = { id: 'h1', left: 3, right: 4.9 };
    const snap: JsonObject = { my_hand: [tile, 7, null, 'x'], players: 'none' };
    const model = readDominoTable(snap, 600);
    // Of the four entries only the tile is a map; 7, null and the text are dropped without failing
    // the read.
    expect(model.hand).toEqual([tile]);
    // Equal content but another object: together with the check above this proves the tile was
    // copied.
    expect(model.hand[0]).not.toBe(tile);
    expect(model.players).toEqual([]);
    expect(model.handPoints).toBe(7); // 4.9 truncates to 4
  });

  // Seat 3 carries is_me as the text "true". That is not the JSON true, so this player must stay
  // among the opponents.
  it('finds me, the opponents, the last round winner and the turn', () => {
    const model = readDominoTable(
      {
        status: 'active',
        is_my_turn: true,
        players: [
          { seat: 1, username: 'a' },
          { seat: 2, is_me: true, username: 'b' },
          { seat: 3, is_me: 'true' },
        ],
        last_round: { winner_seat: 3, points: 5 },
        phase_deadline_ms: 20_000.7,
        server_now_ms: 5000,
      },
      600,
    );
    expect(model.me?.['username']).toBe('b');
    expect(model.opponents.map((p) => p['seat'])).toEqual([1, 3]);
    // The winner is found by comparing each player's seat with winner_seat, here 3.
    expect(model.lastRoundWinner?.['seat']).toBe(3);
    // The fraction of 20000.7 is cut off, not rounded up.
    expect([model.myTurn, model.deadlineMs, model.serverNowMs]).toEqual([true, 20_000, 5000]);
  });

  // Each override spoils one condition of a snapshot that would otherwise be the user's turn.
  it.each([
    { name: 'automatic play', over: { automatic_play: true } },
    { name: 'not active', over: { status: 'waiting' } },
    { name: 'a text flag', over: { is_my_turn: 'true' } },
  ])('is not my turn under $name', ({ over }) => {
    expect(readDominoTable({ status: 'active', is_my_turn: true, ...over }, 600).myTurn).toBe(false);
  });

  it('reads a missing turn number and stock as 0, and passes the deadline only while active', () => {
    const model = readDominoTable({ status: 'completed', phase_deadline_ms: 9000, server_now_ms: 1000 }, 600);
    // The deadline of 9000 is present in the snapshot but withheld, because the match is
    // completed.
    expect([model.turnNumber, model.boneyard, model.deadlineMs]).toEqual(['0', '0', undefined]);
  });

  it('keeps the snapshot unchanged', () => {
    const snap = { my_hand: [{ id: 'h1' }] };
    readDominoTable(snap, 600);
    expect(mapList(snap.my_hand)).toEqual([{ id: 'h1' }]);
  });
});

describe('dominoTapDecision', () => {
  // The id stays "h1" in each case, so a selection of "h1" means this tile and "h9" means another
  // one.
  const tile = (sides: unknown): JsonObject => ({ id: 'h1', left: 1, right: 2, playable_sides: sides });
  it.each([
    { name: 'one side plays there', t: tile(['left']), sel: null, chain: 5, out: { kind: 'play', side: 'left' } },
    {
      name: 'both sides on an empty chain → right',
      t: tile(['left', 'right']),
      sel: null,
      chain: 0,
      out: { kind: 'play', side: 'right' },
    },
    {
      name: 'both sides on one tile → right',
      t: tile(['left', 'right']),
      sel: null,
      chain: 1,
      out: { kind: 'play', side: 'right' },
    },
    {
      name: 'both sides on a longer chain → selected',
      t: tile(['left', 'right']),
      sel: null,
      chain: 2,
      out: { kind: 'select' },
    },
    { name: 'a second tap deselects', t: tile(['left']), sel: 'h1', chain: 5, out: { kind: 'deselect' } },
    {
      name: 'another tile while one is selected',
      t: tile(['right']),
      sel: 'h9',
      chain: 5,
      out: { kind: 'play', side: 'right' },
    },
    { name: 'no playable side', t: tile(undefined), sel: null, chain: 0, out: { kind: 'select' } },
  ])('$name', ({ t, sel, chain, out }) => {
    // A tile without playable sides is selected even on an empty chain, as there is no side to
    // play it on.
    expect(dominoTapDecision(t, sel, chain)).toEqual(out);
  });
});
