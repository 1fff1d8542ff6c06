import { jsonMapOrNull, jsonMaps, type JsonObject } from '#/features/games/data/game_json';

export interface LudoCompletionRow {
  readonly player: JsonObject;
  readonly winner: boolean;
}

export interface LudoCompletion {
  /** The winner first, everyone else in snapshot order. */
  readonly rows: readonly LudoCompletionRow[];
  readonly viewerWon: boolean;
}

/** The result card's rows: the winner is the first player whose "username" is "winner_username". */
export function ludoCompletion(snapshot: JsonObject): LudoCompletion {
  const players = jsonMaps(snapshot['players']);
  const winnerName = snapshot['winner_username'];
  const winner =
    winnerName === undefined || winnerName === null ? undefined : players.find((p) => p['username'] === winnerName);
  const rows: LudoCompletionRow[] = winner ? [{ player: winner, winner: true }] : [];
  for (const player of players) if (player !== winner) rows.push({ player, winner: false });
  return { rows, viewerWon: winner?.['is_me'] === true };
}

/** The card waits 1200 ms after a final pawn move (its travel plays meanwhile), else shows at once. */
export function ludoRevealDelayMs(snapshot: JsonObject, reducedMotion: boolean): number {
  if (reducedMotion) return 0;
  return jsonMapOrNull(snapshot['last_event'])?.['kind'] === 'move' ? 1200 : 0;
}
