import checkIcon from '@material-symbols/svg-400/rounded/check-fill.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble-fill.svg?raw';
import diceIcon from '@material-symbols/svg-400/rounded/casino-fill.svg?raw';
import menuIcon from '@material-symbols/svg-400/rounded/menu-fill.svg?raw';
import handIcon from '@material-symbols/svg-400/rounded/touch_app-fill.svg?raw';
import undoIcon from '@material-symbols/svg-400/rounded/undo-fill.svg?raw';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { debugLog } from '#/base/debug_log';
import { argb } from '#/core/design/argb';
import { installStyleRules } from '#/core/design/style_rules';
import { withAlpha } from '#/core/design/argb_lerp';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonMaps } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameMicrophoneButton } from '#/features/voice/presentation/widgets/game_voice/game_microphone_button';
import { BackgammonActionButton } from './backgammon_table/backgammon_action_button';
import { openBackgammonMenu, type LeaveFlow } from './backgammon_table/backgammon_dialogs';
import { BackgammonGeometry } from './backgammon_table/backgammon_geometry';
import { StaticLayerCanvas, StaticLayerImage } from './backgammon_table/backgammon_layer_canvas';
import { paintedLayerUrl } from './jackaroo_table/jackaroo_layer_image';
import {
  CELEBRATION_MS,
  boardDiceLook,
  boardDieCorner,
  flightStoneCentre,
  type BoardDiceLook,
} from './backgammon_table/backgammon_motion';
import { dieDrawing, paintDieFaces, paintDieShadow } from './backgammon_table/backgammon_die_paint';
import { DieTumbleSprites, tumbleStep, tumbleTurn } from './backgammon_table/backgammon_die_sprites';
import {
  BOARD_LEFT,
  BOARD_TOP,
  STONE_REACH,
  paintBackgammonTableFrame,
  paintFlyingStone,
  paintTableBackground,
} from './backgammon_table/backgammon_pieces_paint';
import { BackgammonResultCard } from './backgammon_table/backgammon_result_card';
import { BackgammonSeatPanel, GREEN_ACCENT } from './backgammon_table/backgammon_seat_panel';
import {
  TABLE_HEIGHT,
  TABLE_WIDTH,
  actionColumn,
  drawnSlots,
  matchNumberBottom,
  panelPlayers,
  pointLabel,
  statusText,
  tableFit,
} from './backgammon_table/backgammon_table_layout';
import {
  CONFETTI_FLAKES,
  CONFETTI_ODD_COLOR,
  backgammonColors,
  confettiBounds,
  type BackgammonColors,
  confettiFlake,
  paintBackgammonPoints,
  paintBackgammonWood,
} from './backgammon_table/backgammon_table_paint';
import {
  BackgammonTableViewState,
  browserBackgammonTableDeps,
  type BackgammonTableDeps,
  type BackgammonTableSnapshot,
} from './backgammon_table/backgammon_table_state';
import { SkinPackTexture } from './skin_pack_texture';
import styles from './backgammon_table/backgammon_table_view.module.css';

export interface BackgammonTableViewProps {
  readonly snapshot: JsonObject;
  readonly skin: JsonObject;
  /** Answers whether the server took the action. */
  readonly onAction: (action: string, payload: JsonObject) => Promise<boolean>;
  readonly busy: boolean;
  readonly backgroundImage: SkinImage | null;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onLeave: () => void;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipant?: ((username: string) => void) | null;
  readonly voiceState: GameVoiceState;
  /** Tests give fake frames, lifecycle and clock. */
  readonly deps?: BackgammonTableDeps;
  /** Hears how long each paint of the moving layer took (the benchmark's figure). */
  readonly onDynamicPaint?: (ms: number) => void;
}

const BOARD_BOX: CSSProperties = { left: BOARD_LEFT, top: BOARD_TOP, width: 500, height: 380 };

