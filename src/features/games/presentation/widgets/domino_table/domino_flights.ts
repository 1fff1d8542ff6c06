import { easeInOutCubic } from '#/core/design/cubic_bezier';
import {
  jsonAsText,
  jsonInt,
  jsonIntOrNull,
  jsonMaps,
  jsonTrue,
  type JsonObject,
} from '#/features/games/data/game_json';

export interface AnchorRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A measured box in the layer's coordinates and the turn it declares. */
export interface DominoAnchor {
  readonly rect: AnchorRect;
  readonly angle: number;
}

export interface DominoPendingFlight {
  readonly targetName: string;
  readonly source: DominoAnchor;
  readonly left: number;
  readonly right: number;
  /** Starts half a turn further than its source (the tile was turned end for end to fit). */
  readonly flipped: boolean;
  /** The player's own last tile: veil and glow. */
  readonly finalTile: boolean;
  /** Drawn or dealt into the own hand: shows its back first. */
  readonly toMyHand: boolean;
  /** Goes face down to an opponent. */
  readonly faceDown: boolean;
  /** Share of the clock before it starts. */
  readonly delay: number;
}

export type DominoMotionChange =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'reset';
      readonly pending: readonly DominoPendingFlight[];
      readonly hidden: ReadonlySet<string>;
      readonly passing: boolean;
    };

const NONE: DominoMotionChange = { kind: 'none' };
const RESET: DominoMotionChange = { kind: 'reset', pending: [], hidden: new Set(), passing: false };

/** Stagger of a deal, as a share of the clock. */
export const DEAL_STEP = 0.045;
const MAX_FACE_DOWN = 7;

const roundOf = (s: JsonObject): number => jsonInt(s['round_number'], 1);

/**
 * What changes between two snapshots: nothing, or a reset (which also clears the selection) with the
 * flights to start after the frame. Sources are measured now, in the layout of the old snapshot.
 */
export function deriveDominoMotion(
  old: JsonObject,
  next: JsonObject,
  anchorFor: (name: string) => DominoAnchor | null,
  reducedMotion: boolean,
): DominoMotionChange {
  if (old['public_id'] !== next['public_id']) return RESET;
  const oldVersion = jsonIntOrNull(old['version']);
  const newVersion = jsonIntOrNull(next['version']);
  if (oldVersion === null || newVersion === null) return NONE;
  if (newVersion < oldVersion) return RESET;
  const newRound = roundOf(next) > roundOf(old);
  const roundEndingOwnPlay =
    newVersion === oldVersion &&
    jsonTrue(old['local_pending_play']) &&
    !jsonTrue(next['local_pending_play']) &&
    newRound;
  if (newVersion === oldVersion && !roundEndingOwnPlay) return NONE;
  if (reducedMotion) return RESET;
  if (newVersion !== oldVersion + 1 && !roundEndingOwnPlay) return RESET;

  const players = jsonMaps(next['players']);
  const me = players.find((p) => jsonTrue(p['is_me']));
  const mySeat = me === undefined ? null : jsonIntOrNull(me['seat']);
  const oldChainIds = new Set(jsonMaps(old['chain']).map((t) => jsonAsText(t['tile_id'])));
  const oldHand = jsonMaps(old['my_hand']);
  const oldHandIds = new Set(oldHand.map((t) => jsonAsText(t['id'])));
  const newHand = jsonMaps(next['my_hand']);
  const pending: DominoPendingFlight[] = [];
  const hidden = new Set<string>();
  const oldActive = old['status'] === 'active';

  if (oldActive && !newRound) {
    for (const tile of jsonMaps(next['chain'])) {
      const id = jsonAsText(tile['tile_id']);
      if (oldChainIds.has(id)) continue;
      const placedBy = jsonIntOrNull(tile['placed_by']);
      const own = placedBy !== null && placedBy === mySeat;
      const handTile = own ? oldHand.find((h) => jsonAsText(h['id']) === id) : undefined;
      const source = anchorFor(handTile ? `hand-${id}` : `player-${jsonAsText(tile['placed_by'])}`);
      if (source === null) continue;
      hidden.add(`chain-${id}`);
      pending.push({
        targetName: `chain-${id}`,
        source,
        left: jsonInt(tile['left']),
        right: jsonInt(tile['right']),
        flipped: handTile !== undefined && jsonInt(handTile['left']) !== jsonInt(tile['left']),
        finalTile: own && oldHand.length === 1 && newHand.length === 0,
        toMyHand: false,
        faceDown: false,
        delay: 0,
      });
    }
  }

  const deal = next['status'] === 'active' && (old['status'] === 'waiting' || newRound);
  const stock = deal || (oldActive && next['last_action'] === 'draw') ? anchorFor('stock') : null;
  if (stock !== null) {
    let k = 0;
    for (const tile of newHand) {
      const id = jsonAsText(tile['id']);
      if (!newRound && oldHandIds.has(id)) continue;
      hidden.add(`hand-${id}`);
      pending.push({
        targetName: `hand-${id}`,
        source: stock,
        left: jsonInt(tile['left']),
        right: jsonInt(tile['right']),
        flipped: false,
        finalTile: false,
        toMyHand: true,
        faceDown: false,
        delay: deal ? k * DEAL_STEP : 0,
      });
      k += 1;
    }
    const oldPlayers = jsonMaps(old['players']);
    for (const player of players) {
      if (jsonTrue(player['is_me'])) continue;
      const seat = player['seat'];
      const before = newRound ? 0 : jsonInt(oldPlayers.find((p) => p['seat'] === seat)?.['hand_count']);
      const count = Math.min(MAX_FACE_DOWN, Math.max(0, jsonInt(player['hand_count']) - before));
      for (let j = 0; j < count; j += 1) {
        pending.push({
          targetName: `player-${jsonAsText(seat)}`,
          source: stock,
          left: 0,
          right: 0,
          flipped: false,
          finalTile: false,
          toMyHand: false,
          faceDown: true,
          delay: deal ? j * DEAL_STEP : 0,
        });
      }
    }
  }

  const passing = oldActive && next['last_action'] === 'pass' && next['turn_number'] !== old['turn_number'];
  return { kind: 'reset', pending, hidden, passing };
}

