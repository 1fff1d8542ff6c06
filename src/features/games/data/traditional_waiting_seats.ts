import type { JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonInt, jsonMaps, jsonText } from './game_json';

export interface WaitingSeat {
  /** 1-based. */
  readonly seat: number;
  readonly player: JsonObject | null;
  readonly title: string;
  readonly subtitle: string;
  readonly isMe: boolean;
}

export const waitingSeatTexts = {
  free: 'مقعد متاح',
  waitingPlayer: 'بانتظار لاعب',
  whiteTeam: 'الفريق الأبيض',
  blackTeam: 'الفريق الأسود',
} as const;

/** "max_players", 2 when missing. */
export function waitingMaxPlayers(snapshot: JsonObject): number {
  return jsonInt(snapshot['max_players'], 2);
}

/** "display_name", else "username", else empty. */
export function playerName(player: JsonObject): string {
  return jsonText(player['display_name']) || jsonText(player['username']);
}

/**
 * The seats in seat order: seat i + 1 holds the first player map on that seat who has not left.
 * A four-seat carrom match names the team by seat index, free seats too.
 */
export function waitingSeats(snapshot: JsonObject): readonly WaitingSeat[] {
  const players = jsonMaps(snapshot['players']);
  const max = waitingMaxPlayers(snapshot);
  const carromTeams = snapshot['game_type'] === 'carrom' && max === 4;
  const seats: WaitingSeat[] = [];
  for (let i = 0; i < max; i += 1) {
    const player = players.find((p) => jsonInt(p['seat'], -1) === i + 1 && p['has_left'] !== true) ?? null;
    const team = carromTeams
      ? i % 2 === 0
        ? waitingSeatTexts.whiteTeam
        : waitingSeatTexts.blackTeam
      : player !== null && player['team'] !== undefined && player['team'] !== null
        ? jsonAsText(player['team'])
        : waitingSeatTexts.waitingPlayer;
    seats.push({
      seat: i + 1,
      player,
      title: player === null ? waitingSeatTexts.free : playerName(player) || waitingSeatTexts.free,
      subtitle: team,
      isMe: player?.['is_me'] === true,
    });
  }
  return seats;
}

/** The carrom note shows while "player_count" (0 when missing) is below "max_players". */
export function showsCarromBotNote(snapshot: JsonObject): boolean {
  return snapshot['game_type'] === 'carrom' && jsonInt(snapshot['player_count'], 0) < waitingMaxPlayers(snapshot);
}

/** Every player map counts, those who left included. */
export function waitingPlayerCount(snapshot: JsonObject): number {
  return jsonMaps(snapshot['players']).length;
}