/** The backgammon table of a match: the painted board, its tap areas, panels and controls. */
export function BackgammonTableView(props: BackgammonTableViewProps) {
  const { snapshot: match, busy } = props;
  const [state, setState] = useState<BackgammonTableViewState | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const p = latest.current;
    const s = new BackgammonTableViewState(
      { match: p.snapshot, busy: p.busy, onAction: (a, payload) => latest.current.onAction(a, payload) },
      p.deps ?? browserBackgammonTableDeps(),
    );
    setState(s);
    return () => {
      s.dispose();
    };
  }, []);

  useEffect(() => {
    state?.update({ match, busy, onAction: (a, payload) => latest.current.onAction(a, payload) });
  }, [state, match, busy]);

  const space = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = space.current;
    if (!el) return;
    const measure = (): void => {
      setBox({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const fit = tableFit(box.width, box.height);

  return (
    <section className={styles.frame} aria-label="الطاولة">
      <div ref={space} className={styles.space}>
        {state && box.width > 0 && box.height > 0 ? (
          <TableBox state={state} props={props} turned={fit.turned} scale={fit.scale} />
        ) : null}
      </div>
    </section>
  );
}

function TableBox({
  state,
  props,
  turned,
  scale,
}: {
  readonly state: BackgammonTableViewState;
  readonly props: BackgammonTableViewProps;
  readonly turned: boolean;
  readonly scale: number;
}) {
  const subscribe = useMemo(() => state.subscribe.bind(state), [state]);
  const snap = useSyncExternalStore(subscribe, state.getSnapshot);
  const nav = useNavigator();
  const match = props.snapshot;
  const colors = useSkinColors(props.skin);
  const players = jsonMaps(match['players']);
  const { viewer, opponent } = panelPlayers(players);
  const turnExpired = snap.deadlineMs !== null && snap.serverNowMs >= snap.deadlineMs;
  const column = actionColumn(snap);
  const hasVoiceRow = props.onShowRoomChat != null || props.onToggleMic != null;
  const showResume = snap.isAutomatic && !snap.isSpectator && !snap.isFinished;
  const showResult = snap.isFinished && !snap.animating;

  const leaveFlow = (): LeaveFlow => ({
    nav,
    turned,
    isSpectator: snap.isSpectator,
    isFinished: snap.isFinished,
    isLive: () => state.isLive,
    onLeave: props.onLeave,
  });

  const paintUnder = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      paintTableBackground(ctx);
      ctx.translate(BOARD_LEFT, BOARD_TOP);
      paintBackgammonWood(ctx, { width: 500, height: 380 }, colors);
    },
    [colors],
  );
  const paintOver = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      ctx.translate(BOARD_LEFT, BOARD_TOP);
      paintBackgammonPoints(ctx, { width: 500, height: 380 }, colors);
    },
    [colors],
  );

  // Checkers and marks change with the state only (a flight starts or lands), not every frame.
  const marks = [
    snap.mySeat,
    snap.selectedPoint,
    snap.selectedDie,
    snap.barMarked,
    snap.litTargets.join(','),
    snap.plannableMoves.map((m) => m.key).join(','),
  ].join('|');
  const piecesSnap = useMemo(() => snap, [snap.visual, marks]); // eslint-disable-line react-hooks/exhaustive-deps -- the clock's ticks rebuild the snapshot; only these change the pieces
  const paintPieces = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      paintBackgammonTableFrame(ctx, {
        snapshot: piecesSnap,
        match,
        colors,
        board: null,
        motion: 0,
        tumbling: false,
        tumble: 0,
        celebration: null,
        parts: 'pieces',
      });
    },
    [piecesSnap, match, colors],
  );

  return (
    <div
      className={styles.box}
      dir="ltr"
      data-turned={turned}
      style={{ transform: `translate(-50%, -50%) ${turned ? 'rotate(90deg) ' : ''}scale(${String(scale)})` }}
    >
      <StaticLayerImage
        width={TABLE_WIDTH}
        height={TABLE_HEIGHT}
        scale={scale}
        look={`bg-under|${String(colors.surface)}|${String(colors.accent)}`}
        paint={paintUnder}
        className={styles.layer}
      />
      {props.backgroundImage ? (
        <div className={styles.texture} style={BOARD_BOX}>
          <SkinPackTexture image={props.backgroundImage} color={colors.surface} blur={5} />
        </div>
      ) : null}
      <StaticLayerImage
        width={TABLE_WIDTH}
        height={TABLE_HEIGHT}
        scale={scale}
        look={`bg-over|${String(colors.surface)}|${String(colors.accent)}`}
        paint={paintOver}
        className={styles.layer}
      />
      <StaticLayerCanvas
        width={TABLE_WIDTH}
        height={TABLE_HEIGHT}
        scale={scale}
        paint={paintPieces}
        className={styles.layer}
      />
      <DynamicLayer
        state={state}
        snap={snap}
        match={match}
        colors={colors}
        scale={scale}
        onPaint={props.onDynamicPaint}
      />
      <BoardControls state={state} snap={snap} />

      <div className={styles.opponentPanel}>
        <BackgammonSeatPanel
          player={opponent}
          isViewer={false}
          match={match}
          snapshot={snap}
          colors={colors}
          voiceState={props.voiceState}
          onToggleParticipantPlayback={props.onToggleParticipant ?? null}
          onToggleDie={(v) => state.toggleDie(v)}
        />
      </div>
      <div className={styles.viewerPanel}>
        <BackgammonSeatPanel
          player={viewer}
          isViewer
          match={match}
          snapshot={snap}
          colors={colors}
          voiceState={props.voiceState}
          onToggleParticipantPlayback={props.onToggleParticipant ?? null}
          onToggleDie={(v) => state.toggleDie(v)}
        />
      </div>
      <div className={styles.title} style={{ color: argb(colors.accent) }} dir="rtl">
        QIV · طاولة الزهر
      </div>
      <button
        type="button"
        className={styles.menu}
        style={{ color: argb(colors.accent) }}
        data-testid="bg-menu"
        aria-label="خيارات الطاولة"
        title="خيارات الطاولة"
        onClick={() => void openBackgammonMenu(leaveFlow())}
      >
        <InlineSvgIcon svg={menuIcon} size={30} />
      </button>

      <div className={styles.actionColumn}>
        {column.roll ? (
          <BackgammonActionButton
            label="رمي النرد"
            icon={diceIcon}
            color={0xff117ab1}
            accent={colors.accent}
            onPress={snap.canRoll && !snap.rolling ? () => void state.roll() : null}
            testId="bg-roll"
          />
        ) : null}
        {column.undo ? (
          <>
            {column.confirm ? (
              <BackgammonActionButton
                label="تم"
                icon={checkIcon}
                color={0xff168e50}
                accent={colors.accent}
                onPress={snap.canPlan ? () => void state.confirmTurn() : null}
                testId="bg-confirm"
              />
            ) : null}
            <BackgammonActionButton
              label="تراجع"
              icon={undoIcon}
              color={0xffb8811d}
              accent={colors.accent}
              onPress={snap.canPlan ? () => state.undo() : null}
              testId="bg-undo"
              height={30}
              style={{ marginBlockStart: column.undoGap }}
            />
          </>
        ) : null}
      </div>

      <label className={styles.autoRoll} style={{ accentColor: argb(0xffe0ac4f) }}>
        <input
          type="checkbox"
          data-testid="bg-auto-roll"
          checked={snap.autoRoll}
          disabled={snap.isSpectator || snap.isFinished}
          onChange={(e) => state.setAutoRoll(e.currentTarget.checked)}
        />
        <span dir="rtl">رمي تلقائي</span>
      </label>
      <p className={styles.status} dir="rtl" role="status">
        {statusText({ match, busy: props.busy, snapshot: snap, turnExpired })}
      </p>
      {showResume ? (
        <button
          type="button"
          className={styles.resume}
          data-testid="bg-resume"
          disabled={props.busy || snap.sending}
          onClick={() => void state.resumeManual()}
        >
          <InlineSvgIcon svg={handIcon} size={18} />
          <span dir="rtl">ألعب بنفسي</span>
        </button>
      ) : null}
      {hasVoiceRow ? (
        <div className={styles.voiceRow}>
          {props.onToggleMic ? <GameMicrophoneButton state={props.voiceState} onPressed={props.onToggleMic} /> : null}
          {props.onShowRoomChat ? (
            <button
              type="button"
              className={styles.chat}
              style={{ color: argb(colors.accent) }}
              aria-label="دردشة الغرفة"
              title="دردشة الغرفة"
              onClick={props.onShowRoomChat}
            >
              <InlineSvgIcon svg={chatIcon} size={24} />
            </button>
          ) : null}
        </div>
      ) : null}
      <bdi className={styles.matchNumber} style={{ bottom: matchNumberBottom(hasVoiceRow) }}>
        #{jsonAsText(match['public_id'])}
      </bdi>
      <DoubleWord state={state} finished={snap.isFinished} accent={colors.accent} />
      {showResult ? (
        <ResultLayer state={state} players={players} accent={colors.accent} onLeave={props.onLeave} />
      ) : null}
    </div>
  );
}

