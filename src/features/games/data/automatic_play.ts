import type { JsonObject } from '#/core/json/json_readers';
import { jsonInt, jsonIntOrNull, jsonMaps } from './game_json';

/** True while the server plays for the user in this match and a double tap may take it back. */
export function automaticPlayActive(match: JsonObject | null | undefined): boolean {
  if (!match) return false;
  if (match['status'] !== 'active') return false;
  if (match['is_spectator'] === true) return false;
  const automatic = match['automatic_play'];
  if (typeof automatic === 'boolean') return automatic;
  const me = jsonMaps(match['players']).find((p) => p['is_me'] === true);
  if (!me) return false;
  const seat = jsonIntOrNull(me['seat']);
  if (seat === null) return false;
  const seats = Array.isArray(match['automatic_seats']) ? match['automatic_seats'] : [];
  return seats.some((s) => typeof s === 'number' && jsonInt(s, Number.NaN) === seat);
}
