import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cssEaseInOutCubic } from '#/core/design/cubic_bezier';
import { useReducedMotion } from '#/core/design/reduced_motion';
import type { JsonObject } from '#/features/games/data/game_json';
import { keyframesWithClockTail, withClockTail } from '../table_canvas/clock_tail';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import {
  dominoFaceUpOffset,
  dominoFlightPath,
  FACE_DOWN_SIDE_PX,
  type DominoFlightFrame,
  type DominoFlightPath,
} from './domino_flights';
import { DominoMotionController, MOTION_CLOCK_MS, type DominoFlight } from './domino_motion_controller';
import styles from './domino_motion_layer.module.css';
import { dominoFlightDiamond, DominoFlightBack, DominoFlightFace, prepareFlightDiamond } from './domino_flight_face';
import { DominoPill } from './domino_tile_face';

export interface DominoMotionLayerProps {
  readonly snapshot: JsonObject;
  readonly tileColor: number;
  readonly pipColor: number;
  /** Builds the table; it reads the selection, anchors and hidden names from the layer. */
  readonly children: (layer: DominoMotionController) => ReactNode;
  /** The frame clock; the browser's frames unless a test hands in its own. */
  readonly clock?: FrameClock | undefined;
}

/**
 * The motion clock when the browser runs the flights: they move on the compositor, so the clock only
 * has to tell when they are over, and a coarse timer does that without asking for display frames.
 */
const TIMER_TICK_MS = 40;
function timerClock(): FrameClock {
  const listeners = new Set<(now: number) => void>();
  let timer: number | null = null;
  const tick = (): void => {
    timer = null;
    const now = performance.now();
    for (const listener of [...listeners]) listener(now);
    if (listeners.size > 0) timer = window.setTimeout(tick, TIMER_TICK_MS);
  };
  return {
    now: () => performance.now(),
    subscribe(listener) {
      listeners.add(listener);
      timer ??= window.setTimeout(tick, TIMER_TICK_MS);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          window.clearTimeout(timer);
          timer = null;
        }
      };
    },
  };
}

/** How far the last own tile's glow reaches past its edges, CSS px. */
const GLOW_SPREAD_PX = 8;

let sharedFrames: FrameClock | null = null;
/** Display frames, for following a target that moves while a tile flies to it. */
function displayFrames(): FrameClock {
  sharedFrames ??= browserFrameClock();
  return sharedFrames;
}

/**
 * Flies what changed between two snapshots over the table. The table under it is built unchanged,
 * with tiles still in the air hidden at their places; only the overlay moves.
 */
export function DominoMotionLayer({ snapshot, tileColor, pipColor, children, clock }: DominoMotionLayerProps) {
  // A test's clock steps the flights itself; otherwise the browser plays them.
  const [controller] = useState(() => new DominoMotionController(clock ?? timerClock()));
  const driven = clock !== undefined;
  const reducedMotion = useReducedMotion();
  // Before the new snapshot reaches the DOM: the sources are measured in the old layout, and the
  // hidden names apply in this very render, so no frame shows a landed tile early.
  controller.update(snapshot, reducedMotion);
  const tableVersion = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.stateVersion,
  );
  const setLayer = useCallback((element: HTMLDivElement | null) => controller.setLayer(element), [controller]);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    // The backs' diamond is drawn into a bitmap while the table is idle, before any deal.
    if (typeof window.requestIdleCallback !== 'function') return;
    const idle = window.requestIdleCallback(() => void prepareFlightDiamond());
    return () => window.cancelIdleCallback(idle);
  }, []);

  useEffect(() => {
    if (!controller.hasQueuedStart) return;
    // In a task of its own after the frame that shows the snapshot: in that frame's own callback the
    // first flights' render and paint made one long task with it.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => controller.start(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller, snapshot]);

  return (
    <div ref={setLayer} className={styles.layer}>
      <TableHost build={children} controller={controller} version={tableVersion} />
      <FlightOverlayHost controller={controller} driven={driven} tileColor={tileColor} pipColor={pipColor} />
    </div>
  );
}

/**
 * The table, built again only for a new snapshot (a new builder) or selection (a new version):
 * flights starting and ending rebuild the overlay, and the hand and chain hear their hidden names.
 */
const TableHost = memo(function TableHost({
  build,
  controller,
}: {
  readonly build: (layer: DominoMotionController) => ReactNode;
  readonly controller: DominoMotionController;
  readonly version: number;
}) {
  return build(controller);
});

function FlightOverlayHost({
  controller,
  driven,
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly driven: boolean;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribeOverlay(listener), [controller]),
    () => controller.overlayVersion,
  );
  const { flights, passing } = controller;
  return (
    <FlightOverlay
      controller={controller}
      driven={driven}
      flights={flights}
      passing={passing}
      tileColor={tileColor}
      pipColor={pipColor}
    />
  );
}