/**
 * The skin's colours, the same object while their values stay: a host may hand an equal skin as a
 * new object on every render, and each new colours object repaints every layer of the table.
 */
function useSkinColors(skin: JsonObject): ReturnType<typeof backgammonColors> {
  const { surface, accent, seat1, seat2 } = backgammonColors(skin);
  return useMemo(() => ({ surface, accent, seat1, seat2 }), [surface, accent, seat1, seat2]);
}

/** Flight boxes kept on the page between moves (a turn flies up to four stones and a hit). */
const FLIGHT_POOL = 5;
/** A flight's stone box, shadow included, around its 28 × 28 mark. */
const FLIGHT_BOX = 2 * STONE_REACH;
const DIE_SIDE = 26;
/** The tumbling cube's corners and its shadow leave the die's box by up to 9 on each side. */
const DIE_REACH = 10;
const DIE_BOX = DIE_SIDE + 2 * DIE_REACH;
/** The longest run of pose drawing per idle callback. */
const IDLE_SLICE_MS = 8;

/** What each canvas of the moving layer shows, and its context (looked up once, not every frame). */
const canvasState = new WeakMap<HTMLCanvasElement, { key: string | null; ctx: CanvasRenderingContext2D | null }>();

/**
 * Paints `paint` (in CSS px of a width × height box) into a canvas backed at `ratio`, unless the
 * canvas already shows `key`.
 */
