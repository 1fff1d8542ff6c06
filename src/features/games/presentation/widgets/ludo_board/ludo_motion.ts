import { easeInOutCubic } from '#/core/design/cubic_bezier';
import { jsonAsText, jsonIntOrNull, jsonMaps, type JsonObject } from '#/features/games/data/game_json';
import { isJsonObject } from '#/core/json/json_readers';
import { ludoFinishIndex, ludoRingLength, type BoardPoint } from './ludo_board_geometry';

export interface LudoPawnTravel {
  readonly player: JsonObject;
  readonly pawnIndex: number;
  readonly from: number;
  /** −1 for a captured pawn. */
  readonly to: number;
  readonly captured: boolean;
}

/** What the board motion needs of one snapshot. */
export interface LudoMotionInput {
  readonly players: readonly JsonObject[];
  readonly rulesVersion: number;
  readonly version: number | null;
  readonly matchId: string | null;
  readonly lastEvent: JsonObject | null;
}

export type LudoMotionChange =
  | { readonly kind: 'keep' }
  | { readonly kind: 'set'; readonly travels: readonly LudoPawnTravel[]; readonly durationMs: number };

const CLEAR: LudoMotionChange = { kind: 'set', travels: [], durationMs: 0 };

const bySeat = (players: readonly JsonObject[], seat: number): JsonObject | undefined =>
  players.find((p) => jsonIntOrNull(p['seat']) === seat);

const pawnAt = (player: JsonObject, index: number): number | null => {
  const pawns = player['pawns'];
  return Array.isArray(pawns) ? jsonIntOrNull(pawns[index]) : null;
};

/** The clock of a move: base + 100 ms, 350 ms more with a capture; base 280 for a base exit, else 115 a cell. */
export function ludoTravelDuration(travels: readonly LudoPawnTravel[]): number {
  const mover = travels[0];
  if (!mover) return 0;
  const base = mover.from < 0 ? 280 : (mover.to - mover.from) * 115;
  return base + 100 + (travels.length > 1 ? 350 : 0);
}

/**
 * The travels a new snapshot starts: another match or rules version clears them, the same version
 * keeps a running one, and only a one-version step whose event is a checked move walks a pawn.
 */
export function deriveLudoTravels(
  old: LudoMotionInput,
  next: LudoMotionInput,
  reducedMotion: boolean,
): LudoMotionChange {
  if (old.matchId !== next.matchId || old.rulesVersion !== next.rulesVersion) return CLEAR;
  if (old.version === next.version) return { kind: 'keep' };
  if (reducedMotion) return CLEAR;
  const event = next.lastEvent;
  if (old.version === null || next.version === null || next.version !== old.version + 1 || event === null) return CLEAR;
  if (jsonIntOrNull(event['version']) !== next.version || event['kind'] !== 'move') return CLEAR;
  const seat = jsonIntOrNull(event['seat']);
  const pawn = jsonIntOrNull(event['pawn_index']);
  const from = jsonIntOrNull(event['from']);
  const to = jsonIntOrNull(event['to']);
  if (seat === null || pawn === null || from === null || to === null) return CLEAR;
  const oldPlayer = bySeat(old.players, seat);
  const newPlayer = bySeat(next.players, seat);
  if (!oldPlayer || !newPlayer || pawn < 0 || pawn > 3) return CLEAR;
  if (pawnAt(oldPlayer, pawn) !== from || pawnAt(newPlayer, pawn) !== to) return CLEAR;
  if (to < 0 || to > ludoFinishIndex(next.rulesVersion)) return CLEAR;
  if (!(from < 0 || (from < to && to - from <= 6))) return CLEAR;
  const travels: LudoPawnTravel[] = [{ player: newPlayer, pawnIndex: pawn, from, to, captured: false }];
  const ring = ludoRingLength(next.rulesVersion);
  for (const entry of jsonMaps(event['captured'])) {
    const cseat = jsonIntOrNull(entry['seat']);
    const cpawn = jsonIntOrNull(entry['pawn_index']);
    if (cseat === null || cpawn === null || cpawn < 0 || cpawn > 3) continue;
    const oldC = bySeat(old.players, cseat);
    const newC = bySeat(next.players, cseat);
    if (!oldC || !newC || pawnAt(newC, cpawn) !== -1) continue;
    const was = pawnAt(oldC, cpawn);
    if (was === null || was < 0 || was > ring - 1) continue; // captures happen only on the ring
    travels.push({ player: newC, pawnIndex: cpawn, from: was, to: -1, captured: true });
  }
  return { kind: 'set', travels, durationMs: ludoTravelDuration(travels) };
}

/** The mover's share of the clock: 0.72 while captured pawns wait for their flight home. */
export function moverSpan(travels: readonly LudoPawnTravel[]): number {
  return travels.some((t) => t.captured) ? 0.72 : 1;
}

