/*
 * Turns taps on cards, option buttons and marbles into one of the server's legal moves. The
 * functions are pure: each takes the match and the current selection, and the transitions return
 * the next selection plus a move to send, or null. The selection acts as a filter on the legal
 * moves, and selectable marbles, button states and hints are worked out from it anew, so they stay
 * consistent with each other. The caller stores the selection and clears it after a send.
 */
import { automaticPlayActive } from '../../../data/automatic_play';
import { jsonAsText, jsonInt, jsonMaps, jsonTrue, type JsonObject } from '../../../data/game_json';
import { jackarooTexts as t, moveByText } from './jackaroo_texts';

export { cardHelpText } from './jackaroo_texts';

// The server sends every legal move; the table only narrows them down to one through a short
// dialogue (card, effect, marble, steps, second marble) and sends that move's id.

export type JackarooOption = '11' | '1' | 'start' | '10' | 'force_discard' | 'swap' | 'move';

/**
 * Filled from left to right: card, option, marble, steps. Null means not chosen yet and does not
 * restrict the moves by marble or steps. A second marble has no field, because tapping it
 * completes the dialogue.
 */
export interface JackarooSelection {
  readonly cardId: string | null;
  readonly option: string | null;
  readonly marble: number | null;
  readonly steps: number | null;
}

export const NO_SELECTION: JackarooSelection = { cardId: null, option: null, marble: null, steps: null };

/** The match and whether the player may act now: everything a selection step depends on. */
export interface SelectionContext {
  readonly match: JsonObject;
  readonly canAct: boolean;
}

/** The next selection and, when the dialogue has narrowed to one, the move to send. */
export interface SelectionStep {
  readonly selection: JackarooSelection;
  readonly send: JsonObject | null;
}

export interface StripButton {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
  /**
   * Tells which transition the button belongs to, chooseOption or chooseSteps, together with the
   * value to pass.
   */
  readonly choice: { readonly kind: 'option'; readonly option: string } | { readonly kind: 'steps'; readonly steps: number };
}

// ---- reading ----

export const readInt = jsonInt;

/** The map entries of a list, each copied; anything else is empty. */
export function readMaps(value: unknown): readonly JsonObject[] {
  // The copies are shallow and made on every call, so two reads of the same match give equal but
  // not identical objects. Compare moves by id, not by reference.
  return jsonMaps(value).map((m) => ({ ...m }));
}

/** "marbles" as rows of ints; a row that is not a list is skipped, a bad marble reads −1. */
export function readPositions(match: JsonObject): number[][] {
  const rows = match['marbles'];
  if (!Array.isArray(rows)) return [];
  const out: number[][] = [];
  for (const row of rows) {
    // Skipped rows leave no gap, so the result can be shorter than the input. For example [[5],
    // 'row', [80]] gives [[5], [80]].
    if (Array.isArray(row)) out.push(row.map((v: unknown) => jsonInt(v, -1)));
  }
  return out;
}

export function mySeat(match: JsonObject): number {
  const me = jsonMaps(match['players']).find((p) => p['is_me'] === true);
  // Seat 1 is the fallback both when no player is marked as me and when that player's seat cannot
  // be read.
  return me ? jsonInt(me['seat'], 1) : 1;
}

export function isFinished(match: JsonObject): boolean {
  // Either field is enough: a phase of 'finished' ends the match even while the status is still
  // active.
  return match['status'] === 'completed' || match['status'] === 'cancelled' || match['phase'] === 'finished';
}

export interface ActFlags {
  readonly busy: boolean;
  readonly sending: boolean;
  readonly dealing: boolean;
  readonly animating: boolean;
}

export function canAct(match: JsonObject, flags: ActFlags): boolean {
  // The match must grant the turn and must not be finished or on automatic play. In addition, none
  // of the four local flags may be set, so one running animation or pending send is enough to
  // block taps.
  return (
    jsonTrue(match['is_my_turn']) &&
    !automaticPlayActive(match) &&
    !flags.busy &&
    !flags.sending &&
    !flags.dealing &&
    !flags.animating &&
    !isFinished(match)
  );
}

// ---- the moves a selection leaves ----

export function legalMoves(match: JsonObject): readonly JsonObject[] {
  return readMaps(match['legal_moves']);
}

export function cardMoves(match: JsonObject, selection: JackarooSelection): readonly JsonObject[] {
  // Without a chosen card nothing passes. The id is compared as text, the form in which tapCard
  // stores it.
  return legalMoves(match).filter((m) => selection.cardId !== null && jsonAsText(m['card_id']) === selection.cardId);
}

