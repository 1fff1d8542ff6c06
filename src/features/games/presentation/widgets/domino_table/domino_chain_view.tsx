/*
 * Shows the played tiles in a box that can be dragged and pinched, or a prompt while the chain is
 * empty. The box is measured first; its size and the chain give the layout, which places tiles and
 * end targets in one canvas element. The canvas's pan and zoom sit in a ref and go straight to the
 * DOM, so gestures and glides move it without a React render. Both write that one ref, so a
 * running glide is stopped before a gesture takes over.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssEaseInOutCubic, easeInOutCubic } from '#/core/design/cubic_bezier';
import { useReducedMotion } from '#/core/design/reduced_motion';
import { jsonInt, type JsonObject } from '#/features/games/data/game_json';
import { AnimationController } from '../table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import { chainTileId, dropRectFor, fitDominoChain, rectHeight, rectWidth, type ChainEnd } from './domino_chain_layout';
import {
  IDENTITY,
  lerpMatrix,
  matrixCss,
  panBy,
  revealTarget,
  zoomAbout,
  type ChainMatrix,
} from './domino_chain_viewer';
import styles from './domino_chain_view.module.css';
import type { DominoDropTarget } from './domino_motion_controller';
import { DominoTileFace } from './domino_tile_face';
import { dominoTexts } from './domino_texts';

export interface DominoChainViewProps {
  readonly chain: readonly JsonObject[];
  readonly tileColor: number;
  readonly pipColor: number;
  /** Keys a chain tile's box for the motion layer; the box is drawn at `angle`. */
  readonly chainTileRef: (tileId: string, angle: number) => (element: HTMLElement | null) => void;
  readonly isChainTileHidden: (tileId: string) => boolean;
  /** Tells when hidden tiles change, so they show without the table being built again. */
  readonly subscribeHidden?: ((listener: () => void) => () => void) | undefined;
  readonly roundNumber: number | null;
  readonly placeableEnds: ReadonlySet<string>;
  readonly isSelected: (tile: JsonObject) => boolean;
  /**
   * Runs on a click and on an accepted drop; it gets only the end, so the caller has to know the
   * tile.
   */
  readonly onPlaceOnEnd: (end: ChainEnd) => void;
  /** Where the hand's drag finds the targets (the motion layer's registry). */
  readonly registerDropTarget?: ((end: string, target: DominoDropTarget) => () => void) | undefined;
  readonly clock?: FrameClock | undefined;
}

const GLIDE_MS = 340;

/**
 * Kept at module level for a stable identity: useSyncExternalStore subscribes again whenever it is
 * given a different function.
 */
const noSubscription = (): (() => void) => () => undefined;

