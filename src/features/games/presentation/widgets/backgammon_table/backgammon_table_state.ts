import { debugLog } from '#/base/debug_log';
import { isForegroundOrUnknown, type AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { BackgammonMove, BackgammonPosition, FROM_BAR } from '../../../data/backgammon_turn';
import {
  jsonInt,
  jsonIntOrNull,
  jsonInts,
  jsonMapOrNull,
  jsonMaps,
  jsonText,
  jsonTrue,
  type JsonObject,
} from '../../../data/game_json';
import { AnimationController } from '../table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from '../table_canvas/frame_clock';
import {
  CELEBRATION_MS,
  DICE_MOTION_MS,
  FINISH_MS,
  MOTION_MS,
  PULSE_MS,
  flightPlan,
  replaySteps,
  type Flight,
} from './backgammon_motion';
import { RepeatingPulse } from './backgammon_pulse';

export type BackgammonAction = (action: string, payload: JsonObject) => Promise<boolean>;

export interface BackgammonTableInputs {
  readonly match: JsonObject;
  readonly busy: boolean;
  readonly onAction: BackgammonAction;
}

export interface BackgammonTableDeps {
  readonly frames: FrameClock;
  readonly lifecycle: AppLifecycle;
  /** Monotonic milliseconds (a stopwatch), not wall time. */
  readonly monotonicMs: () => number;
  readonly reduceMotion: () => boolean;
  /**
   * Resolves in a later task. A flight lands inside an animation frame; the render of the landed
   * board waits for it so that frame is not drawn late. Without it the landing shows at once.
   */
  readonly nextTask?: () => Promise<void>;
}

export interface BackgammonTableSnapshot {
  readonly visual: BackgammonPosition;
  readonly preview: BackgammonPosition;
  readonly base: BackgammonPosition;
  readonly plannedMoves: readonly BackgammonMove[];
  readonly flights: readonly Flight[];
  readonly selectedPoint: number | null;
  readonly selectedDie: number | null;
  readonly sending: boolean;
  readonly autoRoll: boolean;
  readonly rolling: boolean;
  readonly animating: boolean;
  readonly lastEvent: JsonObject | null;
  readonly mySeat: number;
  readonly isSpectator: boolean;
  readonly isFinished: boolean;
  readonly isAutomatic: boolean;
  readonly canAct: boolean;
  readonly canRoll: boolean;
  readonly canPlan: boolean;
  readonly legalMoves: readonly BackgammonMove[];
  readonly plannableMoves: readonly BackgammonMove[];
  /** Lit targets; an off target is given as its bear-off marker. */
  readonly litTargets: readonly number[];
  readonly movableSources: readonly number[];
  readonly barMarked: boolean;
  readonly serverNowMs: number;
  readonly deadlineMs: number | null;
}

/** The platform's frames, lifecycle, stopwatch and motion setting. */
export function browserBackgammonTableDeps(): BackgammonTableDeps {
  return {
    frames: browserFrameClock(),
    lifecycle: appLifecycle(),
    monotonicMs: () => performance.now(),
    reduceMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    nextTask: () =>
      new Promise((resolve) => {
        setTimeout(resolve, 0);
      }),
  };
}

/** Two taps on one point within this window are one double tap. */
export const DOUBLE_TAP_MS = 300;
/** Repaint period of the turn clock while a deadline runs. */
export const CLOCK_TICK_MS = 120;

const isOff = (target: number): boolean => target < 0 || target > 23;

/**
 * The backgammon table's state: positions, the plan, selection, the five controllers, the turn
 * clock. The view reads `getSnapshot()` and the controllers' values and calls the handlers.
 */
export class BackgammonTableViewState {
  readonly motion: AnimationController;
  readonly diceMotion: AnimationController;
  readonly finish: AnimationController;
  readonly celebration: AnimationController;
  readonly pulse: RepeatingPulse;

  private inputs: BackgammonTableInputs;
  private readonly deps: BackgammonTableDeps;
  private base: BackgammonPosition;
  private preview: BackgammonPosition;
  private visual: BackgammonPosition;
  private legalFor: BackgammonPosition | null = null;
  private legalCache: readonly BackgammonMove[] = [];
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private clockSyncElapsedMs = 0;
  private resumed: boolean;
  private serverNowAtSyncMs = 0;
  private plannedMoves: readonly BackgammonMove[] = [];
  private flights: readonly Flight[] = [];
  private selectedPoint: number | null = null;
  private selectedDie: number | null = null;
  private sending = false;
  private autoRoll = false;
  private rolling = false;
  private animating = false;
  private generation = 0;
  private lastEvent: JsonObject | null = null;
  private pendingTap: { point: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private autoRollFrame: (() => void) | null = null;
  private snapshot: BackgammonTableSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(inputs: BackgammonTableInputs, deps: BackgammonTableDeps) {
    this.inputs = inputs;
    this.deps = deps;
    this.motion = new AnimationController(MOTION_MS, deps.frames);
    this.diceMotion = new AnimationController(DICE_MOTION_MS, deps.frames);
    this.finish = new AnimationController(FINISH_MS, deps.frames);
    this.celebration = new AnimationController(CELEBRATION_MS, deps.frames);
    this.pulse = new RepeatingPulse(PULSE_MS, deps.frames);
    this.resumed = isForegroundOrUnknown(deps.lifecycle.state);
    this.cleanups.push(deps.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.syncServerClock();
    const position = BackgammonPosition.fromSnapshot(inputs.match);
    this.base = position;
    this.preview = position;
    this.visual = position;
    if (this.isFinished()) this.finish.jumpTo(1);
    this.lastEvent = jsonMapOrNull(inputs.match['last_event']);
    this.snapshot = this.buildSnapshot();
    this.restartClock();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot = (): BackgammonTableSnapshot => this.snapshot;

  get isLive(): boolean {
    return !this.disposed;
  }

  // ---- inputs ----

  /** The match screen gave new inputs: the snapshot synchronisation. */
  update(next: BackgammonTableInputs): void {
    if (this.disposed) return;
    const old = this.inputs.match;
    const match = next.match;
    this.inputs = next;
    const publicChanged = jsonText(old['public_id']) !== jsonText(match['public_id']);
    if (old['server_now_ms'] !== match['server_now_ms'] || publicChanged) this.syncServerClock();
    if (publicChanged) this.resetForNewMatch(match);
    const oldVersion = jsonInt(old['version']);
    const newVersion = jsonInt(match['version']);
    if (oldVersion !== newVersion) this.takeVersion(match, newVersion === oldVersion + 1);
    if (this.isFinished() && this.flights.length === 0) this.playFinish();
    this.restartClock();
    this.emit();
    this.scheduleAutoRoll();
  }

  private resetForNewMatch(match: JsonObject): void {
    this.generation++;
    this.motion.stop();
    this.diceMotion.stop();
    this.finish.jumpTo(0);
    this.celebration.jumpTo(0);
    const position = BackgammonPosition.fromSnapshot(match);
    this.base = position;
    this.preview = position;
    this.visual = position;
    this.plannedMoves = [];
    this.flights = [];
    this.selectedDie = null;
    this.selectedPoint = null;
    this.animating = false;
    this.rolling = false;
    this.autoRoll = false;
    this.lastEvent = null;
  }

  private takeVersion(match: JsonObject, consecutive: boolean): void {
    const position = BackgammonPosition.fromSnapshot(match);
    const event = jsonMapOrNull(match['last_event']);
    const fresh = event !== null && consecutive && !(this.lastEvent !== null && event['id'] === this.lastEvent['id']);
    const planned = this.plannedMoves.length > 0;
    const matched = planned && this.preview.samePlacement(position);
    if (planned && !matched) this.visual = this.base;
    this.base = position;
    this.preview = position;
    this.plannedMoves = [];
    this.selectedDie = null;
    this.selectedPoint = null;
    this.lastEvent = event;
    const kind = event ? jsonText(event['kind']) : '';
    if (fresh && (kind === 'roll' || (kind === 'automatic' && jsonTrue(event['rolled'])))) {
      this.rolling = false;
      void this.diceMotion.run(0);
      const roll = jsonInts(match['last_roll']);
      if (roll.length === 2 && roll[0] === roll[1]) void this.celebration.run(0);
    }
    if (event && fresh && !matched && (kind === 'move' || kind === 'turn' || kind === 'automatic')) {
      void this.animateEvent(event, position);
    } else {
      this.generation++;
      this.motion.stop();
      this.animating = false;
      this.flights = [];
      this.visual = position;
    }
  }

  // ---- predicates ----

  private players(): readonly JsonObject[] {
    return jsonMaps(this.inputs.match['players']);
  }

  private me(): JsonObject | undefined {
    return this.players().find((p) => jsonTrue(p['is_me']));
  }

  mySeat(): number {
    const me = this.me();
    return me ? jsonInt(me['seat'], 1) : 1;
  }

  isSpectator(): boolean {
    return jsonTrue(this.inputs.match['is_spectator']) || this.me() === undefined;
  }

  isFinished(): boolean {
    const m = this.inputs.match;
    const status = m['status'];
    return status === 'completed' || status === 'cancelled' || m['phase'] === 'finished';
  }

  isAutomatic(): boolean {
    const m = this.inputs.match;
    return jsonTrue(m['automatic_play']) || jsonInts(m['automatic_seats']).includes(this.mySeat());
  }

  serverNowMs(): number {
    return this.serverNowAtSyncMs + this.deps.monotonicMs() - this.clockSyncElapsedMs;
  }

  deadlineMs(): number | null {
    return jsonIntOrNull(this.inputs.match['phase_deadline_ms']);
  }

  turnExpired(): boolean {
    const deadline = this.deadlineMs();
    return deadline !== null && this.serverNowMs() >= deadline;
  }

  canAct(): boolean {
    return (
      this.resumed &&
      !this.isSpectator() &&
      !this.isFinished() &&
      !this.isAutomatic() &&
      !this.turnExpired() &&
      jsonTrue(this.inputs.match['is_my_turn']) &&
      !this.inputs.busy &&
      !this.sending &&
      !this.animating
    );
  }

  canRoll(): boolean {
    return this.canAct() && jsonTrue(this.inputs.match['can_roll']);
  }

  canPlan(): boolean {
    return (
      this.canAct() && this.inputs.match['phase'] === 'move' && jsonTrue(this.inputs.match['turn_planning_supported'])
    );
  }

  legalMoves(): readonly BackgammonMove[] {
    if (this.legalFor !== this.preview) {
      this.legalFor = this.preview;
      this.legalCache = this.preview.legalMoves();
    }
    return this.legalCache;
  }

  plannableMoves(): readonly BackgammonMove[] {
    return this.canPlan() ? this.legalMoves() : [];
  }

  private passesDie(move: BackgammonMove): boolean {
    return this.selectedDie === null || this.selectedDie === move.die;
  }

  // ---- input handlers ----

  /** A tap from the view: waits out the double-tap window first. */
  pointerTapPoint(point: number): void {
    if (this.disposed) return;
    const pending = this.pendingTap;
    if (pending && pending.point === point) {
      clearTimeout(pending.timer);
      this.pendingTap = null;
      this.doubleTapPoint(point);
      return;
    }
    if (pending) {
      clearTimeout(pending.timer);
      this.pendingTap = null;
      this.tapPoint(pending.point);
    }
    const timer = setTimeout(() => {
      this.pendingTap = null;
      if (!this.disposed) this.tapPoint(point);
    }, DOUBLE_TAP_MS);
    this.pendingTap = { point, timer };
  }

  tapPoint(point: number): void {
    if (!this.canPlan()) return;
    const plannable = this.plannableMoves();
    const onto = plannable.filter((m) => m.from === this.selectedPoint && m.to === point && this.passesDie(m));
    const last = onto.at(-1);
    if (last) {
      this.playMove(last);
      return;
    }
    this.selectedPoint = plannable.some((m) => m.from === point && this.passesDie(m)) ? point : null;
    this.emit();
  }

  doubleTapPoint(point: number): void {
    const last = this.plannableMoves()
      .filter((m) => m.from === point && this.passesDie(m))
      .at(-1);
    if (last) this.playMove(last);
  }

  off(): void {
    const last = this.plannableMoves()
      .filter((m) => m.from === this.selectedPoint && isOff(m.to) && this.passesDie(m))
      .at(-1);
    if (last) this.playMove(last);
  }

  tapBar(): void {
    if (!this.canPlan() || (this.preview.bar[this.mySeat() - 1] ?? 0) <= 0) return;
    this.selectedPoint = FROM_BAR;
    this.emit();
  }

  toggleDie(value: number): void {
    if (!this.canPlan()) return;
    this.selectedDie = this.selectedDie === value ? null : value;
    this.emit();
  }

  playMove(move: BackgammonMove): void {
    if (!this.canPlan() || !this.plannableMoves().some((m) => m.key === move.key)) return;
    const before = this.preview;
    const next = before.apply(move);
    this.plannedMoves = [...this.plannedMoves, move];
    this.preview = next;
    this.selectedDie = null;
    this.selectedPoint = null;
    this.emit();
    void this.animateMove(before, next, move);
  }

  undo(): void {
    if (!this.canPlan() || this.plannedMoves.length === 0) return;
    const removed = this.plannedMoves.at(-1);
    if (!removed) return;
    this.plannedMoves = this.plannedMoves.slice(0, -1);
    const before = this.preview;
    const rebuilt = this.plannedMoves.reduce((p, m) => p.apply(m), this.base);
    this.preview = rebuilt;
    this.selectedDie = null;
    this.selectedPoint = null;
    this.emit();
    void this.animateMove(before, rebuilt, removed, undefined, true);
  }

  async confirmTurn(): Promise<void> {
    if (!this.canPlan() || this.plannedMoves.length === 0 || this.legalMoves().length > 0) return;
    this.sending = true;
    this.emit();
    await this.send('turn', { moves: this.plannedMoves.map((m) => m.toJson()) });
  }

  async roll(): Promise<void> {
    if (!this.canRoll() || this.rolling) return;
    this.sending = true;
    this.rolling = true;
    this.diceMotion.repeat();
    this.emit();
    const ok = await this.send('roll', {});
    if (this.disposed) return;
    this.rolling = false;
    if (ok) {
      void this.diceMotion.run(0);
    } else {
      this.diceMotion.stop();
      this.autoRoll = false;
    }
    this.emit();
  }

  setAutoRoll(value: boolean | null): void {
    if (this.disposed) return;
    this.autoRoll = value === true;
    this.emit();
    this.scheduleAutoRoll();
  }

  async resumeManual(): Promise<void> {
    if (this.disposed || this.inputs.busy || this.sending) return;
    this.sending = true;
    this.emit();
    await this.send('resume_manual', {});
  }

  private async send(action: string, payload: JsonObject): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.inputs.onAction(action, payload);
    } catch (error) {
      debugLog(`backgammon: action ${action} threw`, error);
      ok = false;
    }
    if (!this.disposed) {
      this.sending = false;
      this.emit();
      this.scheduleAutoRoll();
    }
    return ok;
  }

  /** After the next frame, roll when everything still allows it; the option never moves. */
  scheduleAutoRoll(): void {
    if (this.disposed || !this.autoRoll || !this.canRoll() || this.rolling || this.autoRollFrame) return;
    this.autoRollFrame = this.deps.frames.subscribe(() => {
      this.autoRollFrame?.();
      this.autoRollFrame = null;
      if (!this.disposed && this.autoRoll && this.canRoll() && !this.rolling) void this.roll();
    });
  }

  // ---- motion ----

  async animateMove(
    before: BackgammonPosition,
    after: BackgammonPosition,
    move: BackgammonMove,
    generation?: number,
    reverse = false,
  ): Promise<void> {
    const gen = generation ?? ++this.generation;
    const plan = flightPlan(before, after, move, this.mySeat(), reverse);
    this.animating = true;
    this.flights = plan.flights;
    this.visual = plan.board;
    this.emit();
    const result = await this.motion.run(0);
    if (result === 'cancelled' || this.disposed) return;
    if (this.deps.nextTask) await this.deps.nextTask();
    if (!this.isLive) return;
    if (this.generation === gen) {
      this.visual = after;
      this.flights = [];
      this.animating = false;
      this.emit();
    }
  }

  async animateEvent(event: JsonObject, position: BackgammonPosition): Promise<void> {
    const gen = ++this.generation;
    const { steps } = replaySteps(this.visual, event);
    try {
      for (const step of steps) {
        if (this.disposed || this.generation !== gen) return;
        await this.animateMove(step.before, step.after, step.move, gen);
      }
    } catch (error) {
      debugLog('backgammon: replay failed', error);
    }
    if (this.disposed || this.generation !== gen) return;
    this.motion.stop();
    this.visual = position;
    this.flights = [];
    this.animating = false;
    this.emit();
    if (this.isFinished()) this.playFinish();
    this.scheduleAutoRoll();
  }

  playFinish(): void {
    if (this.finish.value !== 0 || this.finish.isAnimating) return;
    if (this.deps.reduceMotion()) this.finish.jumpTo(1);
    else void this.finish.run(0);
  }

  // ---- clock and lifecycle ----

  private syncServerClock(): void {
    this.clockSyncElapsedMs = this.deps.monotonicMs();
    this.serverNowAtSyncMs = jsonInt(this.inputs.match['server_now_ms']);
  }

  private restartClock(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    if (!this.resumed || this.deadlineMs() === null || this.isFinished() || this.turnExpired()) return;
    this.clockTimer = setInterval(() => {
      if (this.disposed || !this.resumed) return;
      if (this.turnExpired() && this.clockTimer !== null) {
        clearInterval(this.clockTimer);
        this.clockTimer = null;
      }
      this.emit();
    }, CLOCK_TICK_MS);
  }

  get clockRunning(): boolean {
    return this.clockTimer !== null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const resumed = state === 'resumed';
    if (resumed === this.resumed) return;
    this.resumed = resumed;
    this.restartClock();
    this.emit();
  }

  // ---- snapshot ----

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): BackgammonTableSnapshot {
    const plannable = this.plannableMoves();
    const litTargets = plannable.filter((m) => m.from === this.selectedPoint && this.passesDie(m)).map((m) => m.to);
    return {
      visual: this.visual,
      preview: this.preview,
      base: this.base,
      plannedMoves: this.plannedMoves,
      flights: this.flights,
      selectedPoint: this.selectedPoint,
      selectedDie: this.selectedDie,
      sending: this.sending,
      autoRoll: this.autoRoll,
      rolling: this.rolling,
      animating: this.animating,
      lastEvent: this.lastEvent,
      mySeat: this.mySeat(),
      isSpectator: this.isSpectator(),
      isFinished: this.isFinished(),
      isAutomatic: this.isAutomatic(),
      canAct: this.canAct(),
      canRoll: this.canRoll(),
      canPlan: this.canPlan(),
      legalMoves: this.legalMoves(),
      plannableMoves: plannable,
      litTargets: [...new Set(litTargets)],
      movableSources: [...new Set(plannable.filter((m) => m.from >= 0).map((m) => m.from))],
      barMarked: plannable.some((m) => m.from === FROM_BAR),
      serverNowMs: this.serverNowMs(),
      deadlineMs: this.deadlineMs(),
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation++;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
    this.autoRollFrame?.();
    this.autoRollFrame = null;
    for (const c of [this.motion, this.diceMotion, this.finish, this.celebration, this.pulse]) c.dispose();
    this.listeners.clear();
  }
}
