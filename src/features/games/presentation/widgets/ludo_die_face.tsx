import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { easeOutBack } from '#/core/design/cubic_bezier';
import { useReducedMotion } from '#/core/design/reduced_motion';
import { canvasSprite } from './ludo_board/canvas_sprite';
import { paintLudoDieFace } from './ludo_board/ludo_die_paint';
import styles from './ludo_die_face.module.css';
import { AnimationController } from './table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from './table_canvas/frame_clock';
import type { CanvasSize } from './table_canvas/table_canvas_loop';

export interface LudoDieFaceProps {
  /** 1..6; other values paint as the nearest face. */
  readonly value: number;
  /** The roll token: a new token with the same value replays the switch. */
  readonly version?: unknown;
  readonly faceColor: number;
  readonly pipColor: number;
  readonly clock?: FrameClock | undefined;
}

/** One face switch, ms. */
export const DIE_SWITCH_MS = 460;

let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

/** The transform of a face at switch progress p: scale on ease-out-back, turning 0.82 → 1 turn. */
export function dieSwitchTransform(p: number): string {
  const scale = easeOutBack(p);
  const turns = 0.82 + 0.18 * p;
  return `scale(${String(scale)}) rotate(${String(turns)}turn)`;
}

interface Shown {
  readonly key: string;
  readonly value: number;
}

function keyOf(value: number, version: unknown): string {
  let token: string;
  try {
    token = JSON.stringify(version ?? null);
  } catch {
    token = String(version);
  }
  return `${String(value)}:${token}`;
}

/**
 * A die face that switches with a scale-and-turn whenever its (value, version) pair changes: the new
 * face enters while the old one leaves backwards, both stacked; at once under reduced motion.
 */
export function LudoDieFace({ value, version, faceColor, pipColor, clock }: LudoDieFaceProps) {
  const reducedMotion = useReducedMotion();
  const key = keyOf(value, version);
  const [faces, setFaces] = useState<{ current: Shown; leaving: Shown | null }>({
    current: { key, value },
    leaving: null,
  });
  const enterRef = useRef<HTMLDivElement>(null);
  const leaveRef = useRef<HTMLDivElement>(null);
  const frameClock = clock ?? defaultClock();

  if (faces.current.key !== key) {
    // A new pair: it enters now; the old face leaves unless motion is reduced.
    setFaces({ current: { key, value }, leaving: reducedMotion ? null : faces.current });
  }

  useEffect(() => {
    if (faces.leaving === null) {
      if (enterRef.current) enterRef.current.style.transform = 'none';
      return;
    }
    const controller = new AnimationController(DIE_SWITCH_MS, frameClock);
    const apply = (): void => {
      const p = controller.value;
      if (enterRef.current) enterRef.current.style.transform = dieSwitchTransform(p);
      if (leaveRef.current) leaveRef.current.style.transform = dieSwitchTransform(1 - p);
    };
    controller.subscribe(apply);
    apply();
    void controller.run().then((result) => {
      if (result === 'done')
        setFaces((prev) => (prev.leaving === null ? prev : { current: prev.current, leaving: null }));
    });
    return () => controller.dispose();
  }, [faces, frameClock]);

  return (
    <div className={styles.stack}>
      {faces.leaving !== null && (
        <div ref={leaveRef} className={styles.layer} key={`out-${faces.leaving.key}`}>
          <DieBox value={faces.leaving.value} faceColor={faceColor} pipColor={pipColor} />
        </div>
      )}
      <div ref={enterRef} className={styles.layer} key={`in-${faces.current.key}`}>
        <DieBox value={faces.current.value} faceColor={faceColor} pipColor={pipColor} />
      </div>
    </div>
  );
}

/** The pips of one value on a transparent square, drawn once per look and size. */
export function ludoDieSprite(value: number, pipColor: number, size: CanvasSize, pixelRatio: number): string | null {
  return canvasSprite(`die|${String(value)}|${String(pipColor)}`, size, pixelRatio, (ctx, box) =>
    paintLudoDieFace(ctx, box, value, pipColor),
  );
}

function DieBox({
  value,
  faceColor,
  pipColor,
}: {
  readonly value: number;
  readonly faceColor: number;
  readonly pipColor: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<CanvasSize | null>(null);
  // A die sits in a fixed box: measured once per face, no resize observer needed.
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    setSize({ width: box?.width || 56, height: box?.height || 56 });
  }, []);
  const sprite = size === null ? null : ludoDieSprite(value, pipColor, size, window.devicePixelRatio || 1);
  return (
    <div className={styles.face} style={{ backgroundColor: argb(faceColor) }} data-die-value={value}>
      {sprite === null ? (
        <span ref={ref} className={styles.picture} aria-hidden="true" />
      ) : (
        <img src={sprite} alt="" className={styles.picture} aria-hidden="true" draggable={false} />
      )}
    </div>
  );
}
