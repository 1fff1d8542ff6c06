import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { cssEaseOutCubic } from '#/core/design/cubic_bezier';
import { useReducedMotion } from '#/core/design/reduced_motion';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { jsonAsText, jsonInt, jsonIntOrNull, type JsonObject } from '#/features/games/data/game_json';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import {
  LUDO_SEAT_COLORS,
  ludoBoardSeat,
  ludoFinishIndex,
  ludoPawnColor,
  ludoPawnGroups,
  ludoPawnMovable,
  ludoQuarterTurns,
  ludoRotatedPawnOffset,
} from './ludo_board/ludo_board_geometry';
import { paintLudoBoard } from './ludo_board/ludo_board_paint';
import styles from './ludo_board/ludo_board_view.module.css';
import {
  deriveLudoTravels,
  ludoGlowLook,
  ludoTravelKeyframes,
  ludoTravelPoint,
  moverSpan,
  type LudoMotionInput,
  type LudoPawnTravel,
} from './ludo_board/ludo_motion';
import { ludoPawnSpriteClass } from './ludo_board/ludo_pawn_sprite';
import { PaintedPicture } from './ludo_board/painted_picture';
import { sameItemsProps } from './ludo_board/same_props';
import { WithNavigator } from './ludo_board/with_navigator';
import { SkinPackTexture } from './skin_pack_texture';
import { AnimationController } from './table_canvas/animation_controller';
import { keyframesWithClockTail, withClockTail } from './table_canvas/clock_tail';
import { browserFrameClock, type FrameClock } from './table_canvas/frame_clock';
import type { CanvasSize } from './table_canvas/table_canvas_loop';

export interface LudoBoardViewProps {
  readonly players: readonly JsonObject[];
  readonly movablePawns: ReadonlySet<number>;
  readonly locked: boolean;
  readonly active: boolean;
  readonly turnSeat: number | null;
  readonly boardPrimaryColor: number;
  readonly boardSecondaryColor: number;
  readonly pawnColor: number;
  readonly onMove: (pawnIndex: number) => unknown;
  readonly myBoardSeat: number | null;
  readonly version: number | null;
  readonly matchId: string | null;
  readonly lastEvent: JsonObject | null;
  readonly rulesV2: boolean;
  readonly rulesVersion: number;
  readonly boardBackground?: SkinImage | null | undefined;
  readonly clock?: FrameClock | undefined;
}

export const ludoBoardTexts = {
  pawn: (n: number, color: string): string => `قطعة ${String(n)} ${color}`,
  stack: (count: number): string => `${String(count)} قطع في المربع نفسه`,
  chooseTitle: 'اختر القطعة المتجمعة',
  choosePawn: (n: number): string => `قطعة ${String(n)}`,
} as const;

const BORDER = 0xff3c4a5a; // the palette's border colour on the dark game pages

/** The frame's looks: at rest (null), and active in each colour a turn can give it. */
const FRAME_LOOKS: readonly (number | null)[] = [null, ...LUDO_SEAT_COLORS, BORDER];

// Without browser animations (a test's document) the walks are stepped by display frames.
let sharedClock: FrameClock | null = null;
function frameClock(): FrameClock {
  sharedClock ??= browserFrameClock();
  return sharedClock;
}

interface Motion {
  readonly input: LudoMotionInput;
  readonly travels: readonly LudoPawnTravel[];
  readonly durationMs: number;
  readonly run: number;
}

/**
 * The board of one snapshot, turned so the viewer's base is at the bottom left; pawns walk between
 * snapshots. It renders again only when one of its props changes (the table keeps them per snapshot).
 */
export const LudoBoardView = memo(function LudoBoardView(props: LudoBoardViewProps) {
  return <WithNavigator>{(nav) => <LudoBoard props={props} nav={nav} />}</WithNavigator>;
});

