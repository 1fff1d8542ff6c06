import { isJsonObject, readLenientInt, type JsonObject } from '#/core/json/json_readers';
import { unavailableGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';

/** A player of the match snapshot as the voice bar shows it. */
export interface VoicePlayer {
  readonly username: string;
  readonly displayName: string;
  readonly seat: number;
  readonly avatarUrl: string | undefined;
  readonly isMe: boolean;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The players still at the table: map entries without "left_at" and with "has_left" not true. */
export function activePlayers(session: JsonObject | null | undefined): readonly JsonObject[] {
  const players = session?.['players'];
  if (!Array.isArray(players)) return [];
  return players.filter(
    (p): p is JsonObject =>
      isJsonObject(p) && (p['left_at'] === undefined || p['left_at'] === null) && p['has_left'] !== true,
  );
}

export function voicePlayerOf(player: JsonObject): VoicePlayer {
  const username = textOf(player['username']);
  const displayName = textOf(player['display_name']);
  const avatar = player['avatar_url'];
  return {
    username,
    displayName: displayName === '' ? username : displayName,
    seat: readLenientInt(player['seat'], 0),
    avatarUrl: typeof avatar === 'string' ? avatar : undefined,
    isMe: player['is_me'] === true,
  };
}

/** A player (not a spectator) of a waiting or running match takes part in its voice. */
export function shouldJoinVoice(session: JsonObject | null | undefined): boolean {
  if (!session || session['is_spectator'] === true) return false;
  const status = session['status'];
  if (status !== 'waiting' && status !== 'active') return false;
  return activePlayers(session).some((p) => p['is_me'] === true);
}

/** The user's voice room already carries audio: the match must not open a second media room. */
export function isRoomMediaUp(useHostVoice: boolean, roomMediaConnected: boolean): boolean {
  return !useHostVoice && roomMediaConnected;
}

export interface VoiceInputs {
  readonly join: boolean;
  readonly roomMediaUp: boolean;
  readonly useHostVoice: boolean;
  readonly hostState: GameVoiceState | null | undefined;
  readonly ownState: GameVoiceState;
}

export function voiceStateShown({ join, roomMediaUp, useHostVoice, hostState, ownState }: VoiceInputs): GameVoiceState {
  if (!join || roomMediaUp) return unavailableGameVoiceState;
  if (useHostVoice) return hostState ?? unavailableGameVoiceState;
  return ownState;
}

/** Whether an action exists at all: inside a voice room it needs the room screen's callback. */
export function voiceActionOffered(
  join: boolean,
  roomMediaUp: boolean,
  useHostVoice: boolean,
  hostCallback: unknown,
): boolean {
  return join && !roomMediaUp && (!useHostVoice || hostCallback !== undefined);
}

/** A player the user may mute on this device: at the table, and not the user. */
export function canToggleParticipant(session: JsonObject | null | undefined, username: string): boolean {
  return activePlayers(session).some((p) => textOf(p['username']) === username && p['is_me'] !== true);
}
