import { useLayoutEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { prefersReducedMotion } from '#/core/design/reduced_motion';
import {
  clampLevel,
  meterHeight,
  meterWidth,
  speakingMeterBars,
  speakingThreshold,
  type MeterColors,
} from '#/features/voice/presentation/widgets/game_voice/game_speaking_meter_paint';
import { gameVoiceTexts } from '#/features/voice/presentation/widgets/game_voice/game_voice_texts';

export const LUDO_METER: MeterColors = { lit: 0xff65ee8c, litMuted: 0xffae9cb9, dark: 0xff21192f };

const ANIMATION_MS = 150;
// Where the bars sit does not depend on the level; only their colours do.
const BAR_BOXES = speakingMeterBars(0, false, LUDO_METER);

/**
 * The game voice's six bars in the ludo table's colours, moving to a new level in 150 ms (at once
 * without animations). The bars are plain boxes recoloured in place: four canvases on the table
 * would be handed to the compositor again on every frame of a pawn's walk.
 */
export function LudoSpeakingMeter({
  level,
  muted,
  testId,
}: {
  readonly level: number;
  readonly muted: boolean;
  readonly testId: string;
}) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const shown = useRef(0);
  const target = clampLevel(level);

  // Before the first paint, so the bars never show uncoloured.
  useLayoutEffect(() => {
    const draw = (value: number): void => {
      speakingMeterBars(value, muted, LUDO_METER).forEach((bar, i) => {
        const element = bars.current[i];
        if (element) element.style.backgroundColor = argb(bar.color);
      });
      shown.current = value;
    };
    const from = shown.current;
    let frame = 0;
    if (prefersReducedMotion() || from === target) {
      draw(target);
    } else {
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / ANIMATION_MS);
        draw(from + (target - from) * t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      draw(from);
      frame = requestAnimationFrame(step);
    }
    return () => cancelAnimationFrame(frame);
  }, [target, muted]);

  const label = target > speakingThreshold ? gameVoiceTexts.speaking : gameVoiceTexts.notSpeaking;
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-testid={testId}
      style={{ position: 'relative', display: 'block', width: meterWidth, height: meterHeight }}
    >
      {BAR_BOXES.map((bar, i) => (
        <span
          key={i}
          ref={(element) => {
            bars.current[i] = element;
          }}
          style={{
            position: 'absolute',
            left: bar.x,
            top: bar.y,
            width: bar.width,
            height: bar.height,
            borderRadius: bar.radius,
          }}
        />
      ))}
    </span>
  );
}
