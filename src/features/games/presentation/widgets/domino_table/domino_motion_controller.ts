import { jsonAsText, jsonIntOrNull, type JsonObject } from '#/features/games/data/game_json';
import { AnimationController } from '../table_canvas/animation_controller';
import type { FrameClock } from '../table_canvas/frame_clock';
import { deriveDominoMotion, type DominoAnchor, type DominoPendingFlight } from './domino_flights';

export interface DominoFlight {
  readonly pending: DominoPendingFlight;
  /** The target as measured at the start; used whenever it cannot be measured again. */
  readonly targetAnchor: DominoAnchor;
}

/** A drop target on a chain end, as the hand's drag meets it (HTML drag and drop ignores touch). */
export interface DominoDropTarget {
  readonly element: HTMLElement;
  readonly accepts: (tile: JsonObject) => boolean;
  readonly onDrop: (tile: JsonObject) => void;
  readonly onHover: (hovering: boolean) => void;
}

/** One run of the motion clock, ms. */
export const MOTION_CLOCK_MS = 900;

interface AnchorEntry {
  element: HTMLElement | null;
  angle: number;
}

/** The layer's own box and the anchors asked for, measured together in one frame. */
export interface DominoMeasure {
  readonly width: number;
  readonly height: number;
  readonly anchors: ReadonlyMap<string, DominoAnchor | null>;
}

/**
 * The motion layer's state outside React: anchors (callback refs per name, each declaring its turn),
 * hidden names, flights, the pass badge, the selection and the chain's drop targets. React hears
 * three channels apart, so each change rebuilds only what shows it: `subscribe` the table
 * (selection), `subscribeHidden` the hand and chain (hidden names), `subscribeOverlay` the flights;
 * the clock's frames go to `onFrame` listeners, which draw the overlay directly.
 */
export class DominoMotionController {
  private readonly clock: FrameClock;
  private readonly anchors = new Map<string, AnchorEntry>();
  private readonly refs = new Map<string, (element: HTMLElement | null) => void>();
  private readonly dropTargets = new Map<string, DominoDropTarget>();
  private readonly listeners = new Set<() => void>();
  private readonly hiddenListeners = new Set<() => void>();
  private readonly overlayListeners = new Set<() => void>();
  private readonly frameListeners = new Set<(t: number) => void>();
  private layer: HTMLElement | null = null;
  private lastSnapshot: JsonObject | null = null;
  private readonly seen = new WeakSet<JsonObject>();
  private hidden: ReadonlySet<string> = new Set();
  private queued: { readonly generation: number; readonly pending: readonly DominoPendingFlight[] } | null = null;
  private motionClock: AnimationController | null = null;
  private clockStart = 0;
  private selected: JsonObject | null = null;
  private disposed = false;
  private version = 0;
  private hiddenSerial = 0;
  private overlaySerial = 0;
  generation = 0;
  flights: readonly DominoFlight[] = [];
  passing = false;

  constructor(clock: FrameClock) {
    this.clock = clock;
  }

  /** Bumped when the selection changes (and with every accepted snapshot change). */
  get stateVersion(): number {
    return this.version;
  }

  /** Bumped when the hidden names change. */
  get hiddenVersion(): number {
    return this.hiddenSerial;
  }

