import type { JsonObject } from '#/core/json/json_readers';
import { parseCarromMode, type CarromMode } from './carrom_mode';
import { jsonInt, jsonMaps, jsonText } from './game_json';

/** What the body needs of its host to choose and wire a view. */
export interface TraditionalBodyHost {
  readonly gameType: string;
  readonly matchId: string;
  readonly embeddedInRoom: boolean;
  readonly resumeCount: number;
  readonly sending: boolean;
  readonly connectionLost: boolean;
  readonly error: string | null;
  /** The room gave these callbacks (embedded only). */
  readonly roomMic: boolean;
  readonly roomParticipant: boolean;
  readonly roomAudio: boolean;
}

/** Whose voice state a view shows: the room's (idle when it gave none), the screen's own, or idle. */
export type BodyVoice = 'room' | 'own' | 'idle';

export type TraditionalBody =
  | { readonly view: 'meheibes'; readonly key: string; readonly busy: boolean }
  | { readonly view: 'waiting'; readonly key: string; readonly busy: boolean }
  | {
      readonly view: 'carrom';
      readonly key: string;
      readonly mode: CarromMode;
      readonly busy: boolean;
      readonly back: 'confirmLeave' | 'backToGames';
      readonly voice: BodyVoice;
      readonly mic: boolean;
      /** The room's audio switch, the opponent's playback, or none. */
      readonly audio: 'room' | 'opponent' | 'none';
      readonly opponent: string | null;
    }
  | {
      readonly view: 'jackaroo';
      readonly key: string;
      readonly busy: boolean;
      readonly voice: BodyVoice;
      readonly leave: 'confirmLeave' | 'backToGames';
    }
  | {
      readonly view: 'backgammon';
      readonly key: string;
      readonly busy: boolean;
      readonly voice: BodyVoice;
      readonly leave: 'leave' | 'backToGames';
      readonly mic: boolean;
      readonly participant: boolean;
    }
  | {
      readonly view: 'fallback';
      readonly key: string;
      readonly board: 'jackaroo' | 'unsupported';
      /** The equipped background shows on the surface (not for jackaroo and backgammon). */
      readonly surfaceImage: boolean;
      readonly finished: boolean;
    };

/** Sending, a lost socket or a load error: the tables take no input. */
export function traditionalBusy(host: TraditionalBodyHost): boolean {
  return host.sending || host.connectionLost || host.error !== null;
}

/** The first player who is not the user. */
function opponentOf(snapshot: JsonObject): string | null {
  const other = jsonMaps(snapshot['players']).find((p) => p['is_me'] !== true);
  return other === undefined ? null : jsonText(other['username']) || null;
}

/** Which view shows the snapshot, and how it is wired; the first rule that applies wins. */
export function chooseTraditionalBody(snapshot: JsonObject, host: TraditionalBodyHost): TraditionalBody {
  const status = snapshot['status'];
  const busy = traditionalBusy(host);
  const spectator = snapshot['is_spectator'] === true;
  const activePlayer = status === 'active' && !spectator;
  const id = host.matchId;
  if (host.gameType === 'meheibes') return { view: 'meheibes', key: `meheibes-${id}`, busy: host.sending };
  if (status === 'waiting') return { view: 'waiting', key: `waiting-${id}`, busy: host.sending };
  const board = snapshot['board_state'];
  const mode = parseCarromMode(typeof snapshot['carrom_mode'] === 'string' ? snapshot['carrom_mode'] : null);
  const boardIsMap = typeof board === 'object' && board !== null && !Array.isArray(board);
  if (host.gameType === 'carrom' && boardIsMap && mode !== null) {
    const opponent = opponentOf(snapshot);
    const audio = host.embeddedInRoom
      ? host.roomAudio
        ? 'room'
        : 'none'
      : activePlayer && opponent !== null
        ? 'opponent'
        : 'none';
    return {
      view: 'carrom',
      key: `carrom-${id}`,
      mode,
      busy,
      back: activePlayer && !host.embeddedInRoom ? 'confirmLeave' : 'backToGames',
      voice: activePlayer ? (host.embeddedInRoom ? 'room' : 'own') : 'idle',
      mic: activePlayer,
      audio,
      opponent,
    };
  }
  if (host.gameType === 'jackaroo' && jsonInt(snapshot['rules_version'], 0) === 2) {
    return {
      view: 'jackaroo',
      key: `jackaroo-${id}-${String(host.resumeCount)}`,
      busy,
      voice: host.embeddedInRoom ? 'room' : 'own',
      leave: status === 'active' ? 'confirmLeave' : 'backToGames',
    };
  }
  if (host.gameType === 'backgammon') {
    const live = status === 'waiting' || status === 'active';
    return {
      view: 'backgammon',
      key: `backgammon-${id}-${String(host.resumeCount)}`,
      busy,
      voice: host.embeddedInRoom ? 'room' : spectator ? 'idle' : live ? 'own' : 'idle',
      leave: activePlayer ? 'leave' : 'backToGames',
      mic: activePlayer && (!host.embeddedInRoom || host.roomMic),
      participant: activePlayer && (!host.embeddedInRoom || host.roomParticipant),
    };
  }
  return {
    view: 'fallback',
    key: `fallback-${id}`,
    board: host.gameType === 'jackaroo' ? 'jackaroo' : 'unsupported',
    surfaceImage: host.gameType !== 'jackaroo' && host.gameType !== 'backgammon',
    finished: status === 'completed' || status === 'cancelled' || snapshot['phase'] === 'finished',
  };
}
