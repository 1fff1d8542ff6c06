/*
 * Exercises the selection dialogue as pure functions, with no rendering and no server. A fixed
 * hand and its legal moves go through a helper that replays taps, carries the selection from step
 * to step and collects the ids of the moves to be sent. Most dialogue cases compare those ids, or
 * what is selectable after a given tap. Further groups check the hint and help texts, the lenient
 * reading of marble rows and the conditions under which the player may act.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import {
  NO_SELECTION,
  canAct,
  candidateMoves,
  cardHelpText,
  chooseOption,
  chooseSteps,
  hintText,
  readPositions,
  selectableMarbles,
  stripButtons,
  tapCard,
  tapMarble,
  type JackarooSelection,
  type SelectionContext,
} from './jackaroo_selection';

// One hand (A, 7, J, K, 10) of seat 1 and its legal moves.
const HAND: readonly JsonObject[] = [
  { id: 'c-a', rank: 'A' },
  { id: 'c-7', rank: '7' },
  { id: 'c-j', rank: 'J' },
  { id: 'c-k', rank: 'K' },
  { id: 'c-10', rank: '10' },
];
/**
 * Marble 2 is shared by the ace's step, both sevens, the swap and the ten, so the card and the
 * option have to tell these apart. The start moves use marbles 0 and 1 instead. There is no
 * 11-step ace move, which gives the tests a disabled button, and the forced discard names no
 * marble at all.
 */
const MOVES: readonly JsonObject[] = [
  { id: 'a-start', kind: 'start', card_id: 'c-a', rank: 'A', owner_seat: 1, marble: 0 },
  { id: 'a-1', kind: 'move', card_id: 'c-a', rank: 'A', owner_seat: 1, marble: 2, steps: 1 },
  { id: 's-7', kind: 'move', card_id: 'c-7', rank: '7', owner_seat: 1, marble: 2, steps: 7 },
  { id: 's-3', kind: 'split', card_id: 'c-7', rank: '7', owner_seat: 1, marble: 2, steps: 3, second_marble: 3 },
  { id: 'j-swap', kind: 'swap', card_id: 'c-j', rank: 'J', owner_seat: 1, marble: 2, partner_seat: 2, partner_marble: 1 },
  { id: 'k-start', kind: 'start', card_id: 'c-k', rank: 'K', owner_seat: 1, marble: 1 },
  { id: 't-10', kind: 'move', card_id: 'c-10', rank: '10', owner_seat: 1, marble: 2, steps: 10 },
  { id: 't-fd', kind: 'force_discard', card_id: 'c-10', rank: '10' },
];

/**
 * The extra fields are spread last and so replace the defaults; passing legal_moves swaps the
 * whole list rather than adding to it.
 */
function matchOf(extra: JsonObject = {}): JsonObject {
  return {
    status: 'active',
    is_my_turn: true,
    players: [{ seat: 1, is_me: true, username: 'a' }],
    my_hand: HAND,
    legal_moves: MOVES,
    ...extra,
  };
}

/**
 * Looks the card up in the fixed hand, so a replaced my_hand in a match would not be seen here. An
 * unknown id gives an empty object.
 */
const card = (id: string): JsonObject => HAND.find((c) => c['id'] === id) ?? {};

/**
 * Each tap has exactly one property, and its name selects the transition to call. A marble is the
 * pair seat and marble index, so [1, 2] is marble 2 of seat 1.
 */
type Tap =
  | { readonly card: string }
  | { readonly marble: readonly [number, number] }
  | { readonly option: string }
  | { readonly steps: number };

/** Plays taps in turn; returns the selection reached and the ids sent on the way. */
function play(taps: readonly Tap[], match = matchOf()): { selection: JackarooSelection; sent: string[] } {
  // Acting is permitted regardless of the match's turn fields. Tests about a blocked player must
  // build their own context instead of using this helper.
  const ctx: SelectionContext = { match, canAct: true };
  let selection = NO_SELECTION;
  const sent: string[] = [];
  for (const tap of taps) {
    const step =
      'card' in tap
        ? tapCard(ctx, selection, card(tap.card))
        : 'marble' in tap
          ? tapMarble(ctx, selection, tap.marble[0], tap.marble[1])
          : 'option' in tap
            ? chooseOption(ctx, selection, tap.option)
            : chooseSteps(ctx, selection, tap.steps);
    selection = step.selection;
    // The transitions hand back a selection along with the move and do not reset it themselves.
    // The loop does the reset, so later taps in the same list start from an empty dialogue.
    if (step.send !== null) {
      sent.push(String(step.send['id']));
      selection = NO_SELECTION; // every send clears the selection
    }
  }
  return { selection, sent };
}

