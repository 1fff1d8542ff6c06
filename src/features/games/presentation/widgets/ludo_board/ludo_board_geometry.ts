import { mod } from '#/core/util/mod';
import { jsonInt, jsonIntOrNull, jsonTrue, type JsonObject } from '#/features/games/data/game_json';

type Cell = readonly [column: number, row: number];

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** The ring in playing order, clockwise around the centre (column, row). */
export const LUDO_RING_CELLS: readonly Cell[] = [
  [8, 1],
  [8, 2],
  [8, 3],
  [8, 4],
  [8, 5],
  [9, 6],
  [10, 6],
  [11, 6],
  [12, 6],
  [13, 6],
  [14, 6],
  [14, 7],
  [14, 8],
  [13, 8],
  [12, 8],
  [11, 8],
  [10, 8],
  [9, 8],
  [8, 9],
  [8, 10],
  [8, 11],
  [8, 12],
  [8, 13],
  [8, 14],
  [7, 14],
  [6, 14],
  [6, 13],
  [6, 12],
  [6, 11],
  [6, 10],
  [6, 9],
  [5, 8],
  [4, 8],
  [3, 8],
  [2, 8],
  [1, 8],
  [0, 8],
  [0, 7],
  [0, 6],
  [1, 6],
  [2, 6],
  [3, 6],
  [4, 6],
  [5, 6],
  [6, 5],
  [6, 4],
  [6, 3],
  [6, 2],
  [6, 1],
  [6, 0],
  [7, 0],
  [8, 0],
];

/** Start cell on the ring per board seat 1..4. */
export const LUDO_START_INDEX: readonly number[] = [0, 13, 26, 39];
/** The start cells and the cell eight steps after each. */
export const LUDO_SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

export const LUDO_HOME_LANES: readonly (readonly Cell[])[] = [
  [
    [7, 1],
    [7, 2],
    [7, 3],
    [7, 4],
    [7, 5],
  ],
  [
    [13, 7],
    [12, 7],
    [11, 7],
    [10, 7],
    [9, 7],
  ],
  [
    [7, 13],
    [7, 12],
    [7, 11],
    [7, 10],
    [7, 9],
  ],
  [
    [1, 7],
    [2, 7],
    [3, 7],
    [4, 7],
    [5, 7],
  ],
];

/** Base slot centres in cell units (no half-cell shift), per board seat and pawn index. */
export const LUDO_BASE_SLOTS: readonly (readonly Cell[])[] = [
  [
    [13.3, 1.7],
    [13.3, 4.3],
    [10.7, 1.7],
    [10.7, 4.3],
  ],
  [
    [13.3, 10.7],
    [13.3, 13.3],
    [10.7, 10.7],
    [10.7, 13.3],
  ],
  [
    [4.3, 10.7],
    [4.3, 13.3],
    [1.7, 10.7],
    [1.7, 13.3],
  ],
  [
    [4.3, 1.7],
    [4.3, 4.3],
    [1.7, 1.7],
    [1.7, 4.3],
  ],
];

/** Board seat colours 1..4: red, green, yellow, blue. */
export const LUDO_SEAT_COLORS: readonly number[] = [0xfff03b2a, 0xff08bc4c, 0xffffcc00, 0xff168df5];

const PAWN_COLORS: ReadonlyMap<string, number> = new Map([
  ['red', 0xfff03b2a],
  ['green', 0xff08bc4c],
  ['yellow', 0xffffcc00],
  ['blue', 0xff168df5],
]);

/** A pawn's colour by its player's "color" name, compared exactly. */
export function ludoPawnColor(name: unknown): number {
  return (typeof name === 'string' ? PAWN_COLORS.get(name) : undefined) ?? 0xff6b7a9e;
}

/** A snapshot's rules version: 1 when missing. */
export function ludoRulesVersion(snapshot: JsonObject): number {
  return jsonInt(snapshot['rules_version'], 1);
}

export function ludoRingLength(rulesVersion: number): number {
  return rulesVersion >= 3 ? 51 : 52;
}

export function ludoFinishIndex(rulesVersion: number): number {
  return ludoRingLength(rulesVersion) + 5;
}

export function ludoCellCenter(cell: Cell, cellSize: number): BoardPoint {
  return { x: (cell[0] + 0.5) * cellSize, y: (cell[1] + 0.5) * cellSize };
}

const clampIndex = (n: number): number => Math.min(3, Math.max(0, Math.trunc(n)));

