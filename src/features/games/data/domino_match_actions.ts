import type { JsonObject } from '#/core/json/json_readers';
import { dominoPendingPlaySnapshot } from './domino_pending_play';
import { jsonAsText } from './game_json';

export const dominoMatchTexts = {
  waitingForOwner: 'بانتظار مالك المباراة ليبدأ',
  start: 'بدء المباراة وتوزيع الأحجار',
  waitingForPlayer: 'بانتظار لاعب آخر',
  draw: 'سحب حجر',
  pass: 'تمرير الدور',
  chooseTile: 'اختر حجراً مضاءً من يدك',
  waitingForTurn: (name: string) => `بانتظار دور ${name}`,
} as const;

/** A tile play the screen may send: the move's fields and the table's preview (null: none could be built). */
export interface DominoTilePlay {
  readonly extra: JsonObject;
  readonly preview: JsonObject | null;
}

/**
 * The play of a hand tile the table handed over with its chosen "_side". Null when nothing may be
 * sent: another action is out, it is not the user's turn, the tile does not list that side, or the
 * shown snapshot has no numeric version (the request could not name what it expects).
 */
export function dominoTilePlay(
  shown: JsonObject | null,
  tile: JsonObject,
  sending: boolean,
  serverNowMs: () => number,
): DominoTilePlay | null {
  const side = tile['_side'];
  if (typeof side !== 'string' || sending || shown === null) return null;
  if (shown['is_my_turn'] !== true) return null;
  const sides = tile['playable_sides'];
  if (!Array.isArray(sides) || !sides.includes(side)) return null;
  const version = shown['version'];
  if (typeof version !== 'number' || !Number.isFinite(version)) return null;
  const preview =
    side === 'left' || side === 'right' ? dominoPendingPlaySnapshot(shown, tile, side, serverNowMs()) : null;
  return { extra: { tile_id: tile['id'] ?? null, side }, preview };
}

export type DominoControl =
  | { readonly kind: 'message'; readonly text: string; readonly icon: 'clock' | 'touch' }
  | {
      readonly kind: 'button';
      readonly variant: 'filled' | 'outlined';
      readonly icon: 'play' | 'box' | 'skip';
      readonly label: string;
      /** Null: shown but never enabled. */
      readonly action: 'start' | 'draw' | 'pass' | null;
      readonly enabled: boolean;
    };

/** What the player can do next, by the snapshot's status read as text; null shows nothing. */
export function dominoControl(snapshot: JsonObject, busy: boolean): DominoControl | null {
  const status = jsonAsText(snapshot['status']);
  if (status === 'waiting') {
    if (snapshot['is_owner'] !== true)
      return { kind: 'message', text: dominoMatchTexts.waitingForOwner, icon: 'clock' };
    const canStart = snapshot['can_start'] === true;
    return {
      kind: 'button',
      variant: 'filled',
      icon: 'play',
      label: canStart ? dominoMatchTexts.start : dominoMatchTexts.waitingForPlayer,
      action: canStart ? 'start' : null,
      enabled: canStart && !busy,
    };
  }
  if (status !== 'active' || snapshot['automatic_play'] === true) return null;
  if (snapshot['is_my_turn'] !== true) {
    const display = snapshot['current_turn_username_display_name'];
    const name =
      typeof display === 'string' && display !== '' ? display : jsonAsText(snapshot['current_turn_username']);
    return { kind: 'message', text: dominoMatchTexts.waitingForTurn(name), icon: 'clock' };
  }
  if (snapshot['can_draw'] === true) {
    return {
      kind: 'button',
      variant: 'filled',
      icon: 'box',
      label: dominoMatchTexts.draw,
      action: 'draw',
      enabled: !busy,
    };
  }
  if (snapshot['can_pass'] === true) {
    return {
      kind: 'button',
      variant: 'outlined',
      icon: 'skip',
      label: dominoMatchTexts.pass,
      action: 'pass',
      enabled: !busy,
    };
  }
  return { kind: 'message', text: dominoMatchTexts.chooseTile, icon: 'touch' };
}
