/*
 * Builds the Arabic title and subtitle of lobby tiles from raw match JSON. Fields are turned into
 * text with a default, so a missing one still gives a readable line. Domino, ludo and uno share
 * one pair of functions that branch on the game, while traditional tiles have a separate pair with
 * other defaults.
 */
import type { JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonMaps } from './game_json';
import type { LobbyGame } from './game_lobby_config';

export const lobbyTileTexts = {
  mine: 'مباراتك',
  unoActive: 'مباراتك جارية',
  unoWaiting: 'مباراتك بانتظار لاعبين',
  somePlayer: 'لاعب',
  unoTeams: 'فريقين 2 ضد 2',
  unoClassic: 'فردي',
} as const;

const nonEmpty = (value: unknown): string | null => {
  const text = jsonAsText(value);
  return text === '' ? null : text;
};

/** The title of a lobby tile. */
export function lobbyTileTitle(game: LobbyGame, match: JsonObject, isMine: boolean): string {
  if (isMine) {
    if (game !== 'uno') return lobbyTileTexts.mine;
    // Any status but "active", a missing one included, reads as waiting.
    return match['status'] === 'active' ? lobbyTileTexts.unoActive : lobbyTileTexts.unoWaiting;
  }
  const creator = nonEmpty(match['creator_username']);
  if (creator !== null) return creator;
  if (game === 'ludo') {
    // An empty players list gives undefined at index 0, hence the optional access.
    const first = nonEmpty(jsonMaps(match['players'])[0]?.['username']);
    if (first !== null) return first;
  }
  return lobbyTileTexts.somePlayer;
}

/** "الرمز <id>  •  <n> من <max>" (two spaces each side of the bullet), uno with its mode first. */
export function lobbyTileSubtitle(game: LobbyGame, match: JsonObject): string {
  // The defaults describe a new match, 1 of 4; the traditional subtitle uses 0/0 instead.
  const line = `الرمز ${jsonAsText(match['public_id'])}  •  ${jsonAsText(match['player_count'], '1')} من ${jsonAsText(match['max_players'], '4')}`;
  if (game !== 'uno') return line;
  const mode = match['mode'] === 'teams' ? lobbyTileTexts.unoTeams : lobbyTileTexts.unoClassic;
  return `${mode} · ${line}`;
}

/** A traditional lobby tile: "المباراة <id>" and "<n>/<max> لاعبين · <created_by>". */
export function traditionalTileTitle(match: JsonObject): string {
  return `المباراة ${jsonAsText(match['public_id'])}`;
}

export function traditionalTileSubtitle(match: JsonObject): string {
  return `${jsonAsText(match['player_count'], '0')}/${jsonAsText(match['max_players'], '0')} لاعبين · ${jsonAsText(match['created_by'])}`;
}