function LudoBoard({ props, nav }: { readonly props: LudoBoardViewProps; readonly nav: NavigatorHandle | null }) {
  const { players, rulesVersion, version, matchId, lastEvent, myBoardSeat } = props;
  const reducedMotion = useReducedMotion();
  const boxRef = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = (): void => setSide(box.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const input: LudoMotionInput = { players, rulesVersion, version, matchId, lastEvent };
  const [motion, setMotion] = useState<Motion>({ input, travels: [], durationMs: 0, run: 0 });
  if (
    motion.input.players !== players ||
    motion.input.version !== version ||
    motion.input.matchId !== matchId ||
    motion.input.rulesVersion !== rulesVersion
  ) {
    const change = deriveLudoTravels(motion.input, input, reducedMotion);
    setMotion(
      change.kind === 'keep'
        ? { ...motion, input }
        : { input, travels: change.travels, durationMs: change.durationMs, run: motion.run + 1 },
    );
  }
  const travelRefs = useRef<(HTMLDivElement | null)[]>([]);
  // A test's clock steps the walks frame by frame; in the browser they are the browser's animations.
  const ownClock = props.clock;
  const travelling = motion.travels.length > 0;
  const cell = side / 15;
  const pawnSize = cell * 0.86;
  const finish = ludoFinishIndex(rulesVersion);

  useLayoutEffect(() => {
    if (motion.travels.length === 0 || side === 0) return;
    const span = moverSpan(motion.travels);
    const anyCaptured = motion.travels.some((t) => t.captured);
    const pointOf = (travel: LudoPawnTravel) => (p: number) =>
      ludoRotatedPawnOffset(travel.pawnIndex, p, rulesVersion, ludoBoardSeat(travel.player), myBoardSeat, side);
    const run = motion.run;
    const end = (): void => setMotion((m) => (m.run === run ? { ...m, travels: [] } : m));
    if (ownClock === undefined && typeof Element.prototype.animate === 'function') {
      // The browser plays the walks (the compositor moves the pawns: nothing runs per frame here) and
      // a timer ends the clock.
      const animations: Animation[] = [];
      const startTime = document.timeline.currentTime;
      const elements = motion.travels.map((_, i) => travelRefs.current[i] ?? null);
      // They take off in a task of their own, after the render that starts the move (the two together
      // made one long task), on the move's clock; hidden until then.
      for (const element of elements) if (element) element.style.visibility = 'hidden';
      const takeOff = setTimeout(() => {
        motion.travels.forEach((travel, i) => {
          const element = elements[i];
          if (!element) return;
          const k = ludoTravelKeyframes(travel, span, cell, finish, anyCaptured, pawnSize, pointOf(travel));
          // They outlast the timer that ends the move, which cancels them.
          const timing: KeyframeAnimationOptions = { duration: withClockTail(motion.durationMs), fill: 'both' };
          const play = (target: Element, keyframes: Keyframe[]): void => {
            const animation = target.animate(keyframesWithClockTail(keyframes, motion.durationMs), timing);
            animation.startTime = startTime;
            animations.push(animation);
          };
          play(element, k.move);
          const halo = element.firstElementChild;
          if (k.glow && halo) play(halo, k.glow);
          element.style.visibility = '';
        });
      }, 0);
      const timer = setTimeout(end, motion.durationMs);
      return () => {
        clearTimeout(takeOff);
        clearTimeout(timer);
        for (const animation of animations) animation.cancel();
      };
    }
    const controller = new AnimationController(motion.durationMs, ownClock ?? frameClock());
    const draw = (): void => {
      motion.travels.forEach((travel, i) => {
        const element = travelRefs.current[i];
        if (!element) return;
        const f = ludoTravelPoint(travel, controller.value, span, cell, finish, anyCaptured, pointOf(travel));
        element.style.transform = `translate(${String(f.point.x - pawnSize / 2)}px, ${String(f.point.y - pawnSize / 2 - f.lift)}px)`;
        const halo = element.firstElementChild;
        if (halo instanceof HTMLElement) Object.assign(halo.style, ludoGlowLook(f.glow, pawnSize));
      });
    };
    controller.subscribe(draw);
    draw();
    void controller.run().then((result) => {
      if (result === 'done') end();
    });
    return () => controller.dispose();
  }, [motion, side, ownClock, cell, pawnSize, finish, rulesVersion, myBoardSeat]);

  const turns = ludoQuarterTurns(myBoardSeat);
  const turnPlayer =
    props.turnSeat === null ? undefined : players.find((p) => jsonIntOrNull(p['seat']) === props.turnSeat);
  const turnBoardSeat = turnPlayer ? ludoBoardSeat(turnPlayer) : props.turnSeat;
  const turnColor =
    turnBoardSeat !== null && turnBoardSeat >= 1 && turnBoardSeat <= 4
      ? (LUDO_SEAT_COLORS[turnBoardSeat - 1] ?? BORDER)
      : BORDER;
  const frameWidth = props.active ? 2 : 1;
  const frameLook = props.active ? turnColor : null;
  const groups =
    side === 0
      ? []
      : ludoPawnGroups(players, rulesVersion, myBoardSeat, side, (player, j) =>
          motion.travels.some((t) => t.pawnIndex === j && t.player['seat'] === player['seat']),
        );
  const hasSkin = props.boardBackground !== null && props.boardBackground !== undefined;
  const { boardPrimaryColor, boardSecondaryColor } = props;
  // One function per look, so a snapshot that moves pawns does not repaint the board under them.
  const paintBoard = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize): void => {
      paintLudoBoard(ctx, size, boardPrimaryColor, boardSecondaryColor, turns, hasSkin);
    },
    [boardPrimaryColor, boardSecondaryColor, turns, hasSkin],
  );

  // One tap handler for the board's life, so a stack that did not change keeps its props.
  const tapInputs = { rulesV2: props.rulesV2, onMove: props.onMove, nav };
  const latestTap = useRef(tapInputs);
  useLayoutEffect(() => {
    latestTap.current = tapInputs;
  });
  const tapStack = useCallback((movable: readonly number[]): void => {
    const [first] = movable;
    if (first === undefined) return;
    const { rulesV2, onMove, nav: shownNav } = latestTap.current;
    if (movable.length === 1 || rulesV2) {
      void onMove(first);
      return;
    }
    if (shownNav === null) return; // a bare host has no page to open the chooser on
    void showBottomSheet<number>(
      shownNav,
      { heightFraction: 0.3, maxHeightPx: 220, name: 'ludo-stack-chooser' },
      () => <StackChooser indexes={movable} />,
    ).then((chosen) => {
      if (typeof chosen === 'number' && boxRef.current?.isConnected) void latestTap.current.onMove(chosen);
    });
  }, []);
  const movableContext = {
    active: props.active,
    locked: props.locked,
    travelling,
    turnSeat: props.turnSeat,
    movablePawns: props.movablePawns,
  };

  return (
    <div ref={boxRef} className={styles.board} style={{ blockSize: side, borderWidth: frameWidth }}>
      <div className={styles.clip}>
        {hasSkin && (
          <SkinPackTexture
            image={props.boardBackground ?? null}
            color={props.boardPrimaryColor}
            blur={7}
            testId="ludo-board-skin-material"
            style={{ position: 'absolute', inset: 0, transform: `rotate(${String(turns * 90)}deg)` }}
          />
        )}
        <PaintedPicture paint={paintBoard} style={{ position: 'absolute', inset: 0 }} />
        {groups.map((group) => {
          const movable = group.records.filter((r) => ludoPawnMovable(r, movableContext));
          const rep = movable[0] ?? group.records[0];
          if (!rep) return null;
          const point = ludoRotatedPawnOffset(
            rep.pawnIndex,
            rep.position,
            rulesVersion,
            ludoBoardSeat(rep.player),
            myBoardSeat,
            side,
          );
          const count = group.records.length;
          return (
            <PawnStack
              key={group.key}
              seat={jsonAsText(rep.player['seat'])}
              pawnIndex={rep.pawnIndex}
              label={
                count > 1
                  ? ludoBoardTexts.stack(count)
                  : ludoBoardTexts.pawn(rep.pawnIndex + 1, jsonAsText(rep.player['color']))
              }
              count={count}
              movable={movable.map((r) => r.pawnIndex)}
              left={point.x - pawnSize / 2}
              top={point.y - pawnSize / 2}
              pawnSize={pawnSize}
              color={ludoPawnColor(rep.player['color'])}
              accent={props.pawnColor}
              stackColors={group.records.slice(1, 3).map((r) => ludoPawnColor(r.player['color']))}
              glide={version === null && !reducedMotion}
              onTap={tapStack}
            />
          );
        })}
        {motion.travels.map((travel, i) => (
          <div
            key={`${jsonAsText(travel.player['seat'])}-${String(travel.pawnIndex)}-${String(motion.run)}`}
            ref={(element) => {
              travelRefs.current[i] = element;
            }}
            className={styles.travel}
            data-testid={`ludo-travel-${jsonAsText(travel.player['seat'])}-${String(travel.pawnIndex)}`}
            aria-hidden="true"
            style={{ inlineSize: pawnSize, blockSize: pawnSize }}
          >
            <span className={styles.halo} style={{ opacity: 0 }} />
            <PawnPicture
              color={ludoPawnColor(travel.player['color'])}
              accent={props.pawnColor}
              highlighted={false}
              stackColors={[]}
              size={pawnSize}
            />
          </div>
        ))}
      </div>
      <FrameLooks frameWidth={frameWidth} frameLook={frameLook} travelling={travelling} />
    </div>
  );
}

