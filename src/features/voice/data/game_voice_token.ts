import { parseSecureEndpoint } from '#/core/api/endpoints';
import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject } from '#/core/json/json_readers';
import type { GameVoiceGame } from './game_voice_game';
import { VoiceStateError } from './voice_errors';

export const invalidGameVoiceResponse = 'Invalid game voice response';

export interface GameVoiceToken {
  readonly url: string;
  readonly token: string;
}

export function gameVoiceRoomName(game: GameVoiceGame, matchId: string): string {
  return `qiv-${game}-${matchId}`;
}

/** The match id is one path segment: it never climbs the path or names another one. */
export function gameVoiceTokenPath(game: GameVoiceGame, matchId: string): string {
  return `/voice/${game}/${pathSegment(matchId)}/token`;
}

/** A field read as text: numbers and flags as written, anything else (or nothing) as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The token answer of a match: a "wss" address (the address check's own message otherwise),
 * a token, and the media room that belongs to this very match.
 */
export function readGameVoiceToken(body: unknown, game: GameVoiceGame, matchId: string): GameVoiceToken {
  const o = isJsonObject(body) ? body : {};
  const url = textOf(o['url']);
  const token = textOf(o['token']);
  parseSecureEndpoint(url, 'wss');
  if (token === '' || textOf(o['room_name']) !== gameVoiceRoomName(game, matchId)) {
    throw new VoiceStateError(invalidGameVoiceResponse);
  }
  return { url, token };
}
