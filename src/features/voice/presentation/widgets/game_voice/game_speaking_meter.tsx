/*
 * Paints a speaking level on a small canvas and glides from one level to the next. A change of
 * target level, mute flag or colours reruns one effect, which sizes the backing store and then
 * paints the target straight away or approaches it frame by frame. The value last painted lives in
 * a ref, so a level arriving mid-glide starts from what is on screen and painting causes no React
 * render.
 */
import { useEffect, useRef } from 'react';
import { gameVoiceTexts } from './game_voice_texts';
import {
  clampLevel,
  meterHeight,
  meterWidth,
  paintSpeakingMeter,
  speakingMeterBars,
  speakingThreshold,
  type MeterColors,
} from './game_speaking_meter_paint';
import styles from './game_voice.module.css';

const animationMs = 150;

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface GameSpeakingMeterProps {
  readonly level: number;
  readonly mutedForMe: boolean;
  readonly testId?: string;
  /** Another table's bar colours; the game voice's own when absent. */
  readonly colors?: MeterColors;
}

/** A player's speaking level as six bars; moves to a new level in 150 ms, at once without animations. */
export function GameSpeakingMeter({ level, mutedForMe, testId, colors }: GameSpeakingMeterProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useRef(0);
  const target = clampLevel(level);

  // colors is compared by identity, so a caller that builds a new object on each render restarts
  // the glide each time.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return undefined;
    const scale = window.devicePixelRatio || 1;
    const backingWidth = Math.round(meterWidth * scale);
    // Assigning a canvas's size clears it, so this happens only when the pixel ratio asks for
    // another size; ratio 2 gives 20 by 52.
    if (el.width !== backingWidth) {
      el.width = backingWidth;
      el.height = Math.round(meterHeight * scale);
    }
    const draw = (value: number): void => {
      // setTransform replaces the matrix, so repeated draws do not multiply the scale.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintSpeakingMeter(ctx, speakingMeterBars(value, mutedForMe, colors));
      shown.current = value;
    };
    const from = shown.current;
    let frame = 0;
    if (prefersReducedMotion() || from === target) {
      draw(target);
    } else {
      const start = performance.now();
      const step = (now: number): void => {
        // At 75 ms t is 0.5, so a move from 0.2 to 0.8 draws 0.5.
        const t = Math.min(1, (now - start) / animationMs);
        draw(from + (target - from) * t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      draw(from);
      frame = requestAnimationFrame(step);
    }
    // frame holds the latest request, so a rerun or unmount stops the old glide.
    return () => cancelAnimationFrame(frame);
  }, [target, mutedForMe, colors]);

  const label = target > speakingThreshold ? gameVoiceTexts.speaking : gameVoiceTexts.notSpeaking;
  return (
    <canvas
      ref={canvas}
      className={styles.meter}
      role="img"
      aria-label={label}
      title={label}
      data-testid={testId}
      width={meterWidth}
      height={meterHeight}
    />
  );
}
