import { jsonInt, jsonIntOrNull, jsonMaps, jsonText, type JsonObject } from '../../../data/game_json';
import { countdownText, hidingText, meheibesTableTexts as t, searchingText } from './meheibes_texts';

// Everything the table decides from its snapshot, read afresh at each build.

export type MeheibesHand = 'left' | 'right';
export type MeheibesMode = 'lobby' | 'play' | 'finished';

export interface MeheibesSelection {
  readonly seat: number | null;
  readonly hand: MeheibesHand | null;
}

export const NO_HAND: MeheibesSelection = { seat: null, hand: null };

/** The largest game a room creates: 15 a team. */
export const MAX_TEAM_CAPACITY = 15;

export function isLobby(state: JsonObject): boolean {
  return state['status'] === 'waiting' || state['status'] === 'countdown' || state['status'] === 'starting';
}

export function isFinished(state: JsonObject): boolean {
  return state['status'] === 'completed' || state['status'] === 'cancelled' || state['phase'] === 'finished';
}

export function modeOf(state: JsonObject): MeheibesMode {
  if (isLobby(state)) return 'lobby';
  if (isFinished(state)) return 'finished';
  return 'play';
}

export function players(state: JsonObject): readonly JsonObject[] {
  return jsonMaps(state['players']).map((p) => ({ ...p }));
}

/** Teams follow seat parity: odd seats are team 0 (A), even seats team 1 (B). */
export function teamOfSeat(seat: number): 0 | 1 {
  return seat % 2 === 0 ? 1 : 0;
}

export function teamLetter(team: number): string {
  return team === 0 ? t.letterA : t.letterB;
}

export function playerName(state: JsonObject, seat: number | null): string {
  const player = seat === null ? undefined : players(state).find((p) => jsonIntOrNull(p['seat']) === seat);
  if (!player) return t.player;
  return typeof player['username'] === 'string' ? player['username'] : '';
}

export function isHandOpened(state: JsonObject, seat: number, hand: MeheibesHand): boolean {
  const seats = Array.isArray(state['tapped_seats']) ? state['tapped_seats'] : [];
  if (seats.some((s) => jsonIntOrNull(s) === seat)) return true;
  return jsonMaps(state['tapped_hands']).some((h) => jsonIntOrNull(h['seat']) === seat && h['hand'] === hand);
}

export function hidingTeam(state: JsonObject): number {
  return jsonInt(state['hiding_team']);
}

export function guessingTeam(state: JsonObject): number {
  return jsonIntOrNull(state['guessing_team']) ?? 1 - hidingTeam(state);
}

/** The viewer's team; null for a spectator. */
export function myTeam(state: JsonObject): number | null {
  return jsonIntOrNull(state['my_team']);
}

/** The player the status text opens with (the hider or the researcher), so that the view can isolate the name. */
export function statusSubject(state: JsonObject): string | null {
  if (isFinished(state) || isLobby(state)) return null;
  if (state['can_hide'] === true || state['can_nominate'] === true || state['can_guess'] === true) return null;
  if (state['phase'] === 'hiding') return playerName(state, jsonIntOrNull(state['hider_seat']));
  const researcher = jsonIntOrNull(state['researcher_seat']);
  return researcher === null ? null : playerName(state, researcher);
}

export function statusText(state: JsonObject): string {
  const status = state['status'];
  if (isFinished(state)) {
    if (status === 'cancelled') return t.cancelled;
    if (state['outcome'] === 'team-a') return t.teamAWon;
    if (state['outcome'] === 'team-b') return t.teamBWon;
    return t.finished;
  }
  if (status === 'countdown') return countdownText(jsonInt(state['countdown_seconds_remaining']));
  if (status === 'starting') return t.starting;
  if (status === 'waiting') return t.waiting;
  if (state['can_hide'] === true) return t.canHide;
  if (state['can_nominate'] === true) return t.canNominate;
  if (state['can_guess'] === true) return t.canGuess;
  if (state['phase'] === 'hiding') return hidingText(playerName(state, jsonIntOrNull(state['hider_seat'])));
  const researcher = jsonIntOrNull(state['researcher_seat']);
  if (researcher === null) return t.awaitingResearcher;
  return searchingText(playerName(state, researcher));
}