/** Where a pawn stands on the unturned board of side `side`. */
export function ludoPawnOffset(
  pawnIndex: number,
  position: number,
  rulesVersion: number,
  boardSeat: number,
  side: number,
): BoardPoint {
  const s = clampIndex(boardSeat - 1);
  const cell = side / 15;
  const p = Math.trunc(position);
  const ring = ludoRingLength(rulesVersion);
  if (p < 0) {
    const [cx, cy] = LUDO_BASE_SLOTS[s]?.[clampIndex(pawnIndex)] ?? [0, 0];
    return { x: cx * cell, y: cy * cell };
  }
  if (p < ring) return ludoCellCenter(LUDO_RING_CELLS[mod((LUDO_START_INDEX[s] ?? 0) + p, 52)] ?? [7, 7], cell);
  if (p < ludoFinishIndex(rulesVersion)) return ludoCellCenter(LUDO_HOME_LANES[s]?.[p - ring] ?? [7, 7], cell);
  const towards: readonly BoardPoint[] = [
    { x: 0, y: -cell },
    { x: cell, y: 0 },
    { x: 0, y: cell },
    { x: -cell, y: 0 },
  ];
  const d = towards[s] ?? { x: 0, y: 0 };
  return { x: side / 2 + d.x, y: side / 2 + d.y };
}

/** Quarter turns clockwise that put the viewer's base at the bottom left; none for a spectator. */
export function ludoQuarterTurns(viewerBoardSeat: number | null | undefined): number {
  if (viewerBoardSeat === null || viewerBoardSeat === undefined || !Number.isInteger(viewerBoardSeat)) return 0;
  if (viewerBoardSeat < 1 || viewerBoardSeat > 4) return 0;
  return mod(3 - viewerBoardSeat, 4);
}

/** A board point after `turns` clockwise quarter turns: (x, y) → (S − y, x) each. */
export function turnPoint(point: BoardPoint, turns: number, side: number): BoardPoint {
  let p = point;
  for (let i = 0; i < mod(turns, 4); i += 1) p = { x: side - p.y, y: p.x };
  return p;
}

export function ludoRotatedPawnOffset(
  pawnIndex: number,
  position: number,
  rulesVersion: number,
  boardSeat: number,
  viewerBoardSeat: number | null | undefined,
  side: number,
): BoardPoint {
  return turnPoint(
    ludoPawnOffset(pawnIndex, position, rulesVersion, boardSeat, side),
    ludoQuarterTurns(viewerBoardSeat),
    side,
  );
}

/** A player's board seat: "board_seat", else "seat". */
export function ludoBoardSeat(player: JsonObject): number {
  return jsonIntOrNull(player['board_seat']) ?? jsonInt(player['seat']);
}

export interface PawnRecord {
  readonly player: JsonObject;
  readonly pawnIndex: number;
  readonly position: number;
}

export interface PawnGroup {
  readonly key: string;
  readonly point: BoardPoint;
  readonly records: readonly PawnRecord[];
}

/** The pawns gathered by the point they rest on (three decimals), groups in first-met order. */
export function ludoPawnGroups(
  players: readonly JsonObject[],
  rulesVersion: number,
  viewerBoardSeat: number | null | undefined,
  side: number,
  travelling: (player: JsonObject, pawnIndex: number) => boolean = () => false,
): readonly PawnGroup[] {
  const groups = new Map<string, { key: string; point: BoardPoint; records: PawnRecord[] }>();
  for (const player of players) {
    const pawns = player['pawns'];
    if (!Array.isArray(pawns)) continue;
    pawns.forEach((raw, j) => {
      if (travelling(player, j)) return;
      const position = jsonInt(raw);
      const point = ludoRotatedPawnOffset(j, position, rulesVersion, ludoBoardSeat(player), viewerBoardSeat, side);
      const key = `${point.x.toFixed(3)}:${point.y.toFixed(3)}`;
      let group = groups.get(key);
      if (!group) {
        group = { key, point, records: [] };
        groups.set(key, group);
      }
      group.records.push({ player, pawnIndex: j, position });
    });
  }
  return [...groups.values()];
}

export interface MovableContext {
  readonly active: boolean;
  readonly locked: boolean;
  readonly travelling: boolean;
  readonly turnSeat: number | null;
  readonly movablePawns: ReadonlySet<number>;
}

/** Whether the viewer may move this pawn now. */
export function ludoPawnMovable(record: PawnRecord, ctx: MovableContext): boolean {
  const { player } = record;
  return (
    ctx.active &&
    !ctx.locked &&
    !ctx.travelling &&
    jsonTrue(player['is_me']) &&
    !jsonTrue(player['has_left']) &&
    ctx.turnSeat !== null &&
    jsonIntOrNull(player['seat']) === ctx.turnSeat &&
    ctx.movablePawns.has(record.pawnIndex)
  );
}

/** The snapshot's "movable_pawns" as a set of indexes. */
export function ludoMovablePawns(snapshot: JsonObject): ReadonlySet<number> {
  const raw = snapshot['movable_pawns'];
  return new Set(Array.isArray(raw) ? raw.filter((n): n is number => typeof n === 'number').map(Math.trunc) : []);
}