/** What one flight shows, at its tile's short side: its face, its back, or the back first. */
interface FlightLook {
  readonly face: boolean;
  readonly back: boolean;
  readonly side: number;
}

function flightLook(flight: DominoFlight): FlightLook {
  const { pending } = flight;
  if (pending.faceDown) return { face: false, back: true, side: FACE_DOWN_SIDE_PX };
  const { width, height } = flight.targetAnchor.rect;
  return { face: true, back: pending.toMyHand, side: Math.max(8, Math.round(Math.min(width, height))) };
}

// The rise, sin(π·d) with d the in-out curve of the flight's progress, in two halves as curves of the
// progress itself (within 0.2 % of it): up to the middle, and down again.
const RISE = 'cubic-bezier(0.685, 0.068, 0.797, 1.019)';
const FALL = 'cubic-bezier(0.203, -0.019, 0.315, 0.932)';
const wave = (t: number): number => Math.sin(Math.PI * t);
const WAVE_SAMPLES = 12;

/**
 * Keyframes over the whole clock for a move from `start` to `end` (shares of it), held before and after.
 * Every animation spans the whole clock without a delay: the browser steps a delayed animation on the
 * main thread until it starts, where a held keyframe costs nothing.
 */
function held(start: number, end: number, steps: readonly Keyframe[], easings: readonly string[]): Keyframe[] {
  const first = steps[0] ?? {};
  const last = steps.at(-1) ?? {};
  const frames: Keyframe[] = [];
  if (start > 0) frames.push({ ...first, offset: 0 });
  steps.forEach((step, i) => {
    const offset = start + ((end - start) * i) / Math.max(1, steps.length - 1);
    const easing = easings[i];
    frames.push(easing === undefined ? { ...step, offset } : { ...step, offset, easing });
  });
  if (end < 1) frames.push({ ...last, offset: 1 });
  return frames;
}

const movement = (path: DominoFlightPath): Keyframe[] =>
  held(
    path.start,
    Math.min(1, path.start + path.share),
    [
      { transform: `translate(${String(path.from.centreX)}px, ${String(path.from.centreY)}px)` },
      { transform: `translate(${String(path.to.centreX)}px, ${String(path.to.centreY)}px)` },
    ],
    [cssEaseInOutCubic],
  );

const turnOf = (f: DominoFlightFrame, look: FlightLook): string =>
  `rotate(${String(f.angle)}rad) scale(${String(f.side / look.side)}) translate(-50%, -50%)`;

/**
 * The rise and swell over the tile's box; a turn that does not change rides in the same transform (an
 * animation without a change would be stepped on the main thread), one that does gets its own element.
 */
function lifting(path: DominoFlightPath, look: FlightLook, turns: boolean): Keyframe[] {
  const still = turns ? '' : ` ${turnOf(path.from, look)}`;
  const rest = { transform: `translateY(0px) scale(1)${still}` };
  const peak = { transform: `translateY(${String(-path.arc)}px) scale(${String(1 + path.swell)})${still}` };
  return held(path.start, Math.min(1, path.start + path.share), [rest, peak, rest], [RISE, FALL]);
}

/** How far ahead of its start a flight is put in the page: about one tick of the clock. */
const RELEASE_AHEAD = 10 / MOTION_CLOCK_MS;

/**
 * The pass badge and the veil, and the flights in the page from a little before each one starts: a
 * deal's tiles join in the groups they leave the stock in, so no single task builds all of them.
 */