/**
 * Seats per team: "target_players" (else "max_players", else 30) halved. A room creates at most 15
 * a team, so a larger figure reads as 15 rather than building millions of seat cards.
 */
export function teamCapacity(state: JsonObject): number {
  const total = jsonIntOrNull(state['target_players']) ?? jsonIntOrNull(state['max_players']) ?? 30;
  return Math.min(MAX_TEAM_CAPACITY, Math.max(0, Math.trunc(total / 2)));
}

/** Lobby cell i of team t holds seat 2i + t + 1. */
export function lobbySeat(index: number, team: number): number {
  return 2 * index + team + 1;
}

export function gridColumns(playersPerRow: number | null, lobby: boolean, width: number): number {
  const columns = playersPerRow === null ? 4 : Math.min(4, Math.max(1, Math.trunc(playersPerRow)));
  return lobby && width < 285 ? Math.min(2, columns) : columns;
}

export function isCompactCell(width: number, columns: number): boolean {
  return (width - 16 - 6 * (columns - 1)) / columns < 130;
}

export interface TableLayout {
  readonly wide: boolean;
  /** The fixed height of the stack inside a scroll view, or null to fill the space. */
  readonly scrollHeight: number | null;
}

export function tableLayout(width: number, height: number): TableLayout {
  return { wide: width >= 700 && height >= 280, scrollHeight: height < 340 ? 400 : null };
}

/** Whether a hand may be picked now. */
export function handTappable(state: JsonObject, player: JsonObject, hand: MeheibesHand, busy: boolean): boolean {
  const seat = jsonIntOrNull(player['seat']);
  if (busy || seat === null || modeOf(state) !== 'play' || player['has_left'] === true) return false;
  if (teamOfSeat(seat) !== hidingTeam(state)) return false;
  if (state['can_hide'] !== true && state['can_guess'] !== true) return false;
  return !isHandOpened(state, seat, hand);
}

/** The selection after the host rebuilt the table: a new round or phase, or an opened hand, clears it. */
export function keptSelection(previous: JsonObject, next: JsonObject, selection: MeheibesSelection): MeheibesSelection {
  if (selection.seat === null || selection.hand === null) return NO_HAND;
  if (jsonInt(previous['round'], 1) !== jsonInt(next['round'], 1)) return NO_HAND;
  if (jsonText(previous['phase']) !== jsonText(next['phase'])) return NO_HAND;
  if (isHandOpened(next, selection.seat, selection.hand)) return NO_HAND;
  return selection;
}

/** The payload of a hand action, or null when nothing is selected or the host is busy. */
export function handActionPayload(selection: MeheibesSelection, busy: boolean): JsonObject | null {
  if (busy || selection.seat === null || selection.hand === null) return null;
  return { target_seat: selection.seat, hand: selection.hand };
}

export function teamScores(state: JsonObject): readonly [number, number] {
  const scores = Array.isArray(state['scores']) ? state['scores'] : [];
  return [jsonInt(scores[0]), scores.length >= 2 ? jsonInt(scores[1]) : 0];
}

/** Votes for a seat: keyed by the seat as text, else as a number. */
export function votesFor(state: JsonObject, seat: number): number {
  const counts = state['nomination_counts'];
  if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) return 0;
  const map = counts as JsonObject; // a JSON map
  return jsonIntOrNull(map[String(seat)]) ?? jsonIntOrNull(map[seat]) ?? 0;
}

/** Voice bars read a level clamped to 0..1; absent users are silent. */
export function voiceLevel(levels: ReadonlyMap<string, number>, username: string): number {
  const level = levels.get(username) ?? 0;
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}
