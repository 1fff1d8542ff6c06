import { argb } from '#/core/design/argb';

export const meterWidth = 10;
export const meterHeight = 26;
const barCount = 6;
/** At or below this a player counts as silent. */
export const speakingThreshold = 0.08;

/** 0xAARRGGBB of a lit bar, a lit bar of a player muted on this device, and an unlit bar. */
export interface MeterColors {
  readonly lit: number;
  readonly litMuted: number;
  readonly dark: number;
}

const gameMeterColors: MeterColors = { lit: 0xff2ecc71, litMuted: 0xffc38ee0, dark: 0xff1d4a38 };

export interface MeterBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** 0xAARRGGBB */
  readonly color: number;
}

export function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/** Six bars from the bottom up, widening; the lit ones green, or mauve when muted on this device. */
export function speakingMeterBars(
  level: number,
  mutedForMe: boolean,
  colors: MeterColors = gameMeterColors,
): readonly MeterBar[] {
  const value = clampLevel(level);
  const lastLit = value > speakingThreshold ? Math.ceil(barCount * value) : -1;
  const lit = mutedForMe ? colors.litMuted : colors.lit;
  return Array.from({ length: barCount }, (_, i) => {
    const width = i + 4;
    return {
      x: (meterWidth - width) / 2,
      y: meterHeight - (4 + 4 * i),
      width,
      height: 2,
      radius: 1,
      color: i <= lastLit ? lit : colors.dark,
    };
  });
}

/** Draws the bars in meter units; the caller has scaled the context to the backing store. */
export function paintSpeakingMeter(ctx: CanvasRenderingContext2D, bars: readonly MeterBar[]): void {
  ctx.clearRect(0, 0, meterWidth, meterHeight);
  for (const bar of bars) {
    ctx.fillStyle = argb(bar.color);
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
    ctx.fill();
  }
}
