import { memo, useEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import type { JsonObject } from '#/core/json/json_readers';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import {
  unoEffectKeyframes,
  unoEffectText,
  unoFlightKeyframes,
  unoFlightProgress,
  type UnoEffect,
  type UnoFlight,
} from './uno_reference_replay';
import { unoLandingShows, type UnoReferenceTableState } from './uno_reference_state';
import styles from './uno_reference_table.module.css';

// Slots kept mounted between runs: a run of up to this many cards starts without mounting any.
const POOL = 16;
// Cards set going per task.
const TAKE_OFF_BATCH = 8;

/**
 * The cards of the current run, played by the browser as animations over the whole run (the
 * compositor moves them: no style writes per frame, no React render per frame or per landing). The
 * slots stay in the page between runs, unseen but styled, painted and layered, so a run of 16 cards
 * starts by setting animations going on them instead of mounting, styling and painting 16 cards in its
 * first frame. A slot carries `data-flying` from its take-off to its landing.
 */
export const UnoFlightsLayer = memo(function UnoFlightsLayer({
  state,
  flights,
  runMs,
  players,
  mySeat,
  skin,
  cardAppearance,
}: {
  readonly state: UnoReferenceTableState;
  readonly flights: readonly UnoFlight[];
  readonly runMs: number;
  readonly players: readonly JsonObject[];
  readonly mySeat: number;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
}) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [slots, setSlots] = useState(POOL);
  if (flights.length > slots) setSlots(flights.length);
  useEffect(() => {
    // Every slot is back to unseen when a run is replaced or ends: the cleanup below cancels its
    // animations and clears its mark.
    const slotElements = refs.current;
    const motion = state.motion;
    if (!motion || flights.length === 0) return;
    // On the run's clock: a run heard late starts where its controller already stands.
    const origin = state.motionStartedAt;
    const animations = flights.map((): Animation[] => []);
    const play = (i: number, el: Element | null | undefined, keyframes: Keyframe[] | null): void => {
      if (!el || !keyframes) return;
      const animation = el.animate(keyframes, { duration: runMs, fill: 'both' });
      animation.startTime = origin;
      animations[i]?.push(animation);
    };
    // A card whose landing the table does not show (another player's draw: the fan counts the hand)
    // is hidden by its own animation, so its landing needs no main-thread frame.
    const vanishes = flights.map((f) => !unoLandingShows(f, mySeat));
    const landed = [...vanishes];
    // A landed card is hidden in the task in which the table shows it where it went. Its animations
    // end with it: one left running on a hidden element would be ticked on the main thread.
    const land = (): void => {
      flights.forEach((_, i) => {
        if (landed[i] || unoFlightProgress(i, motion.value, runMs) < 1) return;
        landed[i] = true;
        // Back to the slot's own style: unseen where it waits for the next run.
        for (const animation of animations[i] ?? []) animation.cancel();
        const el = refs.current[i];
        if (el) delete el.dataset['flying'];
      });
    };
    // The cards take off in tasks of their own, after the render that starts the run (on the run's
    // clock, so each is where it would have been): the two together made one long task, and so did
    // a run of 16 at once. A later batch goes after the next frame; its first card leaves 8 gaps
    // (520 ms) into the run, long after that.
    const timers: ReturnType<typeof setTimeout>[] = [];
    const frames: number[] = [];
    const takeOff = (from: number): void => {
      flights.slice(from, from + TAKE_OFF_BATCH).forEach((flight, k) => {
        const i = from + k;
        const el = refs.current[i];
        if (!el || unoFlightProgress(i, motion.value, runMs) >= 1) return;
        const keyframes = unoFlightKeyframes(flight, i, runMs, players, vanishes[i]);
        el.dataset['face'] = keyframes.face;
        el.dataset['flying'] = '';
        play(i, el, keyframes.move);
        play(i, el.firstElementChild, keyframes.back);
        play(i, el.lastElementChild, keyframes.cardFace);
      });
      land();
      if (from + TAKE_OFF_BATCH >= flights.length) return;
      frames.push(requestAnimationFrame(() => timers.push(setTimeout(() => takeOff(from + TAKE_OFF_BATCH), 0))));
    };
    timers.push(setTimeout(() => takeOff(0), 0));
    const unsubscribe = motion.subscribe(land);
    return () => {
      for (const timer of timers) clearTimeout(timer);
      for (const frame of frames) cancelAnimationFrame(frame);
      unsubscribe();
      for (const animation of animations.flat()) animation.cancel();
      for (const el of slotElements) if (el) delete el.dataset['flying'];
    };
  }, [state, flights, runMs, players, mySeat]);
  return (
    <>
      {Array.from({ length: Math.max(slots, flights.length) }, (_, i) => {
        const flight = flights[i];
        return (
          <div
            key={i}
            ref={(el) => {
              refs.current[i] = el;
            }}
            className={styles.flight}
            data-testid={`uno-reference-flight-${String(i)}`}
            data-kind={flight?.kind}
            aria-hidden="true"
          >
            <div className={styles.flightBack}>
              <UnoCardView card={null} width={62} height={92} skin={skin} appearance={cardAppearance} />
            </div>
            {flight && flight.card !== null && (
              <div className={styles.flightFace}>
                <UnoCardView card={flight.card} width={62} height={92} skin={skin} appearance={cardAppearance} />
              </div>
            )}
          </div>
        );
      })}
    </>
  );
});

/** The effect text in the current colour, growing and fading in and out over 900 ms. */
export const UnoEffectOverlay = memo(function UnoEffectOverlay({
  state,
  effect,
  color,
}: {
  readonly state: UnoReferenceTableState;
  readonly effect: UnoEffect;
  readonly color: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    const controller = state.effect;
    if (!el) return;
    // The browser plays the 900 ms from where the controller stands (hidden before and after); a stop
    // or a jump of the controller (another match) ends it at once.
    let animation: Animation | null = null;
    const follow = (): void => {
      if (controller.isAnimating && animation === null) {
        animation = el.animate(unoEffectKeyframes(), { duration: controller.durationMs });
        animation.startTime = state.effectStartedAt;
      } else if (!controller.isAnimating && animation !== null) {
        if (controller.value < 1) animation.cancel();
        animation = null;
      }
    };
    follow();
    const unsubscribe = controller.subscribe(follow);
    return () => {
      unsubscribe();
      animation?.cancel();
    };
  }, [state, effect]);
  return (
    <div ref={ref} className={styles.effect} aria-hidden="true" data-testid="uno-reference-effect">
      <div
        className={styles.effectCircle}
        style={{
          background: `radial-gradient(circle, ${argb(withAlpha(color, 0.7))}, ${argb(withAlpha(color, 0))} 70%)`,
        }}
      >
        <span className={styles.effectText} dir="rtl">
          {unoEffectText(effect)}
        </span>
      </div>
    </div>
  );
});
