import { isJsonObject, readLenientInt, type JsonObject } from '#/core/json/json_readers';

/** The seven games a room can host, in the order the create dialog offers them. */
export const roomGameTypes = ['ludo', 'domino', 'uno', 'meheibes', 'jackaroo', 'backgammon', 'carrom'] as const;
export type RoomGameType = (typeof roomGameTypes)[number];

export function isRoomGameType(value: string): value is RoomGameType {
  return (roomGameTypes as readonly string[]).includes(value);
}

/** The game answer of GET /rooms/<id>/game and of every own request. */
export interface RoomGameAnswer {
  /** Never a cancelled session: that reads as none. */
  readonly session: JsonObject | null;
  /** The top-level `can_create` or the session's. */
  readonly canCreate: boolean;
  /** Seconds left of the session's countdown, truncated; 0 when missing. */
  readonly countdown: number;
}

/** The fields of the room's state the game changes and reads. */
export interface RoomGameFields {
  readonly roomGame: JsonObject | null;
  readonly gamePanelOpen: boolean;
  readonly canCreateGame: boolean;
  readonly gameCountdown: number;
  readonly canModerate: boolean;
}

export type RoomGamePatch = Pick<RoomGameFields, 'roomGame' | 'gamePanelOpen' | 'canCreateGame' | 'gameCountdown'>;

/** A wire value compared and passed on as text: strings as given, numbers written out, anything else none. */
export function wireText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  return null;
}

/** A session's status as the game area reads it: missing is "waiting". */
export function roomGameStatus(session: JsonObject): string {
  return wireText(session['status']) ?? 'waiting';
}

/** What tells two sessions apart: the match id, else the session's own id, as text. */
export function roomGameKey(session: JsonObject | null): string | null {
  if (session === null) return null;
  return wireText(session['match_id']) ?? wireText(session['id']);
}

/** The match id of the session as text; none when missing or empty. */
export function roomGameMatchId(session: JsonObject): string | null {
  const id = wireText(session['match_id']);
  return id === null || id === '' ? null : id;
}

/** The answer's fields; none when there is no body to read (not a map). */
export function readRoomGameAnswer(body: unknown): RoomGameAnswer | null {
  if (!isJsonObject(body)) return null;
  const raw = body['session'];
  let session: JsonObject | null = isJsonObject(raw) ? { ...raw } : null;
  if (session !== null && session['status'] === 'cancelled') session = null;
  const canCreate = body['can_create'] === true || session?.['can_create'] === true;
  const countdown = session === null ? 0 : readLenientInt(session['countdown_seconds_remaining'], 0);
  return { session, canCreate, countdown };
}

/** A load's answer: a new key opens the area, the same key leaves it as the user left it, none closes it. */
export function applyLoadedRoomGame(fields: RoomGameFields, answer: RoomGameAnswer): RoomGamePatch {
  const oldKey = roomGameKey(fields.roomGame);
  const newKey = roomGameKey(answer.session);
  let gamePanelOpen = fields.gamePanelOpen;
  if (answer.session === null) gamePanelOpen = false;
  else if (fields.roomGame === null || oldKey !== newKey) gamePanelOpen = true;
  return {
    roomGame: answer.session,
    gamePanelOpen,
    canCreateGame: answer.canCreate,
    gameCountdown: answer.countdown,
  };
}

/** An own request's answer: the area shows exactly while a session is stored. */
export function applyOwnRoomGame(answer: RoomGameAnswer): RoomGamePatch {
  return {
    roomGame: answer.session,
    gamePanelOpen: answer.session !== null,
    canCreateGame: answer.canCreate,
    gameCountdown: answer.countdown,
  };
}

/**
 * May the user create a game now: entitled, and no session under way. A session without a
 * status counts as none here, although the game area reads it as waiting.
 */
export function canCreateRoomGame(fields: Pick<RoomGameFields, 'roomGame' | 'canCreateGame' | 'canModerate'>): boolean {
  if (!fields.canCreateGame && !fields.canModerate) return false;
  const status = fields.roomGame === null ? undefined : fields.roomGame['status'];
  return status === undefined || status === null || status === 'completed' || status === 'cancelled';
}

/** The countdown the lobby shows: the client's count held within 0..10. */
export function shownCountdown(gameCountdown: number): number {
  return Math.min(10, Math.max(0, gameCountdown));
}

/** Statuses under which the game area shows the match rather than the lobby. */
export function isRunningStatus(status: string): boolean {
  return status === 'active' || status === 'completed' || status === 'cancelled';
}

export interface RoomGamePlayer {
  readonly seat: string;
  readonly username: string;
  readonly displayName: string;
  readonly connected: boolean;
}

/** The session's players; elements that are not maps are skipped. */
export function roomGamePlayers(session: JsonObject): readonly RoomGamePlayer[] {
  const raw = session['players'];
  if (!Array.isArray(raw)) return [];
  const players: RoomGamePlayer[] = [];
  for (const p of raw as readonly unknown[]) {
    if (!isJsonObject(p)) continue;
    const username = wireText(p['username']) ?? '';
    const displayName = wireText(p['display_name']);
    players.push({
      seat: wireText(p['seat']) ?? '',
      username,
      displayName: displayName === null || displayName === '' ? username : displayName,
      connected: p['connected'] !== false,
    });
  }
  return players;
}

/** The number of players the game waits for; 2 when missing. */
export function roomGameTarget(session: JsonObject): number {
  return readLenientInt(session['target_players'], 2);
}