export interface DominoFlightFrame {
  readonly centreX: number;
  readonly centreY: number;
  /** The short side of the flying face; the long side is twice it. */
  readonly side: number;
  readonly angle: number;
  readonly showBack: boolean;
  /** 0..1: the golden glow of the player's last tile. */
  readonly glow: number;
}

/** Share of the clock one flight takes after its delay. */
export const FLIGHT_SHARE = 0.6;
const ARC_PX = 34;
const SWELL = 0.24;
export const FACE_DOWN_SIDE_PX = 23;
const FACE_UP_AT = 0.28;

/** Where a flight stands at clock value t (0..1), flying to `target`. */
export function dominoFlightFrame(p: DominoPendingFlight, t: number, target: DominoAnchor): DominoFlightFrame {
  const c = Math.min(1, Math.max(0, (t - p.delay) / FLIGHT_SHARE));
  const d = easeInOutCubic(c);
  const e = target.angle;
  let a = p.source.angle + (p.flipped ? Math.PI : 0);
  while (a - e > Math.PI) a -= 2 * Math.PI;
  while (e - a > Math.PI) a += 2 * Math.PI;
  const sx = p.source.rect.x + p.source.rect.width / 2;
  const sy = p.source.rect.y + p.source.rect.height / 2;
  const tx = target.rect.x + target.rect.width / 2;
  const ty = target.rect.y + target.rect.height / 2;
  const lift = Math.sin(Math.PI * d);
  const base = p.faceDown ? FACE_DOWN_SIDE_PX : Math.min(target.rect.width, target.rect.height);
  return {
    centreX: sx + (tx - sx) * d,
    centreY: sy + (ty - sy) * d - ARC_PX * lift,
    side: base * (1 + SWELL * lift),
    angle: a + (e - a) * d,
    showBack: p.faceDown || (p.toMyHand && c < FACE_UP_AT),
    glow: p.finalTile ? lift : 0,
  };
}

/** A flight from rest to rest: where it starts and lands, and when (shares of the clock). */
export interface DominoFlightPath {
  readonly from: DominoFlightFrame;
  readonly to: DominoFlightFrame;
  /** Share of the clock before it moves, and the share it moves for. */
  readonly start: number;
  readonly share: number;
  /** How high it rises in the middle, px, and how much larger it grows there. */
  readonly arc: number;
  readonly swell: number;
}

/**
 * The same flight as `dominoFlightFrame` in the terms of the browser's animations: a straight move and
 * turn on the in-out curve, plus a rise and swell of sin(π·progress) on top.
 */
export function dominoFlightPath(p: DominoPendingFlight, target: DominoAnchor): DominoFlightPath {
  const start = Math.max(0, p.delay);
  return {
    from: dominoFlightFrame(p, start, target),
    to: dominoFlightFrame(p, start + FLIGHT_SHARE, target),
    start,
    share: FLIGHT_SHARE,
    arc: ARC_PX,
    swell: SWELL,
  };
}

/** The share of the clock at which a tile flying into the own hand turns face up; null when it never shows its back. */
export function dominoFaceUpOffset(p: DominoPendingFlight): number | null {
  if (p.faceDown || !p.toMyHand) return null;
  return Math.min(1, Math.max(0, p.delay) + FLIGHT_SHARE * FACE_UP_AT);
}
