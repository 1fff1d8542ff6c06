import { mod } from '#/core/util/mod';
import { jsonAsText, jsonInt, jsonMaps, jsonText, jsonTrue, type JsonObject } from '../../../data/game_json';
import { seatColor } from './jackaroo_geometry';
import type { JackarooSelection } from './jackaroo_selection';

// The values worked out on every frame of the table; `now` is the table's server clock.

export interface TimedState {
  readonly match: JsonObject;
  readonly selection: JackarooSelection;
  readonly animating: boolean;
  readonly discardBannerUntilMs: number;
  readonly botBannerUntilMs: number;
  readonly cardHelpRank: string | null;
  readonly cardHelpUntilMs: number;
  readonly isFinished: boolean;
}

export function discardBannerShown(s: TimedState, now: number): boolean {
  return jsonTrue(s.match['discard_required']) && now < s.discardBannerUntilMs && !s.animating;
}

/** The board is dimmed while the player picks a marble, or while the discard banner shows. */
export function boardDim(s: TimedState, now: number): boolean {
  return (s.selection.cardId !== null && s.selection.option !== null) || discardBannerShown(s, now);
}

export function botBadgeShown(s: TimedState, now: number): boolean {
  return !s.isFinished && now < s.botBannerUntilMs;
}

/** The selected card's rank, else the last tapped card's while its help lasts. */
export function helpRank(s: TimedState, now: number): string | null {
  if (s.selection.cardId !== null) {
    const card = jsonMaps(s.match['my_hand']).find((c) => jsonAsText(c['id']) === s.selection.cardId);
    if (card !== undefined) return jsonAsText(card['rank']);
  }
  return s.cardHelpRank !== null && now < s.cardHelpUntilMs ? s.cardHelpRank : null;
}

/** The turn's whole time, ms. */
export function turnDurationMs(match: JsonObject): number {
  return Math.max(jsonInt(match['phase_duration_ms'], 30_000), 1);
}

export function turnFraction(match: JsonObject, now: number): number {
  const deadline = jsonInt(match['phase_deadline_ms']);
  return Math.min(1, Math.max(0, (deadline - now) / turnDurationMs(match)));
}

export function turnCorner(turnSeat: number, mySeat: number): number {
  return mod(turnSeat - mySeat, 4) + 1;
}

export function turnColor(turnSeat: number): number {
  return seatColor(Math.min(4, Math.max(1, turnSeat)));
}

/** Own hand cards are dimmed when they cannot be played now; the deal lifts the hand's veils. */
export function handCardDimmed(card: JsonObject, match: JsonObject, canAct: boolean): boolean {
  if (!canAct) return true;
  const id = jsonAsText(card['id']);
  return !jsonMaps(match['legal_moves']).some((m) => jsonAsText(m['card_id']) === id);
}

export function playerName(player: JsonObject): string {
  return jsonText(player['display_name']) || jsonText(player['username']);
}

export function handCount(match: JsonObject, seat: number): number {
  const counts = Array.isArray(match['hand_counts']) ? match['hand_counts'] : [];
  return Math.min(5, Math.max(0, jsonInt(counts[seat - 1])));
}

export function isAutomatedSeat(match: JsonObject, seat: number): boolean {
  const seats = Array.isArray(match['automatic_seats']) ? match['automatic_seats'] : [];
  return seats.some((s) => typeof s === 'number' && jsonInt(s) === seat);
}

export type ResultKind = 'cancelled' | 'won' | 'lost';

export function resultKind(match: JsonObject, mySeat: number): ResultKind {
  if (match['status'] === 'cancelled') return 'cancelled';
  const me = jsonMaps(match['players']).find((p) => p['is_me'] === true);
  if (me?.['result'] === 'won') return 'won';
  return match['outcome'] === (mySeat % 2 === 1 ? 'team-a' : 'team-b') ? 'won' : 'lost';
}

/** "A" for an odd (or missing) seat, "B" for an even one. */
export function teamLetter(seat: unknown): string {
  return typeof seat === 'number' && jsonInt(seat) % 2 === 0 ? 'B' : 'A';
}
