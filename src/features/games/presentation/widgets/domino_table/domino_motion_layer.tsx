import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useReducedMotion } from '#/core/design/reduced_motion';
import type { JsonObject } from '#/features/games/data/game_json';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import { dominoFlightFrame, FACE_DOWN_SIDE_PX } from './domino_flights';
import { DominoMotionController, type DominoFlight } from './domino_motion_controller';
import styles from './domino_motion_layer.module.css';
import { dominoBackSprite, dominoFaceSprite, type DominoSprite } from './domino_flight_sprites';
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

let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

/** Room on the markers' box: they are scaled from it to each frame's size. */
const MARKER_BASE_PX = 48;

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
    if (!controller.hasQueuedStart) return;
    const frame = requestAnimationFrame(() => controller.start());
    return () => cancelAnimationFrame(frame);
  }, [controller, snapshot]);

  return (
    <div ref={setLayer} className={styles.layer}>
      <TableHost build={children} controller={controller} version={tableVersion} />
      <FlightOverlayHost controller={controller} tileColor={tileColor} pipColor={pipColor} />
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
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribeOverlay(listener), [controller]),
    () => controller.overlayVersion,
  );
  // The flights' canvas lives as long as the layer and gets its pixels while the table is idle, so
  // a run's first frame does not pay for them.
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ratio = window.devicePixelRatio || 1;
    const warm = (): void => {
      const canvas = canvasRef.current;
      const box = controller.measure([]);
      if (!canvas || !box) return;
      sizeFlightCanvas(canvas, box.width, box.height, ratio)?.clearRect(0, 0, 1, 1);
      dominoBackSprite(FACE_DOWN_SIDE_PX, ratio);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const idle = window.requestIdleCallback(warm, { timeout: 1_000 });
      return () => window.cancelIdleCallback(idle);
    }
    const timer = window.setTimeout(warm, 200);
    return () => window.clearTimeout(timer);
  }, [controller]);
  const { flights, passing } = controller;
  return (
    <FlightOverlay
      controller={controller}
      canvasRef={canvasRef}
      flights={flights}
      passing={passing}
      tileColor={tileColor}
      pipColor={pipColor}
    />
  );
}

/** The canvas at the layer's size in device pixels (a new size reallocates it), and its context. */
function sizeFlightCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  return canvas.getContext('2d');
}

/** The sprite a flight shows face up: at the size of the tile it becomes, so its face is usually painted. */
function faceSpriteOf(flight: DominoFlight, tileColor: number, pipColor: number, ratio: number): DominoSprite | null {
  if (flight.pending.faceDown) return null;
  const { width, height } = flight.targetAnchor.rect;
  const side = Math.max(8, Math.round(Math.min(width, height)));
  return dominoFaceSprite(flight.pending.left, flight.pending.right, tileColor, pipColor, side, ratio);
}

function FlightOverlay({
  controller,
  canvasRef,
  flights,
  passing,
  tileColor,
  pipColor,
}: {
  readonly controller: DominoMotionController;
  readonly canvasRef: RefObject<HTMLCanvasElement | null>;
  readonly flights: readonly DominoFlight[];
  readonly passing: boolean;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  const markerRefs = useRef(new Map<number, HTMLSpanElement>());
  const veilRef = useRef<HTMLDivElement>(null);
  const badgeRef = useRef<HTMLDivElement>(null);
  const veiled = flights.some((f) => f.pending.finalTile);

  const flying = flights.length > 0 || passing;
  useLayoutEffect(() => {
    if (!flying) return;
    const canvas = canvasRef.current;
    const ratio = window.devicePixelRatio || 1;
    const faces = flights.map((f) => faceSpriteOf(f, tileColor, pipColor, ratio));
    // A drawn tile shows its back at the size of its face; a face-down one keeps the small size.
    const backs = flights.map((f, i) =>
      f.pending.faceDown
        ? dominoBackSprite(FACE_DOWN_SIDE_PX, ratio)
        : f.pending.toMyHand
          ? dominoBackSprite(faces[i]?.side ?? FACE_DOWN_SIDE_PX, ratio)
          : null,
    );
    const names = flights.map((f) => f.pending.targetName);
    const draw = (t: number): void => {
      // Every target in one read of the layout, then only canvas calls: nothing in the page moves.
      const measured = controller.measure(names);
      const wave = Math.sin(Math.PI * t);
      if (veilRef.current) veilRef.current.style.opacity = String(0.18 * wave);
      if (badgeRef.current) {
        badgeRef.current.style.opacity = String(wave);
        badgeRef.current.style.transform = `translate(-50%, calc(-50% - ${String(18 * t)}px))`;
      }
      if (!canvas || !measured) return;
      const ctx = sizeFlightCanvas(canvas, measured.width, measured.height, ratio);
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      flights.forEach((flight, i) => {
        const f = dominoFlightFrame(
          flight.pending,
          t,
          measured.anchors.get(flight.pending.targetName) ?? flight.targetAnchor,
        );
        const sprite = f.showBack ? backs[i] : faces[i];
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.translate(f.centreX, f.centreY);
        ctx.rotate(f.angle);
        if (f.glow > 0) {
          const spread = 8 * f.glow;
          ctx.save();
          ctx.shadowColor = `rgba(255, 216, 121, ${String(f.glow)})`;
          ctx.shadowBlur = 32 * ratio;
          ctx.fillStyle = ctx.shadowColor;
          ctx.beginPath();
          ctx.roundRect(
            -f.side / 2 - spread,
            -f.side - spread,
            f.side + 2 * spread,
            2 * f.side + 2 * spread,
            5 + spread,
          );
          ctx.fill();
          ctx.restore();
        }
        if (sprite) {
          const k = f.side / sprite.side;
          const pad = sprite.pad * k;
          const { region } = sprite;
          ctx.drawImage(
            region.canvas,
            region.x,
            region.y,
            region.width,
            region.height,
            -f.side / 2 - pad,
            -f.side - pad,
            f.side + 2 * pad,
            2 * f.side + 2 * pad,
          );
        }
        const marker = markerRefs.current.get(i);
        if (marker) {
          const scale = f.side / MARKER_BASE_PX;
          marker.style.transform = `translate(${String(f.centreX - MARKER_BASE_PX / 2)}px, ${String(f.centreY - MARKER_BASE_PX)}px) rotate(${String(f.angle)}rad) scale(${String(scale)})`;
        }
      });
    };
    draw(controller.clockValue);
    return controller.onFrame(draw);
  }, [controller, canvasRef, flying, flights, tileColor, pipColor]);

  return (
    <div className={styles.overlay} aria-hidden="true" hidden={!flying}>
      {veiled && <div ref={veilRef} className={styles.veil} />}
      <canvas ref={canvasRef} className={styles.canvas} />
      {flights.map((flight, i) =>
        flight.pending.faceDown ? null : (
          // Where each face-up flight is, for whoever looks for it by its target's name.
          <span
            key={`${flight.pending.targetName}-${String(i)}`}
            ref={(element) => {
              if (element) markerRefs.current.set(i, element);
              else markerRefs.current.delete(i);
            }}
            className={styles.marker}
            data-testid={`flight-${flight.pending.targetName}`}
            style={{ inlineSize: MARKER_BASE_PX, blockSize: 2 * MARKER_BASE_PX }}
          />
        ),
      )}
      {passing && (
        <div ref={badgeRef} className={styles.badge}>
          <DominoPill label="تمرير الدور" value="↻" icon={skipNextIcon} />
        </div>
      )}
    </div>
  );
}
