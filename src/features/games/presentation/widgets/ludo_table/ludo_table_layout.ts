import { mod } from '#/core/util/mod';
import {
  jsonAsText,
  jsonInt,
  jsonIntOrNull,
  jsonInts,
  jsonMaps,
  type JsonObject,
} from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { LUDO_SEAT_COLORS, ludoBoardSeat, ludoFinishIndex, ludoRulesVersion } from '../ludo_board/ludo_board_geometry';
import { ludoTableTexts as t } from './ludo_table_texts';

/** The seat colour of a board seat; grey outside 1..4. */
export function ludoSeatColor(boardSeat: number): number {
  return (boardSeat >= 1 && boardSeat <= 4 ? LUDO_SEAT_COLORS[boardSeat - 1] : undefined) ?? 0xff9e9e9e;
}

/** The name a player is shown by: the display name, else the user name. */
export function ludoDisplayName(player: JsonObject): string {
  const name = player['display_name'];
  return typeof name === 'string' && name !== '' ? name : jsonAsText(player['username']);
}

/** What one build reads of the snapshot. */
export interface LudoTableRead {
  readonly players: readonly JsonObject[];
  readonly me: JsonObject | null;
  readonly myBoardSeat: number | null;
  /** The board seat drawn bottom left: the viewer's, else 3. */
  readonly layoutSeat: number;
  readonly active: boolean;
  readonly rulesVersion: number;
  readonly rulesV2: boolean;
  readonly turnSeat: number | null;
  readonly automatic: boolean;
}

export function readLudoTable(snapshot: JsonObject): LudoTableRead {
  const players = jsonMaps(snapshot['players']);
  const me = players.find((p) => p['is_me'] === true) ?? null;
  const myBoardSeat = me === null ? null : (jsonIntOrNull(me['board_seat']) ?? jsonIntOrNull(me['seat']));
  const rulesVersion = ludoRulesVersion(snapshot);
  return {
    players,
    me,
    myBoardSeat,
    layoutSeat: myBoardSeat ?? 3,
    active: snapshot['status'] === 'active',
    rulesVersion,
    rulesV2: rulesVersion >= 2,
    turnSeat: jsonIntOrNull(snapshot['current_turn_seat']),
    automatic: snapshot['automatic_play'] === true,
  };
}

export interface LudoCorners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** Board seats clockwise from the bottom left: d, d + 1, d + 2, d + 3 (1..4, 4 followed by 1). */
export function ludoCorners(layoutSeat: number): LudoCorners {
  return {
    bottomLeft: layoutSeat,
    topLeft: mod(layoutSeat, 4) + 1,
    topRight: mod(layoutSeat + 1, 4) + 1,
    bottomRight: mod(layoutSeat + 2, 4) + 1,
  };
}

export interface LudoTableMetrics {
  readonly height: number;
  readonly reserve: number;
  readonly boardSide: number;
  /** The empty space above the top row that pushes the table to the bottom. */
  readonly topGap: number;
}

const UNBOUNDED_HEIGHT = 780;
// The header 44, the rows 96 and 104, the voice row 72 and the insets 10 + 10; the bar adds 40.
const RESERVE = 336;
const AUTOMATIC_RESERVE = 376;

/** The board's side from the offered box (a null height is unbounded). */
export function ludoTableMetrics(width: number, offeredHeight: number | null, automatic: boolean): LudoTableMetrics {
  const height = offeredHeight ?? UNBOUNDED_HEIGHT;
  const reserve = automatic ? AUTOMATIC_RESERVE : RESERVE;
  const boardSide = Math.min(480, width - 8, Math.max(220, height - reserve));
  return { height, reserve, boardSide, topGap: Math.max(0, height - boardSide - reserve) };
}

function nameOr(snapshot: JsonObject, first: string, second: string, fallback: string): string {
  const a = snapshot[first];
  if (a !== undefined && a !== null && jsonAsText(a) !== '') return jsonAsText(a);
  const b = snapshot[second];
  if (b !== undefined && b !== null && jsonAsText(b) !== '') return jsonAsText(b);
  return fallback;
}

