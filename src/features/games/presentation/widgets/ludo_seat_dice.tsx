/*
 * Shows a seat's die as a button and runs its roll. A tap hands onRoll to a LudoSeatRoll, whose
 * state feeds the face and label through a store subscription, while its spin signal starts and
 * stops a tumble written straight to the element's style. During a roll the face follows the
 * cycling value from that state; afterwards the value and version props take over again.
 */
import rosetteIcon from '@material-symbols/svg-400/rounded/local_florist.svg?raw';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useReducedMotion } from '#/core/design/reduced_motion';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { LudoDieFace } from './ludo_die_face';
import styles from './ludo_seat_dice.module.css';
import { LudoSeatRoll, type RollClock } from './ludo_seat_roll';
import { AnimationController } from './table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from './table_canvas/frame_clock';

export interface LudoSeatDiceProps {
  readonly value?: number | null | undefined;
  /** "last_roll_version" of the snapshot. */
  readonly rollVersion?: unknown;
  readonly canRoll: boolean;
  readonly onRoll: () => Promise<number | null | undefined>;
  readonly faceColor: number;
  readonly pipColor: number;
  readonly frameClock?: FrameClock | undefined;
  readonly rollClock?: RollClock | undefined;
}

export const ludoDiceTexts = { roll: 'ارم النرد', rolling: 'جاري رمي النرد' } as const;

/** One tumble turn, ms. */
const SPIN_MS = 540;

/**
 * Created on first use and then shared by the dice that get no frameClock of their own.
 */
let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

/** The tumble at v (0..1): perspective 0.0015 (≈ 667 px), 4π about the horizontal axis, 2π in the plane. */
export function tumbleTransform(v: number): string {
  // Both angles end on whole turns, so a repeat from v = 1 back to 0 shows no jump. At v = 0.5
  // they are 2π and π.
  return `perspective(667px) rotateX(${String(4 * Math.PI * v)}rad) rotateZ(${String(2 * Math.PI * v)}rad)`;
}

/** The die at a player's corner: a button while the viewer may roll; it tumbles until the answer and 720 ms. */
export function LudoSeatDice({
  value,
  rollVersion,
  canRoll,
  onRoll,
  faceColor,
  pipColor,
  frameClock,
  rollClock,
}: LudoSeatDiceProps) {
  const reducedMotion = useReducedMotion();
  // The initializer runs once per mounted die, so a rollClock passed on a later render has no
  // effect.
  const [roll] = useState(() => new LudoSeatRoll(rollClock));
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => roll.subscribe(listener), [roll]),
    () => roll.state,
  );
  const spinRef = useRef<HTMLDivElement>(null);
  const clock = frameClock ?? defaultClock();

  // Frames bypass React state, so a tumble does not rerender the die for each one.
  useEffect(() => {
    let spin: AnimationController | null = null;
    const stop = roll.onSpinChange((spinning) => {
      // The previous controller goes first, so two never write the same transform. The reset then
      // applies to a start and a stop alike, leaving the die upright when the roll ends.
      spin?.dispose();
      spin = null;
      if (spinRef.current) spinRef.current.style.transform = tumbleTransform(0);
      if (!spinning) return;
      const controller = new AnimationController(SPIN_MS, clock);
      spin = controller;
      controller.subscribe(() => {
        if (spinRef.current) spinRef.current.style.transform = tumbleTransform(controller.value);
      });
      controller.repeat();
    });
    // Covers an unmount or a clock change in mid-tumble, when no stop signal has come yet.
    return () => {
      spin?.dispose();
      stop();
    };
  }, [roll, clock]);
  // Attaching belongs in the effect because the roll object lives in state and survives a cleanup
  // that is followed by another run, as in React's Strict Mode.
  useEffect(() => {
    roll.attach();
    return () => roll.detach();
  }, [roll]);

  const enabled = canRoll && !state.rolling;
  // Tests for null and undefined rather than truthiness, so 0 would still count as a value.
  const hasValue = value !== undefined && value !== null;
  const tap = (): void => {
    if (!enabled) return;
    void roll.roll(onRoll, { canRoll, reducedMotion, value: () => (hasValue ? value : null) }).catch(() => undefined); // the screen shows its own errors
  };
  const label = state.rolling ? ludoDiceTexts.rolling : ludoDiceTexts.roll;
  // A die without a value that may be rolled, or is rolling, shows the roll's own face instead of
  // the rosette.
  const placeholder = !hasValue && !canRoll && !state.rolling;
  return (
    <button
      type="button"
      className={styles.dice}
      disabled={!enabled}
      aria-label={label}
      title={ludoDiceTexts.roll}
      onClick={tap}
    >
      <div ref={spinRef} className={styles.spin}>
        {placeholder ? (
          <span className={styles.placeholder}>
            <InlineSvgIcon svg={rosetteIcon} size={32} />
          </span>
        ) : (
          <LudoDieFace
            value={state.rolling || !hasValue ? state.shownFace : value}
            version={state.rolling ? null : rollVersion}
            faceColor={faceColor}
            pipColor={pipColor}
            clock={frameClock}
          />
        )}
      </div>
    </button>
  );
}