function paintCanvas(
  canvas: HTMLCanvasElement,
  key: string | null,
  box: { readonly width: number; readonly height: number; readonly ratio: number },
  paint: (ctx: CanvasRenderingContext2D) => void,
): void {
  let known = canvasState.get(canvas);
  if (key !== null && known?.key === key) return;
  const w = Math.max(1, Math.round(box.width * box.ratio));
  const h = Math.max(1, Math.round(box.height * box.ratio));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
    canvas.style.width = `${String(box.width)}px`;
    canvas.style.height = `${String(box.height)}px`;
  }
  if (!known) {
    known = { key: null, ctx: canvas.getContext('2d') };
    canvasState.set(canvas, known);
  }
  const { ctx } = known;
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
  ctx.save();
  try {
    paint(ctx);
  } finally {
    ctx.restore();
  }
  known.key = key;
}

/** What a board die's elements were last given, so a frame writes only what changed. */
interface DieShown {
  visible: boolean;
  x: number;
  y: number;
  label: string;
  turn: number;
  value: number;
  /** The kept pose copied, or -1 when the die was drawn exactly at `progress`. */
  step: number;
  progress: number;
  ratio: number;
}

const diceShown = new WeakMap<HTMLElement, DieShown>();

/** The confetti's box: the part of the table the burst reaches, cutting off what falls below it. */
const CONFETTI_BOX = confettiBounds({ width: TABLE_WIDTH, height: TABLE_HEIGHT });
const flakeAnimation = (i: number): string => `qiv-backgammon-flake-${String(i)}`;
const FALL_ANIMATION = 'qiv-backgammon-confetti-fall';
/**
 * The flakes start in waves, one a frame: starting a named animation costs the style about 0.1 ms
 * a flake at 4x slowdown, and the whole burst at once made a long frame. Each wave starts where the
 * celebration's clock stands, so a later wave only shows a frame later, near the burst's centre.
 */
const CONFETTI_WAVES = 3;
const WAVE_FLAKES = Math.ceil(CONFETTI_FLAKES / CONFETTI_WAVES);

/**
 * The burst's fall, px at the end: every flake's height is a line in t plus the same g·t², so one
 * layer under all of them falls g·t² (the easing below is exactly t²) and each flake moves straight.
 */
const CONFETTI_FALL = ((): number => {
  const size = { width: TABLE_WIDTH, height: TABLE_HEIGHT };
  const [y0, y1, y2] = [0, 0.5, 1].map((t) => confettiFlake(0, t, size).y - confettiFlake(0, 0, size).y);
  return 2 * (y2 ?? 0) - 4 * (y1 ?? 0) + 2 * (y0 ?? 0);
})();
/** A cubic Bézier whose output is the square of its input. */
const SQUARE_EASING = 'cubic-bezier(0.3333333, 0, 0.6666667, 0.3333333)';

/** Flake i's run in the falling layer: a straight line, an even turn and an even fade. */
function confettiKeyframes(i: number): string {
  const size = { width: TABLE_WIDTH, height: TABLE_HEIGHT };
  const r = (v: number): string => String(Math.round(v * 1000) / 1000);
  const at = (t: number): string => {
    const f = confettiFlake(i, t, size);
    const x = f.x - 2 - CONFETTI_BOX.left;
    const y = f.y - CONFETTI_FALL * t * t - 4 - CONFETTI_BOX.top;
    return `transform: translate(${r(x)}px, ${r(y)}px) rotate(${r(f.rotation)}rad); opacity: ${r(f.opacity)};`;
  };
  return `@keyframes ${flakeAnimation(i)} { from { ${at(0)} } to { ${at(1)} } }`;
}

// The flakes fly as CSS animations, on the compositor: showing the confetti starts them and hiding
// it ends them, so no frame draws a flake.
installStyleRules([
  `@keyframes ${FALL_ANIMATION} { from { transform: translateY(0); } to { transform: translateY(${String(CONFETTI_FALL)}px); } }`,
  ...Array.from({ length: CONFETTI_FLAKES }, (_, i) => confettiKeyframes(i)),
]);

/**
 * The flights' stones and the dice's shadow are images painted and encoded once per look: a canvas
 * in the layer is taken in by the compositor again on every commit of the page, and when its last
 * picture is not back yet every such canvas makes a new one in that commit, a round trip to the GPU
 * process each (the flights' and shadows' canvases were four of the nine in the flights' first frames).
 */
