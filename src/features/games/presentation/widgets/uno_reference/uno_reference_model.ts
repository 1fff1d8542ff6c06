import { isJsonObject, readLenientInt, textForm, type JsonObject } from '#/core/json/json_readers';
import { mod } from '#/core/util/mod';
import { skinColor } from '#/features/games/data/cosmetic_loadout';
import { sortedUnoHand, unoMaps, unoPlayersFromMe } from '#/features/games/data/uno_cards';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { unoPointsLine, unoReferenceTexts, unoWinnerTitle } from './uno_reference_texts';

/** The table's estimate of the server clock: 100 ms ticks counted since the last sync. */
export interface UnoClock {
  readonly tick: number;
  readonly syncTick: number;
  readonly syncServerMs: number;
}

export const UNO_TICK_MS = 100;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function unoPlayers(match: JsonObject): JsonObject[] {
  return unoPlayersFromMe(unoMaps(match['players']));
}

export function unoMySeat(match: JsonObject): number {
  const me = unoMaps(match['players']).find((p) => p['is_me'] === true);
  return me ? readLenientInt(me['seat'], 0) : 0;
}

export function unoIsSpectator(match: JsonObject): boolean {
  return match['is_spectator'] === true || unoMySeat(match) === 0;
}

export function unoMyHand(match: JsonObject): JsonObject[] {
  return unoIsSpectator(match) ? [] : sortedUnoHand(match['my_hand']);
}

export function unoIsFinished(match: JsonObject): boolean {
  return match['status'] === 'completed' || match['status'] === 'cancelled';
}

export function unoIsAutomatic(match: JsonObject): boolean {
  return !unoIsSpectator(match) && match['automatic_play'] === true;
}

export function unoServerNowMs(clock: UnoClock): number {
  return clock.syncServerMs + (clock.tick - clock.syncTick) * UNO_TICK_MS;
}

/** Whole seconds to a deadline, rounded up; negative once past (callers show at least 0). */
export function unoSecondsLeft(deadlineMs: number, clock: UnoClock): number {
  return Math.ceil((deadlineMs - unoServerNowMs(clock)) / 1000);
}

export function unoMatchExpired(match: JsonObject, clock: UnoClock): boolean {
  const deadline = match['match_deadline_ms'];
  return isNumber(deadline) && unoServerNowMs(clock) >= deadline;
}

export function unoIsExpired(match: JsonObject, clock: UnoClock): boolean {
  const phase = match['phase_deadline_ms'];
  return unoMatchExpired(match, clock) || (isNumber(phase) && unoServerNowMs(clock) >= phase);
}

export interface UnoActGate {
  readonly busy: boolean;
  readonly dealPending: boolean;
  readonly motionRunning: boolean;
  readonly clock: UnoClock;
}

/** The user may act: a player, the match running and in time, nothing in flight or being dealt. */
export function unoCanAct(match: JsonObject, gate: UnoActGate): boolean {
  return (
    !unoIsSpectator(match) &&
    !unoIsFinished(match) &&
    !unoIsAutomatic(match) &&
    !unoIsExpired(match, gate.clock) &&
    !gate.busy &&
    !gate.dealPending &&
    !gate.motionRunning
  );
}

export function unoAccentColor(tableAppearance: JsonObject, skin: UnoSkin): number {
  return skinColor(tableAppearance, 'accent_color', skin.accent);
}

export function unoPrimaryColor(tableAppearance: JsonObject, skin: UnoSkin): number {
  return skinColor(tableAppearance, 'primary_color', skin.primary);
}

/**
 * The discard pile, newest first, at most five: the history (or the top card alone), less the cards
 * still flying to it; the previous top card stands in when nothing else is left.
 */
export function unoPileList(
  match: JsonObject,
  flyingIds: ReadonlySet<string>,
  previousTop: JsonObject | null,
): JsonObject[] {
  let pile = unoMaps(match['discard_history']);
  const top = match['top_card'];
  if (pile.length === 0 && isJsonObject(top)) pile = [{ ...top }];
  pile = pile.filter((card) => card['id'] === undefined || !flyingIds.has(textForm(card['id'])));
  if (pile.length === 0 && flyingIds.size > 0 && previousTop !== null) pile = [previousTop];
  return pile.slice(0, 5);
}

export interface UnoCallButton {
  readonly enabled: boolean;
  readonly label: string;
  readonly action: 'catch_uno' | 'announce_uno';
  readonly seat: number | null;
}

export function unoCallButton(match: JsonObject, canAct: boolean): UnoCallButton {
  const catchSeat = match['catch_uno_seat'];
  const catching = isNumber(catchSeat);
  return {
    enabled: canAct && (catching || match['can_announce_uno'] === true),
    label: catching ? unoReferenceTexts.reportUno : unoReferenceTexts.callUno,
    action: catching ? 'catch_uno' : 'announce_uno',
    seat: catching ? Math.trunc(catchSeat) : null,
  };
}

export function unoModeLabel(match: JsonObject): string {
  return match['mode'] === 'teams' ? unoReferenceTexts.teamsMode : unoReferenceTexts.soloMode;
}

/** "m:ss" of the match clock, or null without a match deadline. */
export function unoClockText(match: JsonObject, clock: UnoClock): string | null {
  const deadline = match['match_deadline_ms'];
  if (!isNumber(deadline)) return null;
  const s = Math.max(0, unoSecondsLeft(deadline, clock));
  return `${String(Math.floor(s / 60))}:${String(s % 60).padStart(2, '0')}`;
}

export function unoExpiryNotice(match: JsonObject, clock: UnoClock): string | null {
  if (unoIsFinished(match) || !unoIsExpired(match, clock)) return null;
  return unoMatchExpired(match, clock) ? unoReferenceTexts.matchExpired : unoReferenceTexts.phaseExpired;
}