/** The frame's change from one look to the next, ms. */
const FRAME_FADE_MS = 220;
/**
 * How long the fade's animations run, ms, holding the new look after the fade. In the frames before
 * any animation ends, the browser services the page's animations on the main thread and restyles
 * every animated element (walking pawns, the turn ring): a fade that ended at 220 ms did that frame
 * after frame in the middle of the move that changed the turn. This outlasts the longest move, whose
 * landing cancels a fade that has shown its change.
 */
const FRAME_FADE_RUN_MS = 2_000;

/** A look's opacity from `from` to `to` over the fade, held to the end of its run; null without animations. */
function fadeLook(element: HTMLElement, from: number, to: number): Animation | null {
  if (typeof element.animate !== 'function') return null;
  return element.animate(
    [
      { offset: 0, opacity: from, easing: 'ease' }, // the curve of the CSS transition it replaces
      { offset: FRAME_FADE_MS / FRAME_FADE_RUN_MS, opacity: to },
      { offset: 1, opacity: to },
    ],
    { duration: FRAME_FADE_RUN_MS },
  );
}

/** The frame's still looks over the board's border; the shown one is opaque, and they cross-fade. */
const FrameLooks = memo(function FrameLooks({
  frameWidth,
  frameLook,
  travelling,
}: {
  readonly frameWidth: number;
  readonly frameLook: number | null;
  readonly travelling: boolean;
}) {
  const lookRefs = useRef(new Map<number | null, HTMLDivElement>());
  const shown = useRef(frameLook);
  const fades = useRef<Animation[]>([]);
  useLayoutEffect(() => {
    const before = shown.current;
    if (before === frameLook) return;
    shown.current = frameLook;
    // A change in the middle of a fade goes on from where the looks are.
    const midFade = fades.current.some((a) => a.playState === 'running');
    const from = new Map(
      [...lookRefs.current].map(([look, element]) => [
        look,
        midFade ? Number(getComputedStyle(element).opacity) : look === before ? 1 : 0,
      ]),
    );
    for (const fade of fades.current) fade.cancel();
    fades.current = [];
    for (const [look, element] of lookRefs.current) {
      const to = look === frameLook ? 1 : 0;
      const start = from.get(look) ?? to;
      if (start === to) continue;
      const fade = fadeLook(element, start, to);
      if (fade) fades.current.push(fade);
    }
  }, [frameLook]);
  // The landing renders the board anyway: a fade past its change ends there, as the shown look stays.
  useLayoutEffect(() => {
    if (travelling) return;
    const done = fades.current.filter((a) => Number(a.currentTime) >= FRAME_FADE_MS);
    for (const fade of done) fade.cancel();
    fades.current = fades.current.filter((a) => !done.includes(a));
  }, [travelling]);
  useEffect(
    () => () => {
      for (const fade of fades.current) fade.cancel();
    },
    [],
  );
  return FRAME_LOOKS.map((look) => (
    <div
      key={look === null ? 'rest' : String(look)}
      ref={(element) => {
        if (element) lookRefs.current.set(look, element);
        else lookRefs.current.delete(look);
      }}
      className={styles.frameLook}
      aria-hidden="true"
      style={{
        inset: -frameWidth,
        borderWidth: look === null ? 1 : 2,
        borderColor: argb(look ?? BORDER),
        boxShadow: `0 6px 14px ${look === null ? 'rgba(0, 0, 0, 0.18)' : argb(withAlpha(look, 0.18))}`,
        opacity: look === frameLook ? 1 : 0,
      }}
    />
  ));
});