function flightStoneUrl(seat: number, colors: BackgammonColors, ratio: number): string | undefined {
  const look = `stone|${String(seat)}|${String(colors.seat1)}|${String(colors.seat2)}|${String(colors.accent)}`;
  const box = { width: FLIGHT_BOX, height: FLIGHT_BOX, ratio };
  return paintedLayerUrl(look, box, (ctx) => paintFlyingStone(ctx, STONE_REACH, STONE_REACH, seat, colors)) ?? undefined;
}

function dieShadowUrl(ratio: number): string | undefined {
  const box = { width: DIE_BOX, height: DIE_BOX, ratio };
  return (
    paintedLayerUrl('die-shadow', box, (ctx) => {
      ctx.translate(DIE_REACH, DIE_REACH);
      paintDieShadow(ctx, dieDrawing(1, 0, 0, { width: DIE_SIDE, height: DIE_SIDE }).shadow);
    }) ?? undefined
  );
}

function dieShown(el: HTMLElement): DieShown {
  let shown = diceShown.get(el);
  if (!shown) {
    shown = {
      visible: false,
      x: NaN,
      y: NaN,
      label: '',
      turn: NaN,
      value: 0,
      step: -1,
      progress: NaN,
      ratio: 0,
    };
    diceShown.set(el, shown);
  }
  return shown;
}

/**
 * Flights, dice and confetti, updated on every tick of the motion controllers. Each flight and die
 * is a small canvas of its own moved by a transform; the confetti has a canvas over the part of the
 * table it reaches, shown only while a celebration runs.
 */