  /** Bumped when flights or the pass badge start or end. */
  get overlayVersion(): number {
    return this.overlaySerial;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  readonly subscribeHidden = (listener: () => void): (() => void) => {
    this.hiddenListeners.add(listener);
    return () => {
      this.hiddenListeners.delete(listener);
    };
  };

  subscribeOverlay(listener: () => void): () => void {
    this.overlayListeners.add(listener);
    return () => {
      this.overlayListeners.delete(listener);
    };
  }

  onFrame(listener: (t: number) => void): () => void {
    this.frameListeners.add(listener);
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  get clockValue(): number {
    return this.motionClock?.value ?? 0;
  }

  /** Time since the running clock started, ms (0 when none runs): what a flight joining late skips. */
  get clockElapsedMs(): number {
    return this.motionClock ? Math.min(MOTION_CLOCK_MS, this.clock.now() - this.clockStart) : 0;
  }

  setLayer(element: HTMLElement | null): void {
    this.layer = element;
  }

  /** The callback ref that keys a box with an anchor name; `angle` is the turn the box is drawn at. */
  anchorRef(name: string, angle = 0): (element: HTMLElement | null) => void {
    const key = `${name}|${String(angle)}`;
    let ref = this.refs.get(key);
    if (!ref) {
      let mine: HTMLElement | null = null;
      ref = (element) => {
        if (element !== null) {
          mine = element;
          this.anchors.set(name, { element, angle });
          return;
        }
        // Only the box this ref attached: another box may hold the name by now.
        const entry = this.anchors.get(name);
        if (entry && entry.element === mine) entry.element = null;
        mine = null;
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  isHidden(name: string): boolean {
    return this.hidden.has(name);
  }

  /** The box of a name in the layer's coordinates (zoom included), or none when it is not laid out. */
  anchorFor(name: string): DominoAnchor | null {
    if (!this.layer) return null;
    return this.anchorIn(name, this.layer.getBoundingClientRect());
  }

  /** Several names and the layer's size, the layer read once (a frame measures every target). */
  measure(names: Iterable<string>): DominoMeasure | null {
    if (!this.layer) return null;
    const origin = this.layer.getBoundingClientRect();
    const anchors = new Map<string, DominoAnchor | null>();
    for (const name of names) if (!anchors.has(name)) anchors.set(name, this.anchorIn(name, origin));
    return { width: origin.width, height: origin.height, anchors };
  }

  private anchorIn(name: string, origin: DOMRect): DominoAnchor | null {
    const entry = this.anchors.get(name);
    const element = entry?.element;
    if (!entry || !element || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return {
      rect: { x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height },
      angle: entry.angle,
    };
  }

  /**
   * A new snapshot, before it reaches the DOM (sources are measured in the old layout). Runs once per
   * snapshot object; the hidden names it sets apply in the same render.
   */
  update(snapshot: JsonObject, reducedMotion: boolean): void {
    const old = this.lastSnapshot;
    if (old === snapshot) return;
    // The table renders a new snapshot in the background: a render in between still shows the one
    // before, which must not play the motion backwards (a fresh older one from the server resets).
    if (old !== null && this.seen.has(snapshot) && isOlder(snapshot, old)) return;
    this.seen.add(snapshot);
    this.lastSnapshot = snapshot;
    if (old === null) return;
    // The layer's box is read once for all sources (a deal has 28 flights from four places).
    const origin = this.layer?.getBoundingClientRect() ?? null;
    const sources = new Map<string, DominoAnchor | null>();
    const sourceOf = (name: string): DominoAnchor | null => {
      if (origin === null) return null;
      if (!sources.has(name)) sources.set(name, this.anchorIn(name, origin));
      return sources.get(name) ?? null;
    };
    const change = deriveDominoMotion(old, snapshot, sourceOf, reducedMotion);
    if (change.kind === 'none') return;
    this.selected = null;
    this.reset();
    this.hidden = change.hidden;
    this.passing = change.passing;
    this.queued =
      change.pending.length > 0 || change.passing ? { generation: this.generation, pending: change.pending } : null;
    // During the render that shows the snapshot: everything reads the new state in it, no one is told.
    this.version += 1;
    this.hiddenSerial += 1;
    this.overlaySerial += 1;
  }

  /** After the frame that shows the new snapshot: measures the targets and runs the clock. */
  start(): void {
    const queued = this.queued;
    this.queued = null;
    if (this.disposed || queued === null || queued.generation !== this.generation || this.layer === null) return;
    const kept: DominoFlight[] = [];
    const hidden = new Set(this.hidden);
    const measured = this.measure(queued.pending.map((p) => p.targetName));
    for (const pending of queued.pending) {
      const target = measured?.anchors.get(pending.targetName) ?? null;
      if (target === null) hidden.delete(pending.targetName);
      else kept.push({ pending, targetAnchor: target });
    }
    if (hidden.size !== this.hidden.size) {
      this.hidden = hidden;
      this.hiddenSerial += 1;
      this.notifyAll(this.hiddenListeners);
    }
    this.flights = kept;
    this.overlaySerial += 1;
    this.notifyAll(this.overlayListeners);
    if (kept.length === 0 && !this.passing) return;
    const clock = new AnimationController(MOTION_CLOCK_MS, this.clock);
    this.motionClock = clock;
    this.clockStart = this.clock.now();
    clock.subscribe(() => {
      for (const listener of [...this.frameListeners]) listener(clock.value);
    });
    const generation = this.generation;
    void clock.run().then((result) => {
      if (result !== 'done' || this.disposed || generation !== this.generation) return;
      this.flights = [];
      this.passing = false;
      this.overlaySerial += 1;
      this.notifyAll(this.overlayListeners);
      if (this.hidden.size > 0) {
        this.hidden = new Set();
        this.hiddenSerial += 1;
        this.notifyAll(this.hiddenListeners);
      }
    });
  }

  /** Whether a start waits for the next frame. */
  get hasQueuedStart(): boolean {
    return this.queued !== null;
  }

  // Selection (the table's).
  selectTile(tile: JsonObject): void {
    this.selected = tile;
    this.version += 1;
    this.notify();
  }

  clearSelection(): void {
    if (this.selected === null) return;
    this.selected = null;
    this.version += 1;
    this.notify();
  }

  isSelected(tile: JsonObject): boolean {
    return this.selected !== null && jsonAsText(this.selected['id'], '\u0000') === jsonAsText(tile['id'], '\u0001');
  }

  get selectedTile(): JsonObject | null {
    return this.selected;
  }

  selectedPlayableSides(): ReadonlySet<string> {
    const sides = this.selected?.['playable_sides'];
    return new Set(Array.isArray(sides) ? sides.filter((s): s is string => typeof s === 'string') : []);
  }

  // Drop targets on the chain ends.
  registerDropTarget(end: string, target: DominoDropTarget): () => void {
    this.dropTargets.set(end, target);
    return () => {
      if (this.dropTargets.get(end) === target) this.dropTargets.delete(end);
    };
  }

  /** The target under a point of the viewport that takes this tile, or none. */
  dropTargetAt(x: number, y: number, tile: JsonObject): DominoDropTarget | null {
    for (const target of this.dropTargets.values()) {
      const r = target.element.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom && target.accepts(tile)) return target;
    }
    return null;
  }

  get dropTargetList(): readonly DominoDropTarget[] {
    return [...this.dropTargets.values()];
  }

  /** The layer left: the clock and a queued start stop. A remount (StrictMode's rehearsal) attaches again. */
  detach(): void {
    this.disposed = true;
    this.motionClock?.dispose();
    this.motionClock = null;
    this.queued = null;
  }

  attach(): void {
    this.disposed = false;
  }

  private reset(): void {
    this.generation += 1;
    this.motionClock?.dispose();
    this.motionClock = null;
    this.flights = [];
    this.hidden = new Set();
    this.passing = false;
    this.queued = null;
  }

  private notify(): void {
    this.notifyAll(this.listeners);
  }

  private notifyAll(listeners: ReadonlySet<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}

function isOlder(snapshot: JsonObject, than: JsonObject): boolean {
  const version = jsonIntOrNull(snapshot['version']);
  const latest = jsonIntOrNull(than['version']);
  return snapshot['public_id'] === than['public_id'] && version !== null && latest !== null && version < latest;
}
