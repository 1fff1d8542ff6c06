import { jsonAsText, jsonInt, jsonMaps, jsonText, type JsonObject } from '#/features/games/data/game_json';

// Non-negative modulo: seat 5 must run where seat 1 does, and bare % goes negative.
const mod = (n: number, m: number): number => ((n % m) + m) % m;

export interface Size {
  readonly width: number;
  readonly height: number;
}

const BASE_CORNERS = [
  [0.18, 0.18],
  [0.82, 0.18],
  [0.82, 0.82],
  [0.18, 0.82],
] as const;
const BASE_OFFSETS = [
  [-0.026, -0.026],
  [0.026, -0.026],
  [-0.026, 0.026],
  [0.026, 0.026],
] as const;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** Marble radius: 0.041 of the short side, kept within 13..22. */
export function marbleRadius(size: Size): number {
  return clamp(Math.min(size.width, size.height) * 0.041, 13, 22);
}

/** The centre of one marble: in its base (p < 0), on the track (0..63) or in a finish place (64+). */
export function marbleCentre(size: Size, seat: number, index: number, position: number): { x: number; y: number } {
  const { width: w, height: h } = size;
  const s = Math.min(w, h);
  if (position < 0) {
    const corner = BASE_CORNERS[clamp(seat - 1, 0, 3)] ?? BASE_CORNERS[0];
    const offset = BASE_OFFSETS[clamp(index, 0, 3)] ?? BASE_OFFSETS[0];
    return { x: (corner[0] + offset[0]) * w, y: (corner[1] + offset[1]) * h };
  }
  if (position < 64) {
    const a = (mod(16 * seat + position - 16, 64) * 2 * Math.PI) / 64 - Math.PI / 2;
    return { x: w / 2 + Math.cos(a) * w * 0.405, y: h / 2 + Math.sin(a) * h * 0.405 };
  }
  const a = ((seat - 1) * Math.PI) / 2 - Math.PI / 2;
  const r = s * (0.31 - (position - 64) * 0.065);
  return { x: w / 2 + Math.cos(a) * r, y: h / 2 + Math.sin(a) * r };
}

/** Where a marble is, in words: "في القاعدة", "على المسار: <p>", "في البيت <p − 63>/4". */
export function marblePlace(position: number): string {
  if (position < 0) return 'في القاعدة';
  if (position < 64) return `على المسار: ${String(position)}`;
  return `في البيت ${String(position - 63)}/4`;
}

export interface PlacedMarble {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  readonly oddSeat: boolean;
  readonly finished: boolean;
  readonly tooltip: string;
}

/** The positions of each player: number entries truncated, others skipped (later marbles move up). */
export function readMarbles(snapshot: JsonObject): readonly (readonly number[])[] {
  const raw = snapshot['marbles'];
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((entry): entry is unknown[] => Array.isArray(entry))
    .map((entry) =>
      entry.filter((p): p is number => typeof p === 'number' && Number.isFinite(p)).map((p) => Math.trunc(p)),
    );
}

/** The player's seat, else list position + 1. */
export function playerSeat(player: JsonObject, index: number): number {
  return jsonInt(player['seat'], index + 1);
}

/** Four marbles per player, placed for the measured surface; missing ones wait in the base. */
export function placeMarbles(snapshot: JsonObject, size: Size): readonly PlacedMarble[] {
  const players = jsonMaps(snapshot['players']);
  const marbles = readMarbles(snapshot);
  const r = marbleRadius(size);
  const out: PlacedMarble[] = [];
  players.forEach((player, i) => {
    const seat = playerSeat(player, i);
    const positions = marbles[i] ?? [];
    const name = jsonText(player['display_name']) || jsonText(player['username']);
    for (let j = 0; j < 4; j += 1) {
      const p = positions[j] ?? -1;
      const c = marbleCentre(size, seat, j, p);
      out.push({
        key: `${String(i)}-${String(j)}`,
        x: c.x - r,
        y: c.y - r,
        diameter: 2 * r,
        oddSeat: seat % 2 !== 0,
        finished: p >= 64,
        tooltip: `${name} · ${marblePlace(p)}`,
      });
    }
  });
  return out;
}

/** A legal move in words, values as the server sent them. */
export function legalMoveText(move: JsonObject): string {
  const n = jsonInt(move['marble'], 0) + 1;
  switch (move['kind']) {
    case 'start':
      return `إخراج الحجر ${String(n)} من القاعدة`;
    case 'swap':
      return `تبديل الحجر ${String(n)} مع حجر اللاعب في المقعد ${jsonAsText(move['partner_seat'])}`;
    case 'split':
      return `تقسيم السبعة: الحجر ${String(n)} إلى ${jsonAsText(move['to'])} والحجر ${String(jsonInt(move['second_marble'], 0) + 1)} إلى ${jsonAsText(move['second_to'])}`;
    default:
      return `تحريك الحجر ${String(n)} من ${jsonAsText(move['from'])} إلى ${jsonAsText(move['to'])}`;
  }
}

/** Card ids some legal move plays, as text. */
export function playableCardIds(snapshot: JsonObject): ReadonlySet<string> {
  return new Set(
    jsonMaps(snapshot['legal_moves'])
      .map((m) => jsonAsText(m['card_id']))
      .filter((id) => id !== ''),
  );
}