export interface TravelFrame {
  readonly point: BoardPoint;
  readonly lift: number;
  /** 0..1: the mover's glow at the finish or with a capture. */
  readonly glow: number;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * Where a travelling pawn is at clock value v: captures and base exits arc, walks hop cell by cell
 * through the positions (so the ring-to-lane step follows the board). `point(p)` is the turned board
 * point of position p for this pawn.
 */
export function ludoTravelPoint(
  travel: LudoPawnTravel,
  v: number,
  span: number,
  cell: number,
  finishIndex: number,
  anyCaptured: boolean,
  point: (position: number) => BoardPoint,
): TravelFrame {
  const g = travel.captured ? clamp01((v - span) / (1 - span)) : clamp01(v / span);
  let at: BoardPoint;
  let lift: number;
  if (travel.captured || travel.from < 0) {
    const a = point(travel.from);
    const b = point(travel.to);
    const e = easeInOutCubic(g);
    at = { x: a.x + (b.x - a.x) * e, y: a.y + (b.y - a.y) * e };
    lift = Math.sin(g * Math.PI) * cell * 0.45;
  } else {
    const steps = travel.to - travel.from;
    const t = g * steps;
    const u = Math.min(steps, Math.max(0, Math.floor(t)));
    const f = t - u;
    const a = point(travel.from + u);
    const b = point(Math.min(travel.from + u + 1, travel.to));
    at = { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    lift = Math.sin(f * Math.PI) * cell * 0.22;
  }
  const glows = !travel.captured && (travel.to === finishIndex || anyCaptured);
  const glow = glows ? Math.sin(clamp01((g - 0.65) / 0.35) * Math.PI) : 0;
  return { point: at, lift, glow };
}

/** The motion input of a snapshot. */
export function ludoMotionInput(snapshot: JsonObject, rulesVersion: number): LudoMotionInput {
  const event = snapshot['last_event'];
  const id = snapshot['public_id'];
  return {
    players: jsonMaps(snapshot['players']),
    rulesVersion,
    version: jsonIntOrNull(snapshot['version']),
    matchId: id === undefined || id === null ? null : jsonAsText(id),
    lastEvent: isJsonObject(event) ? event : null,
  };
}

/** The glow's look at strength g (0..1): a halo of alpha 0.9g spreading 5g px, drawn as one still halo. */
export function ludoGlowLook(glow: number, pawnSize: number): { readonly opacity: number; readonly transform: string } {
  // The still halo spreads 5 px round a disc of the pawn's size; a weaker one is that halo scaled to its reach.
  const r = pawnSize / 2;
  return { opacity: glow, transform: `scale(${((r + 20 + 5 * glow) / (r + 25)).toFixed(4)})` };
}

export interface LudoTravelKeyframes {
  /** The pawn's place over the whole clock: `translate(x, y)` of its box's top left. */
  readonly move: Keyframe[];
  /** The halo's strength over the whole clock, when this pawn glows. */
  readonly glow: Keyframe[] | null;
}

/**
 * A travel as keyframes over the move's whole clock, for the browser to play: the frames of
 * `ludoTravelPoint` at the clock values where its way bends (each hop's ends and six places between,
 * an arc's sixteen), joined by straight lines. The mover holds still after its span, a captured pawn
 * waits before it.
 */
export function ludoTravelKeyframes(
  travel: LudoPawnTravel,
  span: number,
  cell: number,
  finishIndex: number,
  anyCaptured: boolean,
  pawnSize: number,
  point: (position: number) => BoardPoint,
): LudoTravelKeyframes {
  const hops = travel.captured || travel.from < 0 ? 1 : Math.max(1, travel.to - travel.from);
  const perHop = travel.captured || travel.from < 0 ? 16 : 6;
  const gs = Array.from({ length: hops * perHop + 1 }, (_, k) => k / (hops * perHop));
  const valueAt = (g: number): number => (travel.captured ? span + g * (1 - span) : g * span);
  const frameAt = (v: number): TravelFrame => ludoTravelPoint(travel, v, span, cell, finishIndex, anyCaptured, point);
  const values = [...new Set([0, ...gs.map(valueAt), 1])].sort((a, b) => a - b);
  const move: Keyframe[] = values.map((v) => {
    const f = frameAt(v);
    return {
      offset: v,
      transform: `translate(${(f.point.x - pawnSize / 2).toFixed(2)}px, ${(f.point.y - pawnSize / 2 - f.lift).toFixed(2)}px)`,
      easing: 'linear',
    };
  });
  const glows = !travel.captured && (travel.to === finishIndex || anyCaptured);
  if (!glows) return { move, glow: null };
  const glowValues = [
    ...new Set([0, ...Array.from({ length: 13 }, (_, k) => valueAt(0.65 + (0.35 * k) / 12)), 1]),
  ].sort((a, b) => a - b);
  const glow = glowValues.map((v) => ({ offset: v, ...ludoGlowLook(frameAt(v).glow, pawnSize), easing: 'linear' }));
  return { move, glow };
}
