import { isJsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonInt } from './game_json';

export const GAME_STATE_CHANGED = 'gameStateChanged';

/** One `GameStateChanged` announcement: which match moved and to which version. */
export interface GameStateChanged {
  readonly gameType: string;
  readonly matchId: string;
  readonly version: number;
}

/**
 * Reads a frame's data. "match_id" counts by its text ("12" and 12 name one match); a map or list
 * names no match and gives null, as does data that is not a map.
 */
export function readGameStateChanged(data: unknown): GameStateChanged | null {
  if (!isJsonObject(data)) return null;
  const rawId = data['match_id'];
  if (rawId !== undefined && rawId !== null && typeof rawId !== 'string' && typeof rawId !== 'number') return null;
  const rawType = data['game_type'];
  return {
    gameType: typeof rawType === 'string' ? rawType : jsonAsText(rawType),
    matchId: jsonAsText(rawId),
    version: jsonInt(data['version'], 0),
  };
}

/** True when the announcement names this screen's match. */
export function concernsMatch(event: GameStateChanged | null, gameType: string, matchId: string): boolean {
  return event !== null && event.gameType === gameType && event.matchId === matchId;
}