/**
 * Sorted so that the expectations do not depend on the order of the legal moves.
 */
const selectable = (selection: JackarooSelection, match = matchOf()): string[] =>
  [...selectableMarbles({ match, canAct: true }, selection)].sort();

describe('the selection dialogue', () => {
  // An empty sent list covers two situations: a dialogue that still waits for a tap, and a tap
  // that was refused. Both leave without a move, and the case names say which one is meant.
  it.each<{ name: string; taps: Tap[]; sent: string[] }>([
    { name: 'ace: 1 step then the marble', taps: [{ card: 'c-a' }, { option: '1' }, { marble: [1, 2] }], sent: ['a-1'] },
    { name: 'ace: start then the marble', taps: [{ card: 'c-a' }, { option: 'start' }, { marble: [1, 0] }], sent: ['a-start'] },
    {
      name: 'seven split: marble, 3, second marble',
      taps: [{ card: 'c-7' }, { marble: [1, 2] }, { steps: 3 }, { marble: [1, 3] }],
      sent: ['s-3'],
    },
    { name: 'seven whole: marble then 7', taps: [{ card: 'c-7' }, { marble: [1, 2] }, { steps: 7 }], sent: ['s-7'] },
    { name: 'jack: own marble then the target', taps: [{ card: 'c-j' }, { marble: [1, 2] }, { marble: [2, 1] }], sent: ['j-swap'] },
    { name: 'king: one marble tap', taps: [{ card: 'c-k' }, { marble: [1, 1] }], sent: ['k-start'] },
    { name: 'ten: force discard at once', taps: [{ card: 'c-10' }, { option: 'force_discard' }], sent: ['t-fd'] },
    { name: 'ten: 10 waits for a marble', taps: [{ card: 'c-10' }, { option: '10' }], sent: [] },
    { name: 'ten: 10 then the marble', taps: [{ card: 'c-10' }, { option: '10' }, { marble: [1, 2] }], sent: ['t-10'] },
    { name: 'a marble that is not selectable does nothing', taps: [{ card: 'c-k' }, { marble: [1, 2] }], sent: [] },
    { name: 'no marble is selectable before the option', taps: [{ card: 'c-a' }, { marble: [1, 2] }], sent: [] },
    { name: 'the seven refuses the second tap before steps', taps: [{ card: 'c-7' }, { marble: [1, 2] }, { marble: [1, 3] }], sent: [] },
    { name: 'another card starts over', taps: [{ card: 'c-j' }, { marble: [1, 2] }, { card: 'c-k' }, { marble: [1, 1] }], sent: ['k-start'] },
  ])('$name', ({ taps, sent }) => {
    expect(play(taps).sent).toEqual(sent);
  });

  it('selects the seven marble, then only the split target after its steps', () => {
    // A seven needs no effect choice, so tapping the card already sets the option to 'move'. Its
    // whole move and its split both belong to marble 2, and the two identical keys collapse into
    // one.
    const { selection } = play([{ card: 'c-7' }]);
    expect(selection.option).toBe('move');
    expect(selectable(selection)).toEqual(['1:2']);
    const picked = play([{ card: 'c-7' }, { marble: [1, 2] }]).selection;
    expect(selectable(picked)).toEqual([]); // steps first
    // Of the seven buttons only two have a legal move behind them for marble 2: 7 through s-7 and
    // 3 through s-3.
    const buttons = stripButtons(matchOf(), picked);
    expect(buttons.map((b) => [b.label, b.enabled])).toEqual([
      ['7', true], ['6', false], ['5', false], ['4', false], ['3', true], ['2', false], ['1', false],
    ]);
    expect(buttons.map((b) => b.key)[0]).toBe('jackaroo-steps-7');
    // With marble 2 and 3 steps chosen only s-3 is left, so the selectable key switches from its
    // first marble to its second_marble, 3.
    const three = play([{ card: 'c-7' }, { marble: [1, 2] }, { steps: 3 }]).selection;
    expect(selectable(three)).toEqual(['1:3']);
  });

  it('offers the jack only the targets of the picked marble', () => {
    // Before a marble is picked the swap offers its owner side, 1:2; afterwards it offers the
    // partner side of the same move, 2:1.
    expect(selectable(play([{ card: 'c-j' }]).selection)).toEqual(['1:2']);
    expect(selectable(play([{ card: 'c-j' }, { marble: [1, 2] }]).selection)).toEqual(['2:1']);
  });

  it('gives the ace three buttons enabled by its legal moves', () => {
    const selection = play([{ card: 'c-a' }]).selection;
    expect(selection.option).toBeNull();
    expect(stripButtons(matchOf(), selection).map((b) => [b.key, b.label, b.enabled])).toEqual([
      ['jackaroo-effect-11', 'تحريك 11', false],
      ['jackaroo-effect-1', 'تحريك 1', true],
      ['jackaroo-effect-start', 'إخراج حجر', true],
    ]);
    // Option '1' keeps only a-1. The start move for marble 0 is filtered out, so 1:0 does not
    // appear.
    expect(selectable(play([{ card: 'c-a' }, { option: '1' }]).selection)).toEqual(['1:2']);
  });

  it('follows the rank of the first legal move for the buttons, not the card', () => {
    // Card and move disagree on purpose. The card's rank 10 leaves the option open, so buttons are
    // shown at all, while the rank A on the move decides which ones.
    const match = matchOf({ legal_moves: [{ id: 'x', kind: 'start', card_id: 'c-10', rank: 'A' }] });
    const selection = play([{ card: 'c-10' }], match).selection;
    expect(stripButtons(match, selection).map((b) => b.key)).toEqual([
      'jackaroo-effect-11', 'jackaroo-effect-1', 'jackaroo-effect-start',
    ]);
    expect(stripButtons(matchOf(), play([{ card: 'c-10' }]).selection).map((b) => [b.label, b.enabled])).toEqual([
      ['تحريك 10', true],
      ['يرمي اللاعب التالي', true],
    ]);
  });

  it('sends the first discard of a card at once and selects nothing', () => {
    const match = matchOf({
      discard_required: true,
      legal_moves: [
        { id: 'd-1', kind: 'discard', card_id: 'c-k' },
        { id: 'd-2', kind: 'discard', card_id: 'c-k' },
      ],
    });
    // Both moves are discards, so the tap needs no further question and the first in the list
    // wins. The second, d-2, is never sent.
    expect(play([{ card: 'c-k' }], match)).toEqual({ selection: NO_SELECTION, sent: ['d-1'] });
  });

  it.each([
    { name: 'not my turn', ctx: { match: matchOf({ is_my_turn: false }), canAct: false } },
    { name: 'a card without moves', ctx: { match: matchOf({ legal_moves: [] }), canAct: true } },
  ])('$name: a card tap selects nothing', ({ ctx }) => {
    // The two cases leave tapCard at different checks: the first is stopped by canAct although
    // moves exist, the second because no legal move names the card.
    expect(tapCard(ctx, NO_SELECTION, card('c-k'))).toEqual({ selection: NO_SELECTION, send: null });
  });

  it('leaves nothing selectable while the player may not act', () => {
    // The king is selected while acting is allowed, then the same selection is checked with canAct
    // false, as when the turn ends in the middle of a dialogue. Marble 1:1 would otherwise be
    // selectable and would send k-start.
    const selection = play([{ card: 'c-k' }]).selection;
    expect([...selectableMarbles({ match: matchOf(), canAct: false }, selection)]).toEqual([]);
    expect(tapMarble({ match: matchOf(), canAct: false }, selection, 1, 1).send).toBeNull();
  });

  it('narrows by option, marble and steps in turn', () => {
    // Selections are written out by hand here to test the filter alone. Marble 2 with 3 steps
    // leaves the split, while marble 1 leaves nothing because both seven moves start from marble
    // 2.
    const base = { ...NO_SELECTION, cardId: 'c-7' };
    expect(candidateMoves(matchOf(), { ...base, option: 'move' }).map((m) => m['id'])).toEqual(['s-7', 's-3']);
    expect(candidateMoves(matchOf(), { ...base, option: 'move', marble: 2, steps: 3 }).map((m) => m['id'])).toEqual(['s-3']);
    expect(candidateMoves(matchOf(), { ...base, option: 'move', marble: 1 })).toEqual([]);
  });
});

