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
import { argb } from '#/core/design/argb';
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
import { StaticLayerCanvas, useDesignCanvasLoop } from './backgammon_table/backgammon_layer_canvas';
import { flightStoneCentre, type BoardDie } from './backgammon_table/backgammon_motion';
import { BOARD_LEFT, BOARD_TOP, paintBackgammonTableFrame, paintTableBackground } from './backgammon_table/backgammon_pieces_paint';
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
  backgammonColors,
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
  const colors = useMemo(() => backgammonColors(props.skin), [props.skin]);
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
      <StaticLayerCanvas
        width={TABLE_WIDTH}
        height={TABLE_HEIGHT}
        scale={scale}
        paint={paintUnder}
        className={styles.layer}
      />
      {props.backgroundImage ? (
        <div className={styles.texture} style={BOARD_BOX}>
          <SkinPackTexture image={props.backgroundImage} color={colors.surface} blur={5} />
        </div>
      ) : null}
      <StaticLayerCanvas width={TABLE_WIDTH} height={TABLE_HEIGHT} scale={scale} paint={paintOver} className={styles.layer} />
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
      {showResult ? <ResultLayer state={state} players={players} accent={colors.accent} onLeave={props.onLeave} /> : null}
    </div>
  );
}

/** Flights, dice and confetti, painted on every tick of the motion controllers. */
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
  const canvas = useRef<HTMLCanvasElement>(null);
  const diceLabels = useRef<(HTMLSpanElement | null)[]>([]);
  const flightMarks = useRef<(HTMLSpanElement | null)[]>([]);
  const inputs = useRef({ snap, match, colors, onPaint });
  useLayoutEffect(() => {
    inputs.current = { snap, match, colors, onPaint };
  });
  const loop = useDesignCanvasLoop(canvas, TABLE_WIDTH, TABLE_HEIGHT, scale, (ctx) => {
    const { snap: s, match: m, colors: c, onPaint: observe } = inputs.current;
    const started = observe ? performance.now() : 0;
    const celebrating = state.celebration.isAnimating && !s.isFinished;
    const dice = paintBackgammonTableFrame(ctx, {
      snapshot: s,
      match: m,
      colors: c,
      board: null,
      motion: state.motion.value,
      tumbling: state.diceMotion.isAnimating,
      tumble: state.diceMotion.value,
      celebration: celebrating ? state.celebration.value : null,
      parts: 'motion',
    });
    placeDice(diceLabels.current, dice);
    s.flights.forEach((flight, i) => {
      const el = flightMarks.current[i];
      if (!el) return;
      const at = flightStoneCentre(flight, state.motion.value);
      el.style.transform = `translate(${String(at.x - 14)}px, ${String(at.y - 14)}px)`;
    });
    observe?.(performance.now() - started);
    return false;
  });
  useEffect(() => {
    const invalidate = (): void => loop.current?.invalidate();
    const offs = [state.motion, state.diceMotion, state.celebration].map((c) => c.subscribe(invalidate));
    return () => {
      for (const off of offs) off();
    };
  }, [state, loop]);
  useEffect(() => {
    loop.current?.invalidate();
  }, [snap, match, colors, loop]);

  const rolling = snap.rolling;
  const lastRoll = match['last_roll'];
  const showDice = rolling || (Array.isArray(lastRoll) && lastRoll.length > 0);
  return (
    <>
      <canvas ref={canvas} className={styles.layer} aria-hidden="true" />
      <div className={styles.boardOverlay} style={BOARD_BOX} aria-hidden={false}>
        {snap.flights.map((_, i) => (
          <span
            key={`flight-${String(i)}`}
            ref={(el) => {
              flightMarks.current[i] = el;
            }}
            className={styles.flight}
            data-testid={`bg-flight-${String(i)}`}
          />
        ))}
        {showDice
          ? [0, 1].map((i) => (
              <span
                key={`die-${String(i)}`}
                ref={(el) => {
                  diceLabels.current[i] = el;
                }}
                className={styles.boardDie}
                data-testid={`bg-board-die-${String(i)}`}
                role="img"
              />
            ))
          : null}
      </div>
    </>
  );
}

function placeDice(labels: readonly (HTMLSpanElement | null)[], dice: readonly BoardDie[]): void {
  labels.forEach((el, i) => {
    if (!el) return;
    const die = dice[i];
    if (!die) {
      el.style.display = 'none';
      return;
    }
    el.style.display = 'block';
    el.style.transform = `translate(${String(die.left)}px, ${String(die.top)}px)`;
    if (el.getAttribute('aria-label') !== die.label) el.setAttribute('aria-label', die.label);
  });
}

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

/** "دبل", grown and faded per frame of the celebration, never through React state. */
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
      el.style.display = on ? 'block' : 'none';
      if (!on) return;
      const t = c.value;
      el.style.opacity = String(Math.min(1, Math.max(0, Math.sin(Math.PI * t))));
      el.style.transform = `translate(-50%, -50%) scale(${String(0.85 + 0.2 * t)})`;
    };
    style();
    return state.celebration.subscribe(style);
  }, [state]);
  return (
    <div ref={ref} className={styles.double} data-testid="bg-double" style={{ color: argb(accent), display: 'none' }}>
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