function FlightOverlay({
  controller,
  driven,
  flights,
  passing,
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly driven: boolean;
  readonly flights: readonly DominoFlight[];
  readonly passing: boolean;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  const veilRef = useRef<HTMLDivElement>(null);
  const badgeRef = useRef<HTMLDivElement>(null);
  const veiled = flights.some((f) => f.pending.finalTile);
  const flying = flights.length > 0 || passing;
  // The clock's time up to which flights are in the page.
  const [released, setReleased] = useState({ flights, until: 0 });
  const until = released.flights === flights ? released.until : 0;
  if (released.flights !== flights) setReleased({ flights, until });
  const inPage = (flight: DominoFlight): boolean => flight.pending.delay <= until + RELEASE_AHEAD;
  const waiting = flights.some((f) => !inPage(f));

  useLayoutEffect(() => {
    if (!flying) return;
    const animations: Animation[] = [];
    const animate = (element: Element | null, keyframes: Keyframe[]): void => {
      if (!element || typeof element.animate !== 'function') return;
      animations.push(
        element.animate(keyframesWithClockTail(keyframes, MOTION_CLOCK_MS), {
          duration: withClockTail(MOTION_CLOCK_MS),
          fill: 'both',
        }),
      );
    };
    const sampled = (value: (t: number) => Keyframe): Keyframe[] =>
      Array.from({ length: WAVE_SAMPLES + 1 }, (_, j) => ({ offset: j / WAVE_SAMPLES, ...value(j / WAVE_SAMPLES) }));
    animate(
      veilRef.current,
      sampled((t) => ({ opacity: 0.18 * wave(t) })),
    );
    animate(
      badgeRef.current,
      sampled((t) => ({ opacity: wave(t), transform: `translate(-50%, calc(-50% - ${String(18 * t)}px))` })),
    );
    const stop = joinClock(controller, driven, animations);
    return () => {
      stop();
      for (const a of animations) a.cancel();
    };
  }, [controller, driven, flying, veiled, passing]);

  // The clock's ticks put the next group of flights in the page ahead of its start.
  useEffect(() => {
    if (!flying || !waiting) return;
    return controller.onFrame((t) => {
      setReleased((r) => (r.flights === flights && t > r.until ? { flights, until: t } : r));
    });
  }, [controller, flying, flights, waiting]);

  return (
    <div
      className={styles.overlay}
      aria-hidden="true"
      hidden={!flying}
      style={{ '--domino-diamond': dominoFlightDiamond() } as CSSProperties}
    >
      {veiled && <div ref={veilRef} className={styles.veil} />}
      {flights.map((flight, i) =>
        inPage(flight) ? (
          <Flight
            key={`${flight.pending.targetName}-${String(i)}`}
            controller={controller}
            driven={driven}
            flight={flight}
            tileColor={tileColor}
            pipColor={pipColor}
          />
        ) : null,
      )}
      {passing && (
        <div ref={badgeRef} className={styles.badge}>
          <DominoPill label="تمرير الدور" value="↻" icon={skipNextIcon} />
        </div>
      )}
    </div>
  );
}

/**
 * Runs animations on the motion clock: a test's clock steps them; otherwise the browser plays them from
 * where the clock stands (a flight that joins late starts part way). Returns what stops the stepping.
 */
function joinClock(controller: DominoMotionController, driven: boolean, animations: readonly Animation[]): () => void {
  if (!driven) {
    const elapsed = controller.clockElapsedMs;
    if (elapsed > 0) for (const a of animations) a.currentTime = elapsed;
    return () => undefined;
  }
  const step = (t: number): void => {
    for (const a of animations) a.currentTime = t * MOTION_CLOCK_MS;
  };
  for (const a of animations) a.pause();
  step(controller.clockValue);
  return controller.onFrame(step);
}

/**
 * One flight: two or three nested elements holding its tile, the move on the in-out curve, the rise and
 * swell on top, and the turn when it changes, handed to the browser as animations of a few keyframes.
 * The compositor plays them, so the page does nothing per frame. A target in the chain glides while a
 * tile flies there: such a flight is followed.
 */
const Flight = memo(function Flight({
  controller,
  driven,
  flight,
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly driven: boolean;
  readonly flight: DominoFlight;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  const moveRef = useRef<HTMLDivElement>(null);
  const look = useMemo(() => flightLook(flight), [flight]);
  const turns = useMemo(() => {
    const path = dominoFlightPath(flight.pending, flight.targetAnchor);
    return turnOf(path.from, look) !== turnOf(path.to, look);
  }, [flight, look]);

  useLayoutEffect(() => {
    const moveElement = moveRef.current;
    if (!moveElement) return;
    const animations: Animation[] = [];
    const animate = (element: Element | null, keyframes: Keyframe[]): KeyframeEffect | null => {
      if (!element || typeof element.animate !== 'function') return null;
      const animation = element.animate(keyframesWithClockTail(keyframes, MOTION_CLOCK_MS), {
        duration: withClockTail(MOTION_CLOCK_MS),
        fill: 'both',
      });
      animations.push(animation);
      return animation.effect instanceof KeyframeEffect ? animation.effect : null;
    };
    const part = (name: string): Element | null => moveElement.querySelector(`[data-part="${name}"]`);
    const path = dominoFlightPath(flight.pending, flight.targetAnchor);
    const end = Math.min(1, path.start + path.share);
    const move = animate(moveElement, movement(path));
    animate(part('lift'), lifting(path, look, turns));
    if (turns) {
      animate(
        part('turn'),
        held(
          path.start,
          end,
          [{ transform: turnOf(path.from, look) }, { transform: turnOf(path.to, look) }],
          [cssEaseInOutCubic],
        ),
      );
    }
    const faceUp = dominoFaceUpOffset(flight.pending);
    // The back lies under the face; the face shows at once when the tile turns up.
    if (faceUp !== null) {
      animate(part('face'), [
        { offset: 0, opacity: 0 },
        { offset: faceUp, opacity: 0 },
        { offset: faceUp, opacity: 1 },
        { offset: 1, opacity: 1 },
      ]);
    }
    if (flight.pending.finalTile) {
      animate(part('glow'), held(path.start, end, [{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }], [RISE, FALL]));
    }

    // Only chain targets move (the chain glides to show its new tile); the rest fly unattended.
    const name = flight.pending.targetName;
    let aim = flight.targetAnchor;
    const follow = (): void => {
      const now = controller.measure([name])?.anchors.get(name);
      if (!now || !move) return;
      if (Math.abs(now.rect.x - aim.rect.x) < 0.5 && Math.abs(now.rect.y - aim.rect.y) < 0.5) return;
      aim = now;
      move.setKeyframes(keyframesWithClockTail(movement(dominoFlightPath(flight.pending, now)), MOTION_CLOCK_MS));
    };
    const followed = name.startsWith('chain-');
    const stopFollowing = followed ? (driven ? controller.onFrame(follow) : displayFrames().subscribe(follow)) : null;
    const stopStepping = joinClock(controller, driven, animations);
    return () => {
      stopFollowing?.();
      stopStepping();
      for (const a of animations) a.cancel();
    };
  }, [controller, driven, flight, look, turns]);

  const { side } = look;
  const box = { inlineSize: side, blockSize: 2 * side };
  const content = (
    <>
      {flight.pending.finalTile && (
        <div
          data-part="glow"
          className={styles.glow}
          style={{ inset: -GLOW_SPREAD_PX, borderRadius: 5 + GLOW_SPREAD_PX }}
        />
      )}
      {look.back && <DominoFlightBack />}
      {look.face && (
        <DominoFlightFace
          left={flight.pending.left}
          right={flight.pending.right}
          width={side}
          tileColor={tileColor}
          pipColor={pipColor}
        />
      )}
    </>
  );
  return (
    <div
      ref={moveRef}
      className={styles.flight}
      // Where each face-up flight is, for whoever looks for it by its target's name.
      data-testid={flight.pending.faceDown ? undefined : `flight-${flight.pending.targetName}`}
    >
      {turns ? (
        <div data-part="lift" className={styles.lift}>
          <div data-part="turn" className={styles.turn} style={box}>
            {content}
          </div>
        </div>
      ) : (
        <div data-part="lift" className={styles.turn} style={box}>
          {content}
        </div>
      )}
    </div>
  );
});