describe('hintText', () => {
  // Fills the unnamed fields with null, so each case states only the part of the dialogue that
  // matters. The first case has a card and an option chosen as well, proving that a required
  // discard outranks them.
  const sel = (s: Partial<JackarooSelection>): JackarooSelection => ({ ...NO_SELECTION, ...s });
  it.each([
    { name: 'discard required wins', match: matchOf({ discard_required: true }), s: sel({ cardId: 'c-7', option: 'move' }), text: 'تخلّص من بطاقة · لا توجد حركة متاحة' },
    { name: 'idle, my turn', match: matchOf(), s: sel({}), text: 'اختر بطاقة' },
    { name: 'idle, not my turn', match: matchOf({ is_my_turn: false }), s: sel({}), text: 'انتظر دورك' },
    { name: 'choose effect', match: matchOf(), s: sel({ cardId: 'c-a' }), text: 'ما هو اختيارك؟' },
    { name: 'choose marble', match: matchOf(), s: sel({ cardId: 'c-k', option: 'start' }), text: 'اختر حجراً' },
    { name: 'swap target', match: matchOf(), s: sel({ cardId: 'c-j', option: 'swap', marble: 2 }), text: 'اختر الحجر الثاني' },
    { name: 'seven steps', match: matchOf(), s: sel({ cardId: 'c-7', option: 'move', marble: 2 }), text: 'اختر عدد الخطوات' },
    { name: 'seven second marble', match: matchOf(), s: sel({ cardId: 'c-7', option: 'move', marble: 2, steps: 3 }), text: 'اختر الحجر الثاني' },
  ])('$name', ({ match, s, text }) => {
    expect(hintText(match, s)).toBe(text);
  });
});