/** The label of the board's live region. */
export function ludoStatusText(snapshot: JsonObject): string {
  const status = snapshot['status'];
  const mine = snapshot['is_my_turn'] === true;
  if (status === 'waiting')
    return t.waitingCount(jsonAsText(snapshot['player_count']), jsonAsText(snapshot['max_players']));
  if (status === 'active' && mine) return snapshot['phase'] === 'move' ? t.yourMove : t.yourRoll;
  if (status === 'active')
    return t.turnOf(nameOr(snapshot, 'current_turn_username_display_name', 'current_turn_username', t.nextPlayer));
  if (status === 'completed') return t.winner(nameOr(snapshot, 'winner_username_display_name', 'winner_username', ''));
  return t.cancelled;
}

export interface LudoCardInputs {
  readonly player: JsonObject;
  readonly seat: number;
  readonly isTurn: boolean;
  readonly playbackMuted: boolean;
  readonly playbackPending: boolean;
  /** Whether the card offers the playback toggle (never the viewer's own, never without voice). */
  readonly canTogglePlayback: boolean;
  readonly micOn: boolean | null;
  readonly audioLevel: number;
  readonly dieValue: number | null;
  readonly rollVersion: number | null;
  readonly diceBank: readonly number[];
  readonly canRoll: boolean;
  readonly deadlineMs: number | null;
  readonly serverNowMs: number | null;
  readonly phaseDurationMs: number;
}

export type LudoCorner =
  { readonly kind: 'empty'; readonly testId: string } | { readonly kind: 'card'; readonly inputs: LudoCardInputs };

/** One corner of the table: the player sitting on this board seat with what the card shows, else an empty slot. */
export function ludoCorner(
  snapshot: JsonObject,
  read: LudoTableRead,
  boardSeat: number,
  voice: GameVoiceState,
  busy: boolean,
): LudoCorner {
  const player = read.players.find((p) => ludoBoardSeat(p) === boardSeat);
  if (!player)
    return {
      kind: 'empty',
      testId: read.rulesV2 ? `ludo-empty-${String(boardSeat)}` : `ludo-player-${String(boardSeat)}`,
    };
  const seat = jsonIntOrNull(player['seat']) ?? boardSeat;
  const isTurn = read.active && read.turnSeat === seat;
  const username = jsonAsText(player['username']);
  const rolledHere = jsonIntOrNull(snapshot['last_roll_seat']) === seat;
  const roll = jsonIntOrNull(snapshot['last_roll']) ?? jsonIntOrNull(snapshot['dice']);
  const mic = voice.micEnabled.get(username);
  return {
    kind: 'card',
    inputs: {
      player,
      seat,
      isTurn,
      playbackMuted: voice.mutedParticipants.has(username),
      playbackPending: voice.pendingParticipants.has(username),
      canTogglePlayback: player['is_me'] !== true && voice.available,
      micOn: voice.connected ? (mic ?? null) : null,
      audioLevel: voice.audioLevels.get(username) ?? 0,
      dieValue: rolledHere || (read.rulesVersion < 2 && isTurn) ? roll : null,
      rollVersion: rolledHere ? jsonIntOrNull(snapshot['last_roll_version']) : null,
      diceBank: isTurn ? jsonInts(snapshot['pending_rolls']) : [],
      canRoll: isTurn && player['is_me'] === true && snapshot['can_roll'] === true && !read.automatic && !busy,
      deadlineMs: isTurn ? jsonIntOrNull(snapshot['phase_deadline_ms']) : null,
      serverNowMs: jsonIntOrNull(snapshot['server_now_ms']),
      phaseDurationMs: jsonInt(snapshot['phase_duration_ms'], 30000),
    },
  };
}

/** How many of a player's pawns stand on the finish of this rules version. */
export function ludoHomeCount(player: JsonObject, rulesVersion: number): number {
  const finish = ludoFinishIndex(rulesVersion);
  return jsonInts(player['pawns']).filter((p) => p === finish).length;
}
