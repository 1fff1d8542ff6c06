import { isJsonObject, textForm } from '#/core/json/json_readers';
import { parseVipFrameLevel } from '#/core/widgets/vip_frame_level';
import type { LoyaltyRecord } from './loyalty_record';

/** One row of the levels page. */
export interface VipLevelRow {
  readonly name: string;
  /** The lifetime spend from which the level starts; null hides the line. */
  readonly minSpend: number | null;
  /** 1..6, or null for the reached or locked badge. */
  readonly frameLevel: number | null;
  readonly reached: boolean;
  readonly current: boolean;
}

const DEFAULT_NAME = 'VIP';

/** A number, or a numeric text (white space ignored); anything else is null. */
export function readMinSpend(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : null;
}

/** The levels in order (objects only), each marked when its code equals the current level's code. */
export function vipLevelRows(record: LoyaltyRecord): readonly VipLevelRow[] {
  const current = record['current_level'];
  const currentCode = isJsonObject(current) ? current['code'] : undefined;
  const hasCurrent = currentCode !== undefined && currentCode !== null;
  const levels = record['levels'];
  if (!Array.isArray(levels)) return [];
  return levels.filter(isJsonObject).map((level) => {
    const name = level['name'];
    return {
      name: name === undefined || name === null ? DEFAULT_NAME : textForm(name),
      minSpend: readMinSpend(level['min_lifetime_spend']),
      frameLevel: parseVipFrameLevel(level['vip_frame_level']),
      reached: level['reached'] === true,
      current: hasCurrent && level['code'] === currentCode,
    };
  });
}
