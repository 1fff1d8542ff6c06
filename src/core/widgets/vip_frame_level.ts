/**
 * The one rule that turns a level value from JSON into a frame level 1-6, or null.
 * A JS number cannot tell 6.0 from 6 (JSON.parse gives both as 6), so only fractional numbers are refused.
 */
export function parseVipFrameLevel(value: unknown): number | null {
  const text = typeof value === 'string' ? value : String(value);
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match?.[1]) return null;
  const level = Number.parseInt(match[1], 10);
  return level >= 1 && level <= 6 ? level : null;
}