interface PawnStackProps {
  readonly seat: string;
  /** The pawn drawn on top: the first movable one, else the first. */
  readonly pawnIndex: number;
  readonly label: string;
  readonly count: number;
  /** The stack's pawns the viewer may move now. */
  readonly movable: readonly number[];
  readonly left: number;
  readonly top: number;
  readonly pawnSize: number;
  readonly color: number;
  readonly accent: number;
  readonly stackColors: readonly number[];
  readonly glide: boolean;
  readonly onTap: (movable: readonly number[]) => void;
}

/** A resting stack; a snapshot that leaves it as it was does not render it again. */
const PawnStack = memo(function PawnStack({
  seat,
  pawnIndex,
  label,
  count,
  movable,
  left,
  top,
  pawnSize,
  color,
  accent,
  stackColors,
  glide,
  onTap,
}: PawnStackProps) {
  return (
    <button
      type="button"
      className={styles.stack}
      data-testid={`ludo-${seat}-${String(pawnIndex)}`}
      aria-label={label}
      disabled={movable.length === 0}
      onClick={() => onTap(movable)}
      style={{
        left,
        top,
        inlineSize: pawnSize,
        blockSize: pawnSize,
        transition: glide ? `left 400ms ${cssEaseOutCubic}, top 400ms ${cssEaseOutCubic}` : 'none',
      }}
    >
      <PawnPicture
        color={color}
        accent={accent}
        highlighted={movable.length > 0}
        stackColors={stackColors}
        size={pawnSize}
      />
      {count > 1 && (
        <span className={styles.badge} data-testid={`ludo-stack-${seat}-${String(pawnIndex)}`}>
          {count}
        </span>
      )}
    </button>
  );
}, sameItemsProps);