function passesOption(move: JsonObject, option: string | null): boolean {
  switch (option) {
    case 'start':
    case 'force_discard':
    case 'swap':
      return move['kind'] === option;
    case '1':
    case '11':
    case '10':
      return move['kind'] === 'move' && jsonInt(move['steps']) === Number(option);
    // Covers 'move' and also null, so an unchosen option lets plain and split moves through but no
    // start, swap or forced discard.
    default:
      return move['kind'] === 'move' || move['kind'] === 'split';
  }
}

export function candidateMoves(match: JsonObject, selection: JackarooSelection): readonly JsonObject[] {
  // Each chosen part narrows the list further and a null part is ignored. A seven with marble 2
  // may leave a 7-step move and a 3-step split; adding steps 3 leaves only the split.
  return cardMoves(match, selection).filter(
    (m) =>
      passesOption(m, selection.option) &&
      (selection.marble === null || jsonInt(m['marble']) === selection.marble) &&
      (selection.steps === null || jsonInt(m['steps']) === selection.steps),
  );
}

export function offersSeven(match: JsonObject, selection: JackarooSelection): boolean {
  // Looks at all moves of the card and not just the remaining candidates, so the answer stays the
  // same while marble and steps are being chosen.
  return cardMoves(match, selection).some((m) => m['rank'] === '7');
}

function keyOf(seat: unknown, marble: unknown): string {
  return `${jsonAsText(seat)}:${jsonAsText(marble)}`;
}

/** Keys "<seat>:<marble>" of the marbles a tap may pick now, written as the server sent them. */
export function selectableMarbles(ctx: SelectionContext, selection: JackarooSelection): ReadonlySet<string> {
  const keys = new Set<string>();
  // A card alone is not enough: an ace or a ten must have its effect chosen before any marble
  // lights up.
  if (!ctx.canAct || selection.cardId === null || selection.option === null) return keys;
  const seven = offersSeven(ctx.match, selection);
  // A seven with its marble picked waits for the number of steps, so no marble can be tapped in
  // between.
  if (selection.marble !== null && selection.steps === null && seven) return keys;
  for (const move of candidateMoves(ctx.match, selection)) {
    // The first tap picks the player's marble and the second its swap partner, so the key changes
    // sides once a marble is set. The candidates are already limited to that marble, which keeps
    // out partners of other marbles.
    if (selection.option === 'swap' && selection.marble !== null) {
      keys.add(keyOf(move['partner_seat'], move['partner_marble']));
    } else if (selection.steps === null || selection.marble === null) {
      keys.add(keyOf(move['owner_seat'], move['marble']));
    } else {
      // Marble and steps are both set only for a split seven, where the open question is the
      // second marble.
      keys.add(keyOf(move['owner_seat'], move['second_marble']));
    }
  }
  return keys;
}

// ---- transitions ----

function firstOptionOf(rank: string): string | null {
  // Null means the player must choose an effect from the strip. Other ranks have a single path, so
  // their option is set at once and a marble can be tapped straight away.
  switch (rank) {
    case 'A':
    case '10':
      return null;
    case 'J':
      return 'swap';
    case 'K':
      return 'start';
    default:
      return 'move';
  }
}

const stay = (selection: JackarooSelection): SelectionStep => ({ selection, send: null });

/** A hand card tapped (the help is the state's business and shows whatever follows). */
export function tapCard(ctx: SelectionContext, selection: JackarooSelection, card: JsonObject): SelectionStep {
  if (!ctx.canAct) return stay(selection);
  const id = jsonAsText(card['id']);
  if (id === '') return stay(selection);
  const moves = legalMoves(ctx.match).filter((m) => jsonAsText(m['card_id']) === id);
  const first = moves[0];
  // This exit must come before the discard check, because every() is true for an empty list and a
  // card without moves would pass as a pure discard.
  if (first === undefined) return stay(selection);
  if (moves.every((m) => m['kind'] === 'discard')) return { selection, send: first };
  // Starts from the empty selection, so tapping another card, or the same one again, drops a
  // marble or steps chosen earlier.
  return stay({
    ...NO_SELECTION,
    cardId: id,
    option: firstOptionOf(jsonAsText(card['rank'])),
  });
}

export function chooseOption(ctx: SelectionContext, selection: JackarooSelection, option: string): SelectionStep {
  const next = { ...selection, option };
  // A forced discard needs no marble and is sent immediately. Other options only narrow the moves
  // and wait for a marble tap.
  const first = option === 'force_discard' ? candidateMoves(ctx.match, next)[0] : undefined;
  return { selection: next, send: first ?? null };
}

