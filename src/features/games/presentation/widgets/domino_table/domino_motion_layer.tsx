import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useReducedMotion } from '#/core/design/reduced_motion';
import type { JsonObject } from '#/features/games/data/game_json';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import { dominoFlightFrame } from './domino_flights';
import { DominoMotionController, type DominoFlight } from './domino_motion_controller';
import styles from './domino_motion_layer.module.css';
import { DominoPill, DominoTileBack, DominoTileFace } from './domino_tile_face';

export interface DominoMotionLayerProps {
  readonly snapshot: JsonObject;
  readonly tileColor: number;
  readonly pipColor: number;
  /** Builds the table; it reads the selection, anchors and hidden names from the layer. */
  readonly children: (layer: DominoMotionController) => ReactNode;
  /** The frame clock; the browser's frames unless a test hands in its own. */
  readonly clock?: FrameClock | undefined;
}

let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

/** The flying faces are drawn at this short side and scaled to the frame's. */
const FLIGHT_BASE_PX = 48;

/**
 * Flies what changed between two snapshots over the table. The table under it is built unchanged,
 * with tiles still in the air hidden at their places; only the overlay moves per frame.
 */
export function DominoMotionLayer({ snapshot, tileColor, pipColor, children, clock }: DominoMotionLayerProps) {
  const [controller] = useState(() => new DominoMotionController(clock ?? defaultClock()));
  const reducedMotion = useReducedMotion();
  // Before the new snapshot reaches the DOM: the sources are measured in the old layout, and the
  // hidden names apply in this very render, so no frame shows a landed tile early.
  controller.update(snapshot, reducedMotion);
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.stateVersion,
  );
  const setLayer = useCallback((element: HTMLDivElement | null) => controller.setLayer(element), [controller]);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (!controller.hasQueuedStart) return;
    const frame = requestAnimationFrame(() => controller.start());
    return () => cancelAnimationFrame(frame);
  }, [controller, snapshot]);

  const flying = controller.flights.length > 0 || controller.passing;
  return (
    <div ref={setLayer} className={styles.layer}>
      {children(controller)}
      {flying && (
        <FlightOverlay
          controller={controller}
          flights={controller.flights}
          passing={controller.passing}
          tileColor={tileColor}
          pipColor={pipColor}
        />
      )}
    </div>
  );
}

function FlightOverlay({
  controller,
  flights,
  passing,
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly flights: readonly DominoFlight[];
  readonly passing: boolean;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  const flightRefs = useRef<(HTMLDivElement | null)[]>([]);
  const veilRef = useRef<HTMLDivElement>(null);
  const badgeRef = useRef<HTMLDivElement>(null);
  const veiled = flights.some((f) => f.pending.finalTile);

  useLayoutEffect(() => {
    const draw = (t: number): void => {
      // All targets are measured before any flight moves: one layout per frame, not one per flight.
      const frames = flights.map((flight) =>
        dominoFlightFrame(flight.pending, t, controller.anchorFor(flight.pending.targetName) ?? flight.targetAnchor),
      );
      const wave = Math.sin(Math.PI * t);
      if (veilRef.current) veilRef.current.style.opacity = String(0.18 * wave);
      if (badgeRef.current) {
        badgeRef.current.style.opacity = String(wave);
        badgeRef.current.style.transform = `translate(-50%, calc(-50% - ${String(18 * t)}px))`;
      }
      frames.forEach((f, i) => {
        const element = flightRefs.current[i];
        if (!element) return;
        const scale = f.side / FLIGHT_BASE_PX;
        element.style.transform = `translate(${String(f.centreX - FLIGHT_BASE_PX / 2)}px, ${String(f.centreY - FLIGHT_BASE_PX)}px) rotate(${String(f.angle)}rad) scale(${String(scale)})`;
        if (flights[i]?.pending.finalTile) {
          element.style.boxShadow =
            f.glow > 0 ? `0 0 ${String(32 / scale)}px ${String((8 * f.glow) / scale)}px rgba(255, 216, 121, ${String(f.glow)})` : 'none';
        }
        const back = f.showBack ? '1' : '0';
        if (element.dataset['back'] !== back) {
          element.dataset['back'] = back;
          const [face, backFace] = element.children as unknown as [HTMLElement | undefined, HTMLElement | undefined]; // face first, then back
          if (face) face.style.visibility = f.showBack ? 'hidden' : 'visible';
          if (backFace) backFace.style.visibility = f.showBack ? 'visible' : 'hidden';
        }
      });
    };
    draw(controller.clockValue);
    return controller.onFrame(draw);
  }, [controller, flights]);

  return (
    <div className={styles.overlay} aria-hidden="true">
      {veiled && <div ref={veilRef} className={styles.veil} />}
      {flights.map((flight, i) => (
        <div
          key={`${flight.pending.targetName}-${String(i)}`}
          ref={(element) => {
            flightRefs.current[i] = element;
          }}
          className={styles.flight}
          data-testid={flight.pending.faceDown ? undefined : `flight-${flight.pending.targetName}`}
          style={{ inlineSize: FLIGHT_BASE_PX, blockSize: 2 * FLIGHT_BASE_PX }}
        >
          {flight.pending.faceDown ? (
            <span />
          ) : (
            <DominoTileFace
              left={flight.pending.left}
              right={flight.pending.right}
              width={FLIGHT_BASE_PX}
              height={2 * FLIGHT_BASE_PX}
              tileColor={tileColor}
              pipColor={pipColor}
              className={styles.flightFace}
            />
          )}
          <DominoTileBack width={FLIGHT_BASE_PX} height={2 * FLIGHT_BASE_PX} className={styles.flightFace} />
        </div>
      ))}
      {passing && (
        <div ref={badgeRef} className={styles.badge}>
          <DominoPill label="تمرير الدور" value="↻" icon={skipNextIcon} />
        </div>
      )}
    </div>
  );
}
