import { memo, useEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import type { JsonObject } from '#/core/json/json_readers';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import {
  unoEffectText,
  unoFlightFrame,
  unoFlightProgress,
  type UnoEffect,
  type UnoFlight,
} from './uno_reference_replay';
import type { UnoReferenceTableState } from './uno_reference_state';
import styles from './uno_reference_table.module.css';

// Slots kept mounted between runs: a run of up to this many cards starts without mounting any.
const POOL = 16;

/**
 * The cards of the current run, moved by the frame loop (no React render per frame, none per
 * landing). The slots stay mounted, hidden, between runs, so a run of 16 cards starts by filling
 * slots in place instead of mounting 16 cards in one task.
 */
export const UnoFlightsLayer = memo(function UnoFlightsLayer({
  state,
  flights,
  runMs,
  players,
  skin,
  cardAppearance,
}: {
  readonly state: UnoReferenceTableState;
  readonly flights: readonly UnoFlight[];
  readonly runMs: number;
  readonly players: readonly JsonObject[];
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
}) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [slots, setSlots] = useState(POOL);
  if (flights.length > slots) setSlots(flights.length);
  useEffect(() => {
    // Slots past this run (a longer run replaced, a run that ended) show nothing.
    refs.current.forEach((el, i) => {
      if (el && i >= flights.length) el.style.display = 'none';
    });
    const motion = state.motion;
    if (!motion || flights.length === 0) return;
    const apply = (): void => {
      flights.forEach((flight, i) => {
        const el = refs.current[i];
        if (!el) return;
        const frame = unoFlightFrame(flight, unoFlightProgress(i, motion.value, runMs), players);
        el.style.display = frame.visible ? 'block' : 'none';
        if (!frame.visible) return;
        // Placed by the transform alone: moving left and top would lay the table out every frame.
        el.style.transform = `translate(${frame.left.toFixed(2)}px, ${frame.top.toFixed(2)}px) ${frame.transform}`;
        el.dataset['face'] = frame.faceUp ? 'up' : 'down';
      });
    };
    apply();
    return motion.subscribe(apply);
  }, [state, flights, runMs, players]);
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
            style={{ display: 'none' }}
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
export function UnoEffectOverlay({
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
    const apply = (): void => {
      const el = ref.current;
      if (!el) return;
      const v = state.effect.value;
      const s = Math.sin(Math.PI * v);
      el.style.opacity = String(state.effect.isAnimating ? s : 0);
      el.style.transform = `scale(${String(0.7 + 0.5 * s)})`;
    };
    apply();
    return state.effect.subscribe(apply);
  }, [state]);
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
}
