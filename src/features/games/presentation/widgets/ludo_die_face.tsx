import { argb } from '#/core/design/argb';

/** Pip centres per value on a 0..1 face. */
const PIPS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0.5, 0.5]],
  2: [
    [0.27, 0.27],
    [0.73, 0.73],
  ],
  3: [
    [0.27, 0.27],
    [0.5, 0.5],
    [0.73, 0.73],
  ],
  4: [
    [0.27, 0.27],
    [0.73, 0.27],
    [0.27, 0.73],
    [0.73, 0.73],
  ],
  5: [
    [0.27, 0.27],
    [0.73, 0.27],
    [0.5, 0.5],
    [0.27, 0.73],
    [0.73, 0.73],
  ],
  6: [
    [0.27, 0.25],
    [0.73, 0.25],
    [0.27, 0.5],
    [0.73, 0.5],
    [0.27, 0.75],
    [0.73, 0.75],
  ],
};

export interface LudoDieFaceProps {
  /** 1 to 6; anything else draws a blank face. */
  readonly value: number;
  /** A face style of the ludo table; the flat face draws the same for every version. */
  readonly version?: number | null;
  /** 0xAARRGGBB of the face and of the pips. */
  readonly faceColor: number;
  readonly pipColor: number;
}

/** One flat die face filling its box. */
export function LudoDieFace({ value, faceColor, pipColor }: LudoDieFaceProps) {
  const pips = PIPS[value] ?? [];
  return (
    <svg viewBox="0 0 1 1" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="0" y="0" width="1" height="1" rx="0.18" fill={argb(faceColor)} />
      {pips.map(([x, y]) => (
        <circle key={`${String(x)}:${String(y)}`} cx={x} cy={y} r="0.1" fill={argb(pipColor)} />
      ))}
    </svg>
  );
}