export function chooseSteps(ctx: SelectionContext, selection: JackarooSelection, steps: number): SelectionStep {
  // Seven steps use up the whole card on the picked marble, so the move goes out now. Fewer steps
  // are stored instead, and the split then waits for its second marble.
  if (steps === 7) {
    const first = candidateMoves(ctx.match, selection).find((m) => jsonInt(m['steps']) === 7);
    return { selection, send: first ?? null };
  }
  return stay({ ...selection, steps });
}

export function tapMarble(
  ctx: SelectionContext,
  selection: JackarooSelection,
  seat: number,
  marble: number,
): SelectionStep {
  // Repeats the check behind the board's highlighting, so a tap that arrives after the marble
  // stopped being selectable changes nothing.
  if (!selectableMarbles(ctx, selection).has(`${String(seat)}:${String(marble)}`)) return stay(selection);
  const candidates = candidateMoves(ctx.match, selection);
  // Sends the first candidate that fits. If none fits, send is null and the selection stays as it
  // was.
  const found = (test: (m: JsonObject) => boolean): SelectionStep => ({ selection, send: candidates.find(test) ?? null });
  if (selection.option === 'swap') {
    if (selection.marble === null) return stay({ ...selection, marble });
    return found((m) => jsonInt(m['partner_seat']) === seat && jsonInt(m['partner_marble']) === marble);
  }
  if (offersSeven(ctx.match, selection)) {
    if (selection.marble === null) return stay({ ...selection, marble });
    // The -1 fallback keeps a move without a second marble from being taken for one that names
    // marble 0.
    return found((m) => jsonInt(m['second_marble'], -1) === marble);
  }
  // The remaining options need one marble only, so the first accepted tap already completes the
  // move. A king tapped at 1:1 sends its start move for that marble.
  return found((m) => jsonInt(m['owner_seat']) === seat && jsonInt(m['marble']) === marble);
}

// ---- what the dialogue shows ----

export function hintText(match: JsonObject, selection: JackarooSelection): string {
  // The order of the checks sets the priority: a required discard hides the other hints, even in
  // the middle of a selection.
  if (jsonTrue(match['discard_required'])) return t.discardNoMove;
  if (selection.cardId === null) return jsonTrue(match['is_my_turn']) ? t.chooseCard : t.waitTurn;
  if (selection.option === null) return t.chooseEffect;
  if (selection.marble !== null && offersSeven(match, selection)) {
    return selection.steps === null ? t.chooseSteps : t.chooseSecondMarble;
  }
  // Sevens with a marble were handled above, so a marble set at this point belongs to a swap that
  // awaits its target.
  return selection.marble === null ? t.chooseMarble : t.chooseSecondMarble;
}

function optionLabel(option: string): string {
  if (option === 'start') return t.optionStart;
  if (option === 'force_discard') return t.optionForceDiscard;
  return moveByText(option);
}

/** The option strip's second row; empty when it has none. */
export function stripButtons(match: JsonObject, selection: JackarooSelection): readonly StripButton[] {
  const moves = cardMoves(match, selection);
  if (selection.option === null) {
    // The set of buttons follows the rank on the card's first legal move, not the rank on the hand
    // card. Each button is then enabled only if a matching move exists: an ace with start and
    // 1-step moves shows 11 disabled.
    const options = moves[0]?.['rank'] === 'A' ? ['11', '1', 'start'] : ['10', 'force_discard'];
    return options.map((option) => ({
      key: `jackaroo-effect-${option}`,
      label: optionLabel(option),
      enabled: moves.some((m) =>
        option === 'start' || option === 'force_discard'
          ? m['kind'] === option
          : m['kind'] === 'move' && jsonAsText(m['steps']) === option,
      ),
      choice: { kind: 'option', option },
    }));
  }
  // The steps row appears only between picking a seven's marble and choosing its steps. Once steps
  // are set this condition fails and the strip is empty again.
  if (selection.marble !== null && selection.steps === null && offersSeven(match, selection)) {
    const candidates = candidateMoves(match, selection);
    // All seven numbers are shown, highest first, and those without a candidate for the picked
    // marble are disabled. With moves of 7 and 3 steps, the other five cannot be chosen.
    return [7, 6, 5, 4, 3, 2, 1].map((steps) => ({
      key: `jackaroo-steps-${String(steps)}`,
      label: String(steps),
      enabled: candidates.some((m) => jsonInt(m['steps']) === steps),
      choice: { kind: 'steps', steps },
    }));
  }
  return [];
}