/**
 * The place of a seat round the table: 0 bottom (the user), 1 left, 2 top, 3 right. Null for a seat
 * nobody holds and for a fifth player or more: the table has four places.
 */
export function unoRelativeSeat(players: readonly JsonObject[], seat: number): number | null {
  const i = players.findIndex((p) => readLenientInt(p['seat'], 0) === seat);
  if (i < 0) return null;
  if (players.length === 2) return i === 0 ? 0 : 2;
  if (players.length === 3) return [0, 1, 3][i] ?? null;
  return i < 4 ? i : null;
}

export interface UnoPlace {
  readonly seatBox: { readonly left: number; readonly top: number };
  readonly anchor: { readonly x: number; readonly y: number };
  readonly fanTurn: number;
}

export const UNO_PLACES: readonly UnoPlace[] = [
  { seatBox: { left: 107, top: 284 }, anchor: { x: 450, y: 351 }, fanTurn: 0 },
  { seatBox: { left: 100, top: 67 }, anchor: { x: 155, y: 218 }, fanTurn: -0.8 },
  { seatBox: { left: 325, top: 8 }, anchor: { x: 565, y: 81 }, fanTurn: 0 },
  { seatBox: { left: 682, top: 70 }, anchor: { x: 712, y: 221 }, fanTurn: 0.8 },
];

/** A fan's box: the anchor less (100, 55), 200 × 125. */
export function unoFanBox(place: UnoPlace): { readonly left: number; readonly top: number } {
  return { left: place.anchor.x - 100, top: place.anchor.y - 55 };
}

export interface UnoFanCard {
  readonly left: number;
  readonly top: number;
  readonly angle: number;
}

export interface UnoFan {
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly step: number;
  readonly cards: readonly UnoFanCard[];
}

/** The cards of a fan of `shown` cards in its 200 × 125 box; the top place lies flat and larger. */
export function unoFanLayout(shown: number, top: boolean): UnoFan {
  const cardWidth = top ? 48 : 42;
  const cardHeight = top ? 72 : 64;
  const maxStep = top ? 24 : 18;
  const step = shown <= 1 ? 0 : Math.min(maxStep, 170 / (shown - 1));
  const start = 100 - (cardWidth + (shown - 1) * step) / 2;
  const cards = Array.from({ length: Math.max(0, shown) }, (_, i) => ({
    left: start + i * step,
    top: top ? 10 : 22 + 13 * Math.sin((Math.PI * i) / Math.max(shown - 1, 1)),
    angle: top ? 0 : (i - (shown - 1) / 2) * 0.045,
  }));
  return { cardWidth, cardHeight, step, cards };
}

export const UNO_FAN_MAX = 18;

/** The partner's open hand in a team match, in hand order; null when the fan shows backs. */
export function unoOpenCards(match: JsonObject, seat: number): JsonObject[] | null {
  if (unoIsSpectator(match) || match['mode'] !== 'teams') return null;
  const mySeat = unoMySeat(match);
  const partner = match['partner_seat'];
  if (seat === mySeat || mod(seat - mySeat, 2) !== 0 || !isNumber(partner) || Math.trunc(partner) !== seat) return null;
  return sortedUnoHand(match['partner_hand']);
}

export function unoPlayerName(player: JsonObject): string {
  const name = player['display_name'] ?? player['username'];
  return name === undefined || name === null ? '' : textForm(name);
}

export function unoResultTitle(match: JsonObject, players: readonly JsonObject[]): string {
  const winners = players.filter((p) => p['result'] === 'winner');
  if (winners.some((p) => p['is_me'] === true)) return unoReferenceTexts.won;
  const first = winners[0];
  if (first) return match['mode'] === 'teams' ? unoReferenceTexts.otherTeamWon : unoWinnerTitle(unoPlayerName(first));
  return match['outcome'] === 'uno-time-draw' ? unoReferenceTexts.draw : unoReferenceTexts.over;
}

/** One points line per player when any player carries "hand_points"; null otherwise. */
export function unoPointsLines(players: readonly JsonObject[]): string[] | null {
  if (!players.some((p) => p['hand_points'] !== undefined && p['hand_points'] !== null)) return null;
  return players.map((p) => unoPointsLine(unoPlayerName(p), String(readLenientInt(p['hand_points'], 0))));
}

/** One card of the opening deal: to a seat, with the user's own card and its hand slot. */
export interface UnoDealFlight {
  readonly kind: 'deal';
  readonly seat: number;
  readonly card: JsonObject | null;
  /** The user's card lands on hand slot `handIndex` of `handSize`; others end at the seat. */
  readonly handIndex: number | null;
  readonly handSize: number;
}

/** The deal round by round: each player whose count exceeds the round gets one card. */
export function unoOpeningDeal(players: readonly JsonObject[], myHand: readonly JsonObject[]): UnoDealFlight[] {
  const counts = players.map((p) =>
    p['is_me'] === true ? myHand.length : Math.min(UNO_FAN_MAX, Math.max(0, readLenientInt(p['hand_count'], 0))),
  );
  const rounds = Math.max(0, ...counts);
  const flights: UnoDealFlight[] = [];
  for (let k = 0; k < rounds; k++) {
    players.forEach((player, index) => {
      if ((counts[index] ?? 0) <= k) return;
      const mine = player['is_me'] === true;
      flights.push({
        kind: 'deal',
        seat: readLenientInt(player['seat'], 0),
        card: mine ? (myHand[k] ?? null) : null,
        handIndex: mine ? k : null,
        handSize: myHand.length,
      });
    });
  }
  return flights;
}
