import { jsonAsText, jsonInt, jsonIntOrNull, jsonTrue, type JsonObject } from '../../../data/game_json';
import type { BackgammonTableSnapshot } from './backgammon_table_state';

/** The fixed design canvas of the table. */
export const TABLE_WIDTH = 864;
export const TABLE_HEIGHT = 392;
/** A side never has more than 15 checkers; more are not drawn (the label still tells the count). */
export const MAX_DRAWN_STONES = 15;

/** A quarter turn clockwise when the space is taller than wide (not when square), then scaled to fit. */
export function tableFit(width: number, height: number): { turned: boolean; scale: number } {
  const turned = height > width;
  const w = turned ? height : width;
  const h = turned ? width : height;
  return { turned, scale: Math.max(0, Math.min(w / TABLE_WIDTH, h / TABLE_HEIGHT)) };
}

export interface StatusInputs {
  readonly match: JsonObject;
  readonly busy: boolean;
  readonly snapshot: BackgammonTableSnapshot;
  readonly turnExpired: boolean;
}

/** The status line: the first rule that applies. */
export function statusText({ match, busy, snapshot, turnExpired }: StatusInputs): string {
  const myTurn = jsonTrue(match['is_my_turn']);
  if (snapshot.isSpectator) return 'مشاهدة المباراة';
  if (snapshot.sending || busy) return 'جارٍ التأكيد…';
  if (snapshot.animating) return 'جارٍ تحريك الحجر…';
  if (snapshot.isAutomatic) return 'اللعب التلقائي مفعّل';
  if (myTurn && turnExpired) return 'انتهت المهلة، جارٍ اللعب تلقائياً';
  if (!myTurn) return 'دور الخصم';
  if (match['phase'] === 'roll') return 'ارمِ النرد';
  if (!jsonTrue(match['turn_planning_supported'])) return 'يلزم تحديث السيرفر';
  if (snapshot.plannedMoves.length > 0 && snapshot.plannableMoves.length === 0) return 'اضغط تم لتأكيد الدور';
  if ((snapshot.preview.bar[snapshot.mySeat - 1] ?? 0) > 0) return 'أدخل الحجر المحجوز أولاً';
  if (snapshot.selectedPoint === null) return 'اختر حجراً';
  return 'اختر الخانة المضيئة';
}

/** The viewer's panel: "is_me", else the first player; the opponent: the first on another seat. */
export function panelPlayers(players: readonly JsonObject[]): {
  viewer: JsonObject | null;
  opponent: JsonObject | null;
} {
  const me = players.find((p) => jsonTrue(p['is_me'])) ?? null;
  const mySeat = me ? (jsonIntOrNull(me['seat']) ?? 1) : 1;
  return {
    viewer: me ?? players[0] ?? null,
    opponent: players.find((p) => jsonIntOrNull(p['seat']) !== mySeat) ?? null,
  };
}

/** "display_name", else "username", as text. */
export function playerName(player: JsonObject): string {
  const display = player['display_name'];
  return jsonAsText(display === null || display === undefined ? player['username'] : display);
}

export type LitMark = 'selected' | 'source' | 'target';

export const LIT_MARK_COLORS: Readonly<Record<LitMark, { readonly fill: number; readonly ring: number | 'accent' }>> = {
  selected: { fill: 0x33ffdb69, ring: 'accent' },
  target: { fill: 0xaa4bff8a, ring: 0xff76ff9d },
  source: { fill: 0x664bff8a, ring: 0xff76ff9d },
};

/** The selected point first, then a movable source that is no lit target, else a lit target. */
export function litMark(point: number, snapshot: BackgammonTableSnapshot): LitMark | null {
  const isTarget = snapshot.litTargets.includes(point);
  const isSelected = snapshot.selectedPoint === point;
  const isSource =
    snapshot.selectedPoint === null &&
    snapshot.plannableMoves.some(
      (m) => m.from === point && (snapshot.selectedDie === null || snapshot.selectedDie === m.die),
    );
  if (isSelected) return 'selected';
  if (isSource && !isTarget) return 'source';
  if (isTarget) return 'target';
  return null;
}

export function pointLabel(point: number, checkers: number): string {
  return `خانة ${String(point + 1)}، ${String(checkers)} أحجار`;
}

/** Only the top checker of more than five carries the count. */
export function checkerLabel(slot: number, count: number): string | null {
  return count > 5 && slot === count - 1 ? String(count) : null;
}

/** Slots drawn for a stack of `count`: at most a side's whole set. */
export function drawnSlots(count: number): number {
  return Math.min(MAX_DRAWN_STONES, Math.max(0, Math.trunc(Math.abs(count))));
}

/** The turn clock badge: whole seconds left, never below 0; orange in the last 3 s. */
export function clockBadge(deadlineMs: number, serverNowMs: number): { text: string; urgent: boolean } {
  return {
    text: String(Math.max(0, Math.ceil((deadlineMs - serverNowMs) / 1000))),
    urgent: !(serverNowMs + 3000 < deadlineMs),
  };
}

export function resultTitle(players: readonly JsonObject[]): string {
  const winner = players.find((p) => p['result'] === 'won');
  if (!winner) return 'انتهت المباراة';
  return jsonTrue(winner['is_me']) ? 'فزت بالمباراة' : 'فاز المنافس';
}

export function resultScore(players: readonly JsonObject[]): string {
  return players.map((p) => (p['result'] === 'won' ? '1' : '0')).join(' : ');
}

/** Which buttons the action column shows, and the gap above "تراجع" that keeps it in place. */
export function actionColumn(snapshot: BackgammonTableSnapshot): {
  roll: boolean;
  confirm: boolean;
  undo: boolean;
  undoGap: number;
} {
  const planned = snapshot.plannedMoves.length > 0;
  const confirm = planned && snapshot.legalMoves.length === 0;
  return {
    roll: snapshot.canRoll || snapshot.rolling,
    confirm,
    undo: planned,
    undoGap: confirm ? 4 : 42,
  };
}

export function matchNumberBottom(hasVoiceRow: boolean): number {
  return hasVoiceRow ? 72 : 32;
}

export function offCountText(position: { readonly off: readonly number[] }, seat: number): string {
  return `${String(jsonInt(position.off[seat - 1]))} / 15`;
}