function PawnPicture({
  color,
  accent,
  highlighted,
  stackColors,
  size,
}: {
  readonly color: number;
  readonly accent: number;
  readonly highlighted: boolean;
  readonly stackColors: readonly number[];
  readonly size: number;
}) {
  const look = ludoPawnSpriteClass({
    color,
    accent,
    highlighted,
    stackColors,
    size,
    pixelRatio: window.devicePixelRatio || 1,
  });
  return <span className={look === null ? styles.pawnPicture : `${styles.pawnPicture} ${look}`} aria-hidden="true" />;
}

function StackChooser({ indexes }: { readonly indexes: readonly number[] }) {
  const close = useOverlayClose();
  return (
    <div className={styles.chooser}>
      <h2 className={styles.chooserTitle}>{ludoBoardTexts.chooseTitle}</h2>
      <div className={styles.chooserRow}>
        {indexes.map((i) => (
          <button key={i} type="button" className={styles.chooserButton} onClick={() => close(i)}>
            {ludoBoardTexts.choosePawn(i + 1)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The viewer's board seat from the snapshot's players; none for a spectator. */
export function ludoViewerBoardSeat(players: readonly JsonObject[]): number | null {
  const me = players.find((p) => p['is_me'] === true);
  return me ? jsonInt(me['board_seat'], jsonInt(me['seat'])) : null;
}