describe('cardHelpText', () => {
  it.each([
    ['A', 'أخرج حجراً من البيت، أو حرّكه خطوة واحدة أو 11 خطوة.'],
    ['K', 'أخرج حجراً من البيت إلى خانة البداية.'],
    ['J', 'بدّل مكان حجرك مع حجر آخر مسموح بتبديله.'],
    ['Q', 'حرّك حجراً 12 خطوة إلى الأمام.'],
    ['4', 'حرّك حجراً 4 خطوات إلى الخلف.'],
    ['5', 'حرّك أي حجر متاح 5 خطوات إلى الأمام.'],
    ['7', 'حرّك حجراً 7 خطوات، أو وزّعها على حجرين.'],
    ['10', 'حرّك حجراً 10 خطوات، أو خلِّ اللاعب التالي يرمي بطاقة.'],
    ['2', 'حرّك حجراً 2 خطوات إلى الأمام.'],
    ['toString', 'حرّك حجراً toString خطوات إلى الأمام.'],
  ])('%s', (rank, text) => {
    // Ranks without a sentence of their own fall back to the general one with the rank inserted.
    // The 'toString' case makes sure that a name inherited by every plain object is treated as
    // such a rank and not found as a text.
    expect(cardHelpText(rank)).toBe(text);
  });
});

describe('reading', () => {
  it('reads marble rows leniently', () => {
    // 3.9 is cut to 3, while text and null become -1. The entry 'row' is dropped without leaving a
    // gap, so the next list moves up to index 1.
    expect(readPositions({ marbles: [[-1, 3.9, 'x', null], 'row', [80, 83]] })).toEqual([[-1, 3, -1, -1], [80, 83]]);
    expect(readPositions({ marbles: 'no' })).toEqual([]);
  });

  it.each([
    { name: 'my turn', extra: {}, flags: {}, ok: true },
    { name: 'not my turn', extra: { is_my_turn: false }, flags: {}, ok: false },
    { name: 'busy', extra: {}, flags: { busy: true }, ok: false },
    { name: 'sending', extra: {}, flags: { sending: true }, ok: false },
    { name: 'dealing', extra: {}, flags: { dealing: true }, ok: false },
    { name: 'animating', extra: {}, flags: { animating: true }, ok: false },
    { name: 'automatic play', extra: { automatic_play: true }, flags: {}, ok: false },
    { name: 'finished phase', extra: { phase: 'finished' }, flags: {}, ok: false },
    { name: 'completed', extra: { status: 'completed' }, flags: {}, ok: false },
  ])('canAct: $name', ({ extra, flags, ok }) => {
    // All flags start as false and the match is active on the player's turn, so each refused case
    // fails through the single condition it changes.
    const all = { busy: false, sending: false, dealing: false, animating: false, ...flags };
    expect(canAct(matchOf(extra), all)).toBe(ok);
  });
});