let sharedClock: FrameClock | null = null;
function defaultClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The played chain as a snake, zoomable and pannable, with drop targets on the placeable ends. */
export function DominoChainView(props: DominoChainViewProps) {
  const { chain, placeableEnds } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ViewSize | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = (): void => {
      const r = box.getBoundingClientRect();
      // An equal size returns the previous object: the reveal effect depends on its identity, and
      // a fresh object would make that effect run again.
      setSize((prev) =>
        prev && prev.width === r.width && prev.height === r.height ? prev : { width: r.width, height: r.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  let body: ReactNode = null;
  if (chain.length === 0) {
    // Other strings in the set are ignored. With no tiles the whole box is one target, for the
    // first end in set order: {'right', 'left'} offers 'right'.
    const [first] = [...placeableEnds].filter((e): e is ChainEnd => e === 'left' || e === 'right');
    body =
      first === undefined ? (
        <p className={styles.empty}>{dominoTexts.chainStartsHere}</p>
      ) : (
        <div className={styles.emptyTarget}>
          <DropTarget end={first} props={props} style={{ inset: 0 }}>
            <span className={styles.placeHere}>{dominoTexts.placeHere}</span>
          </DropTarget>
        </div>
      );
  } else if (size !== null && size.width > 0) {
    body = <ChainViewer props={props} size={size} />;
  }
  return (
    <div ref={boxRef} className={styles.box}>
      {body}
    </div>
  );
}

function ChainViewer({ props, size }: { readonly props: DominoChainViewProps; readonly size: ViewSize }) {
  const { chain, tileColor, pipColor, chainTileRef, isChainTileHidden, roundNumber, placeableEnds } = props;
  const reducedMotion = useReducedMotion();
  const layout = useMemo(() => fitDominoChain(chain, size.width, size.height), [chain, size.width, size.height]);
  // The snapshot is a string such as "010", one digit per placement, because React compares
  // snapshots with Object.is: equal flags cause no render, while a new array would differ at every
  // check. The result is unused; the tiles below ask isChainTileHidden again.
  useSyncExternalStore(props.subscribeHidden ?? noSubscription, () =>
    layout.placements.map((p) => (isChainTileHidden(p.tileId) ? '1' : '0')).join(''),
  );
  const canvasHeight = Math.max(layout.size.height, size.height);
  // Centres a chain shorter than the view: a 200 px layout in a 300 px view gives a 300 px canvas
  // and an offset of 50. Layout coordinates need it added before use in the canvas, as tiles, drop
  // targets and the revealed rect do.
  const offset = (canvasHeight - layout.size.height) / 2;
  const b = layout.unit;
  const viewRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const matrix = useRef<ChainMatrix>(IDENTITY);
  const pan = useRef<AnimationController | null>(null);
  const clock = props.clock ?? defaultClock();
  const geometry = useRef({ size, canvas: { width: layout.size.width, height: canvasHeight } });
  const previous = useRef<{ chain: readonly JsonObject[]; round: number | null; size: ViewSize } | null>(null);

  // Without a dependency list this runs after each commit, which the keyed canvas needs: a new
  // round mounts an element that has no transform yet.
  useLayoutEffect(() => {
    geometry.current = { size, canvas: { width: layout.size.width, height: canvasHeight } };
    // The matrix lives outside React: the canvas's transform is never part of its style prop.
    if (canvasRef.current) canvasRef.current.style.transform = matrixCss(matrix.current);
  });

  const apply = (m: ChainMatrix): void => {
    matrix.current = m;
    if (canvasRef.current) canvasRef.current.style.transform = matrixCss(m);
  };
  // Has to come before any other write to the matrix, or the glide's next tick would overwrite it.
  const stopPan = (): void => {
    pan.current?.dispose();
    pan.current = null;
  };

  useEffect(() => () => stopPan(), []);

  // Reveal, reset and size change: decided when the chain, the round or the size changes.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { chain, round: roundNumber, size };
    let revealId: string | null = null;
    let reset = before === null;
    if (before !== null) {
      const grew = chain.length > before.chain.length && before.chain.length > 0;
      if (grew) {
        // An unchanged first tile means the chain grew at the array's end, otherwise at its start:
        // [A, B] to [A, B, C] reveals the last tile, [A, B] to [C, A, B] the first.
        const sameFirst = chainTileId(before.chain[0] ?? {}) === chainTileId(chain[0] ?? {});
        revealId = chainTileId((sameFirst ? chain.at(-1) : chain[0]) ?? {});
      }
      if (before.round !== roundNumber || (chain.length === 0 && before.chain.length > 0)) {
        revealId = null;
        stopPan();
        apply(IDENTITY);
      }
      // The old translation was clamped for other sizes, so a resize starts from identity again. A
      // pending reveal is kept and worked out after that reset, in the same frame.
      if (before.size.width !== size.width || before.size.height !== size.height) reset = true;
    }
    if (!reset && revealId === null) return;
    const placement = revealId === null ? undefined : layout.placements.find((p) => p.tileId === revealId);
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      if (reset) {
        stopPan();
        apply(IDENTITY);
      }
      if (!placement) return;
      const rect = { ...placement.rect, top: placement.rect.top + offset, bottom: placement.rect.bottom + offset };
      // At scale 1 with no translation, a tile spanning 380 to 420 in a 400 px wide view is
      // shifted by 400 - 8 - 420 = -28. A total shift under half a pixel gives null.
      const target = revealTarget(matrix.current, rect, size);
      if (target === null) return;
      stopPan();
      if (reducedMotion) {
        apply(target);
        return;
      }
      // Fixed at the start, since apply replaces matrix.current on each tick and interpolating
      // from the live value would compound the steps.
      const from = matrix.current;
      const controller = new AnimationController(GLIDE_MS, clock);
      pan.current = controller;
      controller.subscribe(() => apply(lerpMatrix(from, target, easeInOutCubic(controller.value))));
      void controller.run();
    });
    return () => {
      // A later change drops the waiting frame, so no reveal uses a replaced layout. A glide
      // already under way is not stopped here.
      live = false;
      cancelAnimationFrame(frame);
    };
    // The layout follows the chain and size named here; the reveal is decided only by their change.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [chain, roundNumber, size]);

  useGesture(
    {
      onDragStart: () => stopPan(),
      onDrag: ({ delta: [dx, dy], pinching, cancel }) => {
        // Ends the drag once a second finger makes it a pinch, so the same movement does not pan
        // and zoom together.
        if (pinching) {
          cancel();
          return;
        }
        const g = geometry.current;
        apply(panBy(matrix.current, dx, dy, g.size, g.canvas));
      },
      onPinchStart: () => stopPan(),
      onPinch: ({ origin: [ox, oy], offset: [scale], memo }) => {
        const view = viewRef.current?.getBoundingClientRect();
        // The gesture reports a running scale, but zoomAbout takes a factor. The scale returned
        // below comes back as memo on the next event, so 1.2 followed by 1.5 gives 1.25; the first
        // event has no memo and gives 1.
        const previousScale = typeof memo === 'number' ? memo : scale;
        const zoomed = zoomAbout(matrix.current, scale / previousScale, ox - (view?.left ?? 0), oy - (view?.top ?? 0));
        const g = geometry.current;
        // The zero pan is there for its clamping: zooming out shrinks the canvas and can leave the
        // translation out of bounds.
        apply(panBy(zoomed, 0, 0, g.size, g.canvas));
        return scale;
      },
    },
    {
      target: viewRef,
      eventOptions: { passive: false },
      // No pointer capture: the drag follows the window, and the drop targets inside still get their clicks.
      drag: { pointer: { touch: true, capture: false }, filterTaps: true },
      pinch: { scaleBounds: { min: 0.65, max: 1.8 } },
    },
  );

  const glide = reducedMotion
    ? 'none'
    : `left ${String(GLIDE_MS)}ms ${cssEaseInOutCubic}, top ${String(GLIDE_MS)}ms ${cssEaseInOutCubic}, transform ${String(GLIDE_MS)}ms ${cssEaseInOutCubic}`;
  const ends = (['left', 'right'] as const).filter((e) => placeableEnds.has(e));
  return (
    <div ref={viewRef} className={styles.viewer}>
      <div
        // A new round's chain starts in a box of its own: the last round's tiles leave with their box
        // at once, not one by one.
        key={String(roundNumber)}
        ref={canvasRef}
        className={styles.canvas}
        data-testid="domino-chain-canvas"
        style={{ inlineSize: layout.size.width, blockSize: canvasHeight }}
      >
        {layout.placements.map((p) => {
          // Each tile is laid out upright, b by 2b, around its rect's centre and then rotated.
          // With b = 20, a lying tile's rect of 0..40 by 0..20 gives left 10 and top -10 before
          // the offset; a quarter turn brings it back onto that rect.
          const cx = (p.rect.left + p.rect.right) / 2;
          const cy = (p.rect.top + p.rect.bottom) / 2;
          return (
            <div
              key={p.tileId}
              data-testid={`board-${p.tileId}`}
              className={styles.tile}
              style={{
                left: cx - b / 2,
                top: offset + cy - b,
                width: b,
                height: 2 * b,
                transform: `rotate(${String(p.angle)}rad)`,
                transition: glide,
                opacity: isChainTileHidden(p.tileId) ? 0 : 1,
              }}
            >
              <div ref={chainTileRef(p.tileId, p.angle)} className={styles.tileBox}>
                <DominoTileFace
                  left={jsonInt(p.tile['left'])}
                  right={jsonInt(p.tile['right'])}
                  width={b}
                  height={2 * b}
                  tileColor={tileColor}
                  pipColor={pipColor}
                  className={styles.face}
                  unseen={isChainTileHidden(p.tileId)}
                />
                <span className={styles.faceKey} data-testid={`chain-${p.tileId}`} />
              </div>
            </div>
          );
        })}
        {ends.map((end) => {
          const r = dropRectFor(layout, end);
          if (!r) return null;
          return (
            <DropTarget
              key={end}
              end={end}
              props={props}
              style={{ left: r.left, top: r.top + offset, width: rectWidth(r), height: rectHeight(r) }}
            />
          );
        })}
      </div>
    </div>
  );
}

function DropTarget({
  end,
  props,
  style,
  children,
}: {
  readonly end: ChainEnd;
  readonly props: DominoChainViewProps;
  readonly style: React.CSSProperties;
  readonly children?: ReactNode;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const [hover, setHover] = useState(false);
  const { registerDropTarget, isSelected, onPlaceOnEnd } = props;
  // The function returned by registerDropTarget is the cleanup, so a changed callback or end takes
  // the old entry out before the new one goes in.
  useEffect(() => {
    const element = ref.current;
    if (!element || !registerDropTarget) return;
    return registerDropTarget(end, {
      element,
      accepts: isSelected,
      onDrop: (tile) => {
        setHover(false);
        // Asks again at the drop, with the isSelected of this registration, so a tile that is not
        // selected places nothing.
        if (isSelected(tile)) onPlaceOnEnd(end);
      },
      onHover: setHover,
    });
  }, [end, registerDropTarget, isSelected, onPlaceOnEnd]);
  return (
    <button
      ref={ref}
      type="button"
      className={hover ? `${styles.target} ${styles.targetHover}` : styles.target}
      style={style}
      data-testid={`domino-place-${end}`}
      aria-label={end === 'left' ? dominoTexts.placeLeft : dominoTexts.placeRight}
      onClick={() => onPlaceOnEnd(end)}
    >
      {children}
    </button>
  );
}