function DynamicLayer({
  state,
  snap,
  match,
  colors,
  scale,
  onPaint,
}: {
  readonly state: BackgammonTableViewState;
  readonly snap: BackgammonTableSnapshot;
  readonly match: JsonObject;
  readonly colors: ReturnType<typeof backgammonColors>;
  readonly scale: number;
  readonly onPaint: ((ms: number) => void) | undefined;
}) {
  const confetti = useRef<HTMLDivElement>(null);
  const confettiShown = useRef(false);
  const confettiDue = useRef(false);
  /** How many waves of flakes fly. */
  const confettiWaves = useRef(0);
  const diceLabels = useRef<(HTMLSpanElement | null)[]>([]);
  const diceCanvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const flightMarks = useRef<(HTMLSpanElement | null)[]>([]);
  const invalidate = useRef<(() => void) | null>(null);
  const sprites = useRef<DieTumbleSprites | null>(null);
  const inputs = useRef({ snap, match, colors, scale, onPaint });
  useLayoutEffect(() => {
    inputs.current = { snap, match, colors, scale, onPaint };
  });

  useEffect(() => {
    let lookOf: readonly unknown[] = [];
    let look: BoardDiceLook | null = null;
    const frame = (): void => {
      const { snap: s, match: m, scale: k, onPaint: observe } = inputs.current;
      const started = observe ? performance.now() : 0;
      const ratio = (window.devicePixelRatio || 1) * (k > 0 ? k : 1);
      if (s.flights.length > 0) {
        s.flights.forEach((flight, i) => {
          const el = flightMarks.current[i];
          if (el) {
            const at = flightStoneCentre(flight, state.motion.value);
            el.style.transform = `translate(${String(at.x - 14)}px, ${String(at.y - 14)}px)`;
          }
        });
      }
      // The dice's values and labels change with the state; a frame moves, turns and copies only.
      const lookNow = [m, s.lastEvent, s.base.turn, s.mySeat, s.rolling];
      if (lookNow.some((v, i) => v !== lookOf[i])) {
        lookOf = lookNow;
        look = boardDiceLook({
          match: m,
          lastEvent: s.lastEvent,
          baseTurn: s.base.turn,
          viewerSeat: s.mySeat,
          rolling: s.rolling,
        });
      }
      const tumbling = state.diceMotion.isAnimating;
      const t = tumbling ? state.diceMotion.value : 0;
      const poses = sprites.current?.ratio === ratio ? sprites.current : null;
      const box = { width: DIE_BOX, height: DIE_BOX, ratio };
      for (let i = 0; i < 2; i++) {
        const el = diceLabels.current[i];
        if (!el) continue;
        const shown = dieShown(el);
        if (!look) {
          if (shown.visible) el.style.display = 'none';
          shown.visible = false;
          continue;
        }
        if (!shown.visible) el.style.display = 'block';
        shown.visible = true;
        const at = boardDieCorner(look, i, tumbling, t);
        if (at.x !== shown.x || at.y !== shown.y) {
          el.style.transform = `translate(${String(at.x)}px, ${String(at.y)}px)`;
          shown.x = at.x;
          shown.y = at.y;
        }
        const label = look.labels[i] ?? '';
        if (label !== shown.label) el.setAttribute('aria-label', label);
        shown.label = label;
        const value = look.values[i] ?? i + 1;
        const pose = diceCanvases.current[i];
        if (!pose) continue;
        // Mid-tumble a pose drawn ahead is copied and the canvas turned; at rest the die is drawn exactly.
        const kept = tumbling && poses?.has(value) === true ? poses : null;
        const turn = kept ? tumbleTurn(t, i) : 0;
        if (turn !== shown.turn) pose.style.transform = kept ? `rotate(${String(turn)}rad)` : '';
        shown.turn = turn;
        const step = kept ? tumbleStep(t) : -1;
        const progress = kept ? -1 : t;
        if (value === shown.value && step === shown.step && progress === shown.progress && ratio === shown.ratio)
          continue;
        if (kept && ratio === shown.ratio) {
          // the canvas is backed already: clear and copy, nothing else
          const ctx = canvasState.get(pose)?.ctx;
          if (ctx) {
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            ctx.clearRect(0, 0, pose.width, pose.height);
            kept.blit(ctx, value, t);
          }
        } else {
          paintCanvas(pose, null, box, (ctx) => {
            if (kept) {
              ctx.setTransform(1, 0, 0, 1, 0, 0);
              kept.blit(ctx, value, t);
              return;
            }
            ctx.translate(DIE_REACH, DIE_REACH);
            paintDieFaces(ctx, dieDrawing(value, i, t, { width: DIE_SIDE, height: DIE_SIDE }).faces);
          });
        }
        shown.value = value;
        shown.step = step;
        shown.progress = progress;
        shown.ratio = ratio;
      }
      const celebrating = state.celebration.isAnimating && !s.isFinished;
      const sky = confetti.current;
      // The roll's own frame lays out its new dice and panels: the flakes start in the frame after,
      // where the celebration's clock stands then.
      const due = celebrating && !confettiShown.current && !confettiDue.current;
      confettiDue.current = due;
      if (due) request();
      else if (sky && (celebrating ? confettiWaves.current < CONFETTI_WAVES : confettiShown.current)) {
        const fall = sky.firstElementChild;
        const waves = fall === null ? [] : [...fall.children].filter((el) => el instanceof HTMLElement);
        if (celebrating) {
          const delay = `${String(-state.celebration.value * CELEBRATION_MS)}ms`;
          if (confettiWaves.current === 0) {
            sky.style.setProperty('--flake-delay', delay);
            sky.dataset['flying'] = 'true';
          }
          const wave = waves[confettiWaves.current];
          wave?.style.setProperty('--flake-delay', delay);
          if (wave) wave.dataset['flying'] = 'true';
          confettiWaves.current += 1;
          if (confettiWaves.current < CONFETTI_WAVES) request();
        } else {
          for (const wave of waves) wave.dataset['flying'] = 'false';
          sky.dataset['flying'] = 'false';
          confettiWaves.current = 0;
        }
        confettiShown.current = celebrating;
      }
      observe?.(performance.now() - started);
    };
    let pending: number | null = null;
    let failed = false;
    const run = (): void => {
      pending = null;
      try {
        frame();
      } catch (error) {
        if (!failed) debugLog('backgammon table: a frame of the moving pieces failed', error);
        failed = true;
      }
    };
    const request = (): void => {
      pending ??= requestAnimationFrame(run);
    };
    invalidate.current = request;
    // The confetti flies on the compositor: of the celebration, a frame needs only its start and end.
    let celebrating = state.celebration.isAnimating;
    const offs = [
      ...[state.motion, state.diceMotion].map((c) => c.subscribe(request)),
      state.celebration.subscribe(() => {
        if (state.celebration.isAnimating === celebrating) return;
        celebrating = state.celebration.isAnimating;
        request();
      }),
    ];
    request();
    return () => {
      for (const off of offs) off();
      if (pending !== null) cancelAnimationFrame(pending);
      invalidate.current = null;
    };
  }, [state]);
  useEffect(() => {
    invalidate.current?.();
  }, [snap, match, colors, scale]);
  useEffect(() => {
    // The tumble's poses are drawn while the table is idle, a few at a time.
    if (scale <= 0 || typeof window.requestIdleCallback !== 'function') return;
    const poses = new DieTumbleSprites((window.devicePixelRatio || 1) * scale, DIE_REACH + DIE_SIDE / 2);
    sprites.current = poses;
    let idle = 0;
    const work = (deadline: IdleDeadline): void => {
      // At least one pose per idle period, so a page that is never idle for long still gets there;
      // at most a slice of one, since an idle page offers 50 ms and a tap then waits for the rest.
      const until = performance.now() + IDLE_SLICE_MS;
      let first = true;
      const hasTime = (): boolean => {
        const go = first || (deadline.timeRemaining() > 2 && performance.now() < until);
        first = false;
        return go;
      };
      if (poses.prepare(hasTime)) idle = window.requestIdleCallback(work);
    };
    idle = window.requestIdleCallback(work);
    return () => {
      window.cancelIdleCallback(idle);
      if (sprites.current === poses) sprites.current = null;
      poses.dispose();
    };
  }, [scale]);

  const rolling = snap.rolling;
  const lastRoll = match['last_roll'];
  const showDice = rolling || (Array.isArray(lastRoll) && lastRoll.length > 0);
  const ratio = (window.devicePixelRatio || 1) * (scale > 0 ? scale : 1);
  const stones: Record<number, string | undefined> = {
    1: flightStoneUrl(1, colors, ratio),
    2: flightStoneUrl(2, colors, ratio),
  };
  const dieShadow = dieShadowUrl(ratio);
  const flightStoneAt = { left: 14 - STONE_REACH, top: 14 - STONE_REACH, width: FLIGHT_BOX, height: FLIGHT_BOX };
  const dieShadowAt = { left: -DIE_REACH, top: -DIE_REACH, width: DIE_BOX, height: DIE_BOX };
  const dieCanvasAt = {
    left: -DIE_REACH,
    top: -DIE_REACH,
    transformOrigin: `${String(DIE_REACH + DIE_SIDE / 2)}px ${String(DIE_REACH + DIE_SIDE / 2)}px`,
  };
  return (
    <>
      <div className={styles.boardOverlay} style={BOARD_BOX} aria-hidden={false}>
        {Array.from({ length: Math.max(FLIGHT_POOL, snap.flights.length) }, (_, i) => (
          <span
            key={`flight-${String(i)}`}
            ref={(el) => {
              flightMarks.current[i] = el;
            }}
            className={`${styles.flight} ${styles.moving}`}
            data-testid={i < snap.flights.length ? `bg-flight-${String(i)}` : undefined}
            hidden={i >= snap.flights.length}
          >
            <img
              src={stones[snap.flights[i]?.seat ?? 1 + (i % 2)]}
              alt=""
              draggable={false}
              className={styles.layer}
              style={flightStoneAt}
              aria-hidden="true"
            />
          </span>
        ))}
        {showDice
          ? [0, 1].map((i) => (
              <span
                key={`die-${String(i)}`}
                ref={(el) => {
                  diceLabels.current[i] = el;
                }}
                className={`${styles.boardDie} ${styles.moving}`}
                data-testid={`bg-board-die-${String(i)}`}
                role="img"
              >
                <img
                  src={dieShadow}
                  alt=""
                  draggable={false}
                  className={styles.layer}
                  style={dieShadowAt}
                  aria-hidden="true"
                />
                <canvas
                  ref={(el) => {
                    diceCanvases.current[i] = el;
                  }}
                  className={`${styles.layer} ${styles.moving}`}
                  style={dieCanvasAt}
                  aria-hidden="true"
                />
              </span>
            ))
          : null}
      </div>
      <div
        ref={confetti}
        className={styles.confetti}
        style={CONFETTI_STYLE}
        data-testid="bg-confetti"
        aria-hidden="true"
      >
        <div className={styles.fall} style={FALL_STYLE}>
          {Array.from({ length: CONFETTI_WAVES }, (_, wave) => (
            <div key={wave} className={styles.wave}>
              {Array.from({ length: Math.min(WAVE_FLAKES, CONFETTI_FLAKES - wave * WAVE_FLAKES) }, (_, k) => {
                const i = wave * WAVE_FLAKES + k;
                return (
                  <i
                    key={i}
                    className={styles.flake}
                    style={{
                      backgroundColor: argb(withAlpha(i % 2 === 1 ? CONFETTI_ODD_COLOR : colors.accent, 1)),
                      ['--flake' as string]: flakeAnimation(i),
                    }}
                  />
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

const FALL_STYLE = { '--flake': FALL_ANIMATION, animationTimingFunction: SQUARE_EASING } as CSSProperties;

const CONFETTI_STYLE = {
  '--flake-run': `${String(CELEBRATION_MS)}ms`,
  left: CONFETTI_BOX.left,
  top: CONFETTI_BOX.top,
  width: CONFETTI_BOX.width,
  height: CONFETTI_BOX.height,
} as CSSProperties;

/** Tap areas and keyed checkers over the board, from the preview and the visual position. */
function BoardControls({
  state,
  snap,
}: {
  readonly state: BackgammonTableViewState;
  readonly snap: BackgammonTableSnapshot;
}) {
  const g = new BackgammonGeometry(snap.mySeat);
  const mySeat = snap.mySeat;
  const other = 3 - mySeat;
  const offLit = snap.litTargets.some((t) => t < 0 || t > 23);
  const viewerOnBar = (snap.preview.bar[mySeat - 1] ?? 0) > 0;
  const checkers: { key: string; x: number; y: number }[] = [];
  for (let p = 0; p < 24; p++) {
    const n = drawnSlots(snap.visual.points[p] ?? 0);
    for (let s = 0; s < n; s++) {
      const at = g.checkerOffset(p, s, n);
      checkers.push({ key: `bg-checker-${String(p)}-${String(s)}`, x: at.x, y: at.y });
    }
  }
  return (
    <div className={styles.boardOverlay} style={BOARD_BOX}>
      {checkers.map((c) => (
        <span
          key={c.key}
          className={styles.checker}
          data-testid={c.key}
          style={{ transform: `translate(${String(c.x - 14)}px, ${String(c.y - 14)}px)` }}
        />
      ))}
      {Array.from({ length: 24 }, (_, p) => {
        const rect = g.pointRect(p);
        const m = Math.abs(snap.preview.points[p] ?? 0);
        const actionable = snap.plannableMoves.some((mv) => mv.from === p) || snap.litTargets.includes(p);
        return (
          <div
            key={p}
            className={styles.point}
            data-testid={`bg-point-${String(p)}`}
            role={actionable ? 'button' : undefined}
            aria-label={pointLabel(p, m)}
            style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
            onClick={() => state.pointerTapPoint(p)}
          />
        );
      })}
      {viewerOnBar ? (
        <div
          className={styles.bar}
          data-testid="bg-bar"
          role="button"
          aria-label="الحاجز"
          style={{ borderColor: snap.barMarked ? argb(GREEN_ACCENT) : 'transparent' }}
          onClick={() => state.tapBar()}
        />
      ) : null}
      {[mySeat, other].map((seat) => (
        <div
          key={`off-${String(seat)}`}
          className={styles.offTray}
          data-testid={`bg-off-${String(seat)}`}
          role={seat === mySeat && offLit ? 'button' : undefined}
          aria-label={seat === mySeat ? 'إخراج الحجر' : undefined}
          style={{
            top: seat === mySeat ? 198 : 14,
            borderColor: seat === mySeat && offLit ? argb(GREEN_ACCENT) : 'transparent',
          }}
          onClick={seat === mySeat ? () => state.off() : undefined}
        />
      ))}
      {[mySeat, other].map((seat) => (
        <span
          key={`pips-${String(seat)}`}
          className={styles.pips}
          data-testid={`bg-pips-${String(seat)}`}
          style={{ top: seat === mySeat ? 185 : 167 }}
        >
          {snap.preview.pipCount(seat)}
        </span>
      ))}
    </div>
  );
}

/**
 * "دبل", grown and faded per frame of the celebration, never through React state. Hidden, not
 * taken out of the layout, between celebrations: its text is laid out and shaped once, not in the
 * roll's own frame (its bold face's first shaping took that frame over 10 ms at 4x slowdown).
 */
function DoubleWord({
  state,
  finished,
  accent,
}: {
  readonly state: BackgammonTableViewState;
  readonly finished: boolean;
  readonly accent: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const finishedRef = useRef(finished);
  useLayoutEffect(() => {
    finishedRef.current = finished;
  });
  useEffect(() => {
    const style = (): void => {
      const el = ref.current;
      if (!el) return;
      const c = state.celebration;
      const on = c.isAnimating && !finishedRef.current;
      el.style.visibility = on ? 'visible' : 'hidden';
      if (!on) return;
      const t = c.value;
      el.style.opacity = String(Math.min(1, Math.max(0, Math.sin(Math.PI * t))));
      el.style.transform = `translate(-50%, -50%) scale(${String(0.85 + 0.2 * t)})`;
    };
    style();
    return state.celebration.subscribe(style);
  }, [state]);
  return (
    <div
      ref={ref}
      className={styles.double}
      data-testid="bg-double"
      style={{ color: argb(accent), visibility: 'hidden' }}
    >
      دبل
    </div>
  );
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The end card, entering with the finish controller. */
function ResultLayer({
  state,
  players,
  accent,
  onLeave,
}: {
  readonly state: BackgammonTableViewState;
  readonly players: readonly JsonObject[];
  readonly accent: number;
  readonly onLeave: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const style = (): void => {
      const el = ref.current;
      if (!el) return;
      const x = easeOutCubic(state.finish.value);
      el.style.backgroundColor = `rgba(0, 0, 0, ${String(0.78 * x)})`;
      const group = el.firstElementChild as HTMLElement | null; // the card group, the veil's only child
      if (group) {
        group.style.opacity = String(x);
        group.style.transform = `scale(${String(0.8 + 0.2 * x)})`;
      }
    };
    style();
    return state.finish.subscribe(style);
  }, [state]);
  return <BackgammonResultCard ref={ref} players={players} accent={accent} onLeave={onLeave} />;
}
