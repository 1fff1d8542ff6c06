import { debugLog } from '#/base/debug_log';
import { jsonInt, jsonTrue, type JsonObject } from '../../../data/game_json';
import { argb } from '#/core/design/argb';
import { paintBoard, sameBoardFields, turnArcPath, type BoardFields } from './jackaroo_board_paint';
import { BOARD_HEIGHT, BOARD_WIDTH } from './jackaroo_geometry';
import { DealRuns } from './jackaroo_deal_runs';
import { MotionStep } from './jackaroo_motion_clock';
import { showPaintedLayer } from './jackaroo_layer_image';
import { startWalkRuns, walkKeyframes } from './jackaroo_walk_runs';
import {
  cardFlight,
  courseFlight,
  dealCourses,
  dealPlan,
  eventDurationMs,
  homeBurst,
  marbleOffset,
  movesMarble,
  otherStackCount,
  ownCardLook,
  ownLanding,
  swapSparkles,
  flipTransform,
  flightMatrix,
  type DealCourse,
  type DealPlan,
  type Flight,
  type Sparkle,
} from './jackaroo_motion';
import { PULSE_MS, type JackarooTableSnapshot } from './jackaroo_table_state';
import { boardDim, botBadgeShown, discardBannerShown, helpRank, turnColor, turnCorner, turnDurationMs, turnFraction } from './jackaroo_table_model';

/** What the frame updater reads of the table each time it runs. */
export interface FrameSource {
  readonly snapshot: () => JackarooTableSnapshot;
  readonly serverNowMs: () => number;
  readonly motionValue: () => number;
  /** When (page clock) the event being played started its motion, null without one. */
  readonly motionStartMs: () => number | null;
  /** Nothing here needs the motion's steps before this share of it; true if its frames pause till then. */
  readonly motionQuietUntil?: (value: number) => boolean;
}

export interface FrameCanvases {
  /** Body and markings, or only the body under a skin. */
  readonly board: HTMLImageElement | null;
  /** The markings over a skin material. */
  readonly markings: HTMLImageElement | null;
  /** The turn arc: a track and, over it, the time left (`data-arc="track"` / `"left"`). */
  readonly arc: SVGSVGElement | null;
}

export interface FrameLook {
  readonly accentColor: number;
  readonly skinSurfaceColor: number | null;
  readonly skinAccentColor: number | null;
  readonly hasSkin: boolean;
  /** Backing pixels per design unit (the stage's scale × the device ratio). */
  readonly pixelRatio: number;
}

/** The turn arc's length in its box: a quarter of a circle of radius 64. */
const ARC_LENGTH = 32 * Math.PI;

/**
 * The turn's fraction in steps of a quarter device pixel along the arc: finer changes draw the
 * same pixels, so the arc is painted again only when its end has moved that far.
 */
export function arcFraction(fraction: number, pixelRatio: number): number {
  const steps = Math.max(1, Math.ceil(ARC_LENGTH * pixelRatio * 4));
  return Math.round(fraction * steps) / steps;
}

// The pulse: 0 → 1 → 0 every 1.8 s, linear.
const PULSE_TIMING: KeyframeAnimationOptions = { duration: PULSE_MS, iterations: Infinity, direction: 'alternate', easing: 'linear' };
/** How far the countdown bar's run may end from where the turn clock says before it is started again. */
const BAR_DRIFT_MS = 50;

/** A selectable marble's glow: a fixed shadow whose opacity and size follow the pulse. */
const GLOW: Keyframe[] = [
  { opacity: 0.45, transform: 'scale(0.8)' },
  { opacity: 1, transform: 'scale(1)' },
];
/** The turn arrow's bob. */
const BOB: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(3px)' }];

interface DealCard {
  readonly el: HTMLElement;
  readonly course: DealCourse | undefined;
  /** The size it is laid out at: where it lands. */
  readonly width: number;
  readonly height: number;
}

/** How far ahead (a share of the deal, 190 ms) a run of the deal is started. */
const RUN_LEAD = 0.1;

/** The data attributes of the parts the updater moves. */
const PARTS = ['pulse', 'layer', 'countdown', 'marble', 'flight', 'deal', 'own', 'stack', 'sparkle'] as const;
/** What the updater reads of the parts: a render that changes none of these leaves them as found. */
const WATCHED_ATTRIBUTES = [
  ...PARTS.map((part) => `data-${part}`),
  'data-position',
  'data-width',
  'data-height',
  'data-stack-card',
  'data-own-back',
];
/** The parts, and the elements the updater looks for inside one. */
const PART_NAMES: readonly string[] = [...PARTS, 'stack-card', 'own-back'];
const PART_SELECTOR = PART_NAMES.map((name) => `[data-${name}]`).join(', ');

/** The names of the parts an added or removed node is or holds. */
function partsIn(node: Node): readonly string[] {
  if (!(node instanceof Element) || !(node.matches(PART_SELECTOR) || node.querySelector(PART_SELECTOR) !== null)) return [];
  return PART_NAMES.filter((name) => node.matches(`[data-${name}]`) || node.querySelector(`[data-${name}]`) !== null);
}

type StyleProp = 'left' | 'top' | 'transform' | 'visibility' | 'opacity' | 'display' | 'strokeDasharray';

// What this updater last wrote per element. React never sets these properties on the elements the
// updater moves, so an element holds what was written here (or nothing) across renders.
const written = new WeakMap<Element, Partial<Record<StyleProp, string>>>();

// Writes only what changed: an unchanged inline style costs nothing, a written one restyles.
function setStyle(el: HTMLElement | SVGElement, prop: StyleProp, value: string): void {
  let known = written.get(el);
  if (known === undefined) {
    known = {};
    written.set(el, known);
  }
  if ((known[prop] ?? '') === value) return;
  el.style[prop] = value;
  known[prop] = value;
}

const r4 = (v: number): string => String(Math.round(v * 10_000) / 10_000);

function place(el: HTMLElement, f: Flight, finalWidth: number, finalHeight: number): void {
  // The card is laid out at its final size and scaled: nothing is re-rendered per frame.
  setStyle(el, 'visibility', 'visible');
  // One matrix, to a ten-thousandth of a unit: the shortest transform to parse on every frame.
  const [a, b, c, d, e, g] = flightMatrix(f, finalWidth, finalHeight);
  setStyle(el, 'transform', `matrix(${r4(a)}, ${r4(b)}, ${r4(c)}, ${r4(d)}, ${r4(e)}, ${r4(g)})`);
}

function showSparkle(el: HTMLElement | null, s: Sparkle | undefined): void {
  if (!el) return;
  if (s === undefined) {
    setStyle(el, 'visibility', 'hidden');
    return;
  }
  setStyle(el, 'visibility', 'visible');
  setStyle(el, 'left', `${String(s.left)}px`);
  setStyle(el, 'top', `${String(s.top)}px`);
  setStyle(el, 'opacity', String(s.opacity));
  setStyle(el, 'transform', `scale(${String(s.scale)})`);
}

/**
 * Moves everything that changes with the clocks (marbles, flights, sparkles, the countdown, the
 * turn arc, the timed layers) straight in the DOM and on the canvases, outside React.
 */
export class JackarooTableFrame {
  private readonly root: HTMLElement;
  private readonly source: FrameSource;
  private canvases: FrameCanvases = { board: null, markings: null, arc: null };
  private look: FrameLook | null = null;
  private paintedBoard: (BoardFields & { ratio: number; hasSkin: boolean }) | null = null;
  private arcDrawn: { corner: number; color: number; shown: number } | null = null;
  private arcPaths: { track: SVGPathElement | null; left: SVGPathElement | null } | null = null;
  private failed = false;
  /** The snapshot, motion value and render the moving pieces were last placed for. */
  private placedFor: { s: JackarooTableSnapshot; t: number; dom: number } | null = null;
  /** Counts the renders that changed the parts. */
  private domVersion = 0;
  private dealPlanned: { s: JackarooTableSnapshot; event: JsonObject; plan: DealPlan } | null = null;
  private dealMatched: { plan: DealPlan; dom: number; cards: readonly DealCard[] } | null = null;
  private readonly flightFace = new WeakMap<HTMLElement, string>();
  /** The event and render all the marbles were last placed for, and the ones that event moves. */
  private marblesFor: { event: JsonObject | null; dom: number; moving: readonly HTMLElement[] } | null = null;
  /** The deal's runs on the compositor, for the deal's counts, the render and the parts they move. */
  private dealRuns: { key: string; dom: number; elements: readonly (HTMLElement | null)[]; runs: DealRuns } | null = null;
  /** While the deal plays on the compositor: the motion's value before which nothing is due here. */
  private quiet: { event: JsonObject; until: number } | null = null;
  /** What the deal on its runs last wrote: for which runs and render, and how many own cards it showed. */
  private composedFor: { runs: DealRuns; dom: number; shown: number } | null = null;
  /** The walk's runs on the compositor, for its event and walkers. */
  private walkRuns: { event: JsonObject; walkers: readonly HTMLElement[]; runs: readonly Animation[] } | null = null;
  /** The render the own cards and stacks were last stood at rest for, -1 while they are not. */
  private restFor = -1;
  /** Runs let go, cancelled by `spentTimer`. */
  private readonly spent: Animation[] = [];
  private spentTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly motionStep = new MotionStep();
  private pending = 0;
  private stopped = false;
  /** The countdown bar's run down to empty on the compositor, and when (page clock) it ends. */
  private barRun: { readonly el: HTMLElement; readonly animation: Animation; readonly endsAt: number } | null = null;
  /** Where the pulse's cycle starts, on the document's timeline: every glow and the turn arrow breathe in step. */
  private readonly pulseEpochMs = document.timeline.currentTime === null ? performance.now() : Number(document.timeline.currentTime);
  /** The parts found so far, by their data attribute ("marble") or value ("layer=hint"); found again after a render changed them. */
  private found: Map<string, HTMLElement[]> | null = null;
  private foundInside = new WeakMap<HTMLElement, Map<string, HTMLElement[]>>();
  /** The breathing of each part that pulses, and the render its parts were last checked after. */
  private readonly pulses = new Map<HTMLElement, Animation>();
  private pulsesFor = -1;
  /** Data attributes read once until a render changes them. */
  private attrs = new WeakMap<HTMLElement, Map<string, string | undefined>>();

  /** Tells when a render added or removed parts or changed what the updater reads of them. */
  private readonly observer: MutationObserver;
  private domChanged = true;
  /** A render moved marbles (their positions) or added or removed these parts only. */
  private domMoved = false;
  private readonly staleParts = new Set<string>();

  constructor(root: HTMLElement, source: FrameSource) {
    this.root = root;
    this.source = source;
    this.observer = new MutationObserver((records) => {
      this.note(records);
    });
    this.observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES });
  }

  /** Called after each render: the parts are found and read again only if the render changed them. */
  setCanvases(canvases: FrameCanvases, look: FrameLook): void {
    this.note(this.observer.takeRecords());
    if (this.domChanged) {
      this.found = null;
      this.foundInside = new WeakMap();
      this.attrs = new WeakMap();
    } else if (this.staleParts.size > 0) {
      // Found again only for the parts the render added or removed.
      for (const part of [...(this.found?.keys() ?? [])]) if (this.staleParts.has(part.split('=')[0] ?? '')) this.found?.delete(part);
      if (this.staleParts.has('stack-card') || this.staleParts.has('own-back')) this.foundInside = new WeakMap();
    }
    if (this.domChanged || this.domMoved) this.domVersion += 1;
    this.domChanged = false;
    this.domMoved = false;
    this.staleParts.clear();
    if (canvases.arc !== this.canvases.arc) {
      this.arcDrawn = null;
      this.arcPaths = null;
    }
    this.canvases = canvases;
    if (this.look?.pixelRatio !== look.pixelRatio || this.look.hasSkin !== look.hasSkin) {
      this.paintedBoard = null;
      this.arcDrawn = null;
    }
    this.look = look;
  }

  // A render that only changed what a card face draws keeps the parts found; one that moved marbles
  // keeps them too and reads their positions again; one that added or removed parts finds those again.
  private note(records: readonly MutationRecord[]): void {
    for (const record of records) {
      if (this.domChanged) return;
      if (record.type === 'attributes') {
        if (record.attributeName !== 'data-position') this.domChanged = true;
        else {
          this.attrs.delete(record.target as HTMLElement); // an attribute record names an element
          this.domMoved = true;
        }
        continue;
      }
      for (const node of [...record.addedNodes, ...record.removedNodes])
        for (const part of partsIn(node)) {
          this.staleParts.add(part);
          this.domMoved = true;
        }
    }
  }

  /** One update on the next display frame, however often asked before it. */
  request(): void {
    if (this.pending !== 0 || this.stopped) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.apply();
    });
  }

  /**
   * A step of the motion: one update on the next display frame, unless the compositor plays this
   * stretch of it and nothing here is due before the next step.
   */
  motionTick(): void {
    const t = this.source.motionValue();
    this.motionStep.tick(t);
    const quiet = this.quiet;
    if (quiet !== null && quiet.event === this.source.snapshot().currentEvent && this.motionStep.ahead(t) < quiet.until) {
      if (this.source.motionQuietUntil?.(quiet.until - this.motionStep.size) === true) this.motionStep.pause();
      return;
    }
    this.request();
  }

  stop(): void {
    this.stopped = true;
    this.stopDealRuns();
    this.syncWalk(null, [], 1, null);
    if (this.spentTimer !== null) clearTimeout(this.spentTimer);
    this.spentTimer = null;
    for (const run of this.spent.splice(0)) run.cancel();
    this.observer.disconnect();
    cancelAnimationFrame(this.pending);
    this.pending = 0;
    this.barRun?.animation.cancel();
    this.barRun = null;
    for (const animation of this.pulses.values()) animation.cancel();
    this.pulses.clear();
  }

  apply(): void {
    try {
      this.applyNow();
    } catch (error) {
      // A frame that throws is logged once; the next one tries again.
      if (!this.failed) debugLog('jackaroo: a table frame failed', error);
      this.failed = true;
    }
  }

  private applyNow(): void {
    const s = this.source.snapshot();
    const now = this.source.serverNowMs();
    const t = this.source.motionValue();
    const root = this.root;
    // The glows and the turn arrow breathe by an animation on the compositor, all from one start:
    // a glow that appears joins the cycle where it stands.
    const pulsing = this.all('pulse');
    if (this.pulsesFor !== this.domVersion) {
      // A part that left or stopped pulsing ends its breathing: an endless run with nothing to show
      // would keep the page drawing a frame on every display frame.
      this.pulsesFor = this.domVersion;
      for (const [el, animation] of this.pulses)
        if (!pulsing.includes(el)) {
          animation.cancel();
          this.pulses.delete(el);
        }
    }
    for (const el of pulsing) {
      if (this.pulses.has(el)) continue;
      const glow = el.dataset['pulse'] === 'glow';
      const animation = glow ? el.animate(GLOW, { ...PULSE_TIMING, pseudoElement: '::before' }) : el.animate(BOB, PULSE_TIMING);
      animation.startTime = this.pulseEpochMs;
      this.pulses.set(el, animation);
    }
    const dim = boardDim(s, now);
    const banner = discardBannerShown(s, now);
    if (root.dataset['dim'] !== String(dim)) root.dataset['dim'] = String(dim);
    this.toggle('layer=banner', banner);
    this.toggle('layer=board-hint', dim && !banner);
    this.fade('layer=badge', botBadgeShown(s, now));
    const help = helpRank(s, now);
    this.fade('layer=help', help !== null);
    this.fade('layer=hint', help === null && s.selection.cardId === null && !s.animating);

    const event = s.currentEvent;
    const fraction = turnFraction(s.match, now);
    const bar = this.one('countdown');
    if (bar) this.runBar(bar, jsonTrue(s.match['is_my_turn']) ? fraction : 0, turnDurationMs(s.match));
    this.paintCanvases(s, dim, fraction);

    // The moving pieces stand still between events: placed again only when the snapshot, the
    // motion or the elements (a render) changed.
    const placed = this.placedFor;
    if (placed !== null && placed.s === s && placed.t === t && placed.dom === this.domVersion) return;
    this.placedFor = { s, t, dom: this.domVersion };
    this.placePieces(s, event, t);
  }

  private placePieces(s: JackarooTableSnapshot, event: JsonObject | null, t: number): void {
    const kind = event?.['kind'];
    // All the marbles after a render or when an event begins; in between only those it moves.
    const marbles = this.marblesFor;
    const all = marbles === null || marbles.event !== event || marbles.dom !== this.domVersion;
    const startMs = this.source.motionStartMs();
    // A walk plays on the compositor; the other moves of a marble are placed here per frame.
    const walking = event !== null && kind === 'marble_moved' && startMs !== null;
    const moving: HTMLElement[] = [];
    for (const el of all ? this.all('marble') : marbles.moving) {
      const [seat = 1, marble = 0] = (this.attr(el, 'marble') ?? '').split(':').map(Number);
      const mover = !all || movesMarble(event, seat, marble);
      if (all && mover) moving.push(el);
      if (walking && mover) continue;
      const p = marbleOffset(seat, marble, Number(this.attr(el, 'position')), event, t, s.mySeat);
      // A transform moves the token on the compositor: nothing under it is painted again.
      setStyle(el, 'transform', `translate(${String(p.x - 17)}px, ${String(p.y - 17)}px)`);
    }
    if (all) this.marblesFor = { event, dom: this.domVersion, moving };
    this.syncWalk(walking ? event : null, all ? moving : marbles.moving, s.mySeat, startMs);

    const flightEl = this.one('flight=card');
    if (flightEl && event && kind === 'card_played') {
      const f = cardFlight(event, t, s);
      place(flightEl, f, 66, 98);
      const face = f.faceDown ? 'down' : 'up';
      if (this.flightFace.get(flightEl) !== face) {
        flightEl.dataset['face'] = face;
        this.flightFace.set(flightEl, face);
      }
    }

    const dealt = event && kind === 'dealt' ? { plan: this.dealPlanFor(s, event), t } : null;
    // While the table waits for its deal the runs are made ahead, and the parts already stand as
    // the runs want them; once it plays the runs show it.
    const plan = s.dealing ? (dealt?.plan ?? dealPlan(s.match, s.shownTurnSeat, s.mySeat)) : null;
    const runs = plan === null ? null : this.dealRunsFor(plan);
    if (runs === null) this.stopDealRuns();
    else if (dealt === null) runs.prepare(Infinity);
    if (plan !== null && runs !== null && dealt !== null && event !== null && startMs !== null)
      this.placeComposedDeal(plan, runs, { event, startMs, t });
    else {
      this.quiet = walking ? { event, until: Infinity } : null;
      if (plan !== null && runs !== null && dealt === null) this.placeComposedDeal(plan, runs, null);
      else {
        this.composedFor = null;
        // Out of a deal the cards stand at rest: placed again only after a render changed them.
        const atRest = dealt === null && !s.dealing;
        if (!atRest || this.restFor !== this.domVersion) this.placeDealHere(s, dealt, t);
        this.restFor = atRest ? this.domVersion : -1;
      }
    }

    showSparkle(this.one('sparkle=home'), event && kind === 'entered_home' ? homeBurst(event, t, s.mySeat) : undefined);
    const sparkles = event && kind === 'marbles_swapped' ? swapSparkles(event, t, s.mySeat) : [];
    showSparkle(this.one('sparkle=swap-0'), sparkles[0]);
    showSparkle(this.one('sparkle=swap-1'), sparkles[1]);
  }

  private paintCanvases(s: JackarooTableSnapshot, dim: boolean, fraction: number): void {
    const look = this.look;
    if (!look) return;
    const fields: BoardFields = {
      mySeat: s.mySeat,
      accentColor: look.accentColor,
      dim,
      skinSurfaceColor: look.skinSurfaceColor,
      skinAccentColor: look.skinAccentColor,
      paintBody: true,
      paintMarkings: !look.hasSkin,
    };
    const painted = this.paintedBoard;
    if (painted === null || !sameBoardFields(painted, fields) || painted.ratio !== look.pixelRatio) {
      const { board, markings } = this.canvases;
      const box = { width: BOARD_WIDTH, height: BOARD_HEIGHT, ratio: look.pixelRatio };
      const size = { width: BOARD_WIDTH, height: BOARD_HEIGHT };
      if (board) showPaintedLayer(board, `board|${JSON.stringify(fields)}`, box, (ctx) => paintBoard(ctx, size, fields));
      if (markings && look.hasSkin) {
        const marks = { ...fields, paintBody: false, paintMarkings: true };
        showPaintedLayer(markings, `markings|${JSON.stringify(marks)}`, box, (ctx) => paintBoard(ctx, size, marks));
      }
      this.paintedBoard = { ...fields, ratio: look.pixelRatio, hasSkin: look.hasSkin };
    }
    const arc = this.canvases.arc;
    if (arc) this.drawArc(arc, turnCorner(s.shownTurnSeat, s.mySeat), turnColor(s.shownTurnSeat), arcFraction(fraction, look.pixelRatio));
  }

  // The arc's time left is a dash of the quarter circle: a new length repaints only that small
  // picture, with nothing drawn here.
  private drawArc(arc: SVGSVGElement, corner: number, color: number, shown: number): void {
    const drawn = this.arcDrawn;
    this.arcPaths ??= {
      track: arc.querySelector<SVGPathElement>('[data-arc="track"]'),
      left: arc.querySelector<SVGPathElement>('[data-arc="left"]'),
    };
    const { track, left } = this.arcPaths;
    if (!track || !left) return;
    if (drawn?.corner !== corner) {
      const d = turnArcPath(corner);
      track.setAttribute('d', d);
      left.setAttribute('d', d);
    }
    if (drawn?.color !== color) left.setAttribute('stroke', argb(color));
    if (drawn?.shown !== shown) {
      setStyle(left, 'visibility', shown > 0 ? 'visible' : 'hidden');
      setStyle(left, 'strokeDasharray', `${String(shown * ARC_LENGTH)} ${String(2 * ARC_LENGTH)}`);
    }
    this.arcDrawn = { corner, color, shown };
  }

  // The bar stands where the turn clock says at each update and runs down to empty between them on
  // the compositor: the clock's ticks need no display frame of their own.
  private runBar(bar: HTMLElement, fraction: number, durationMs: number): void {
    setStyle(bar, 'transform', `scaleX(${String(fraction)})`);
    const run = this.barRun;
    if (fraction <= 0) {
      run?.animation.cancel();
      this.barRun = null;
      return;
    }
    const left = fraction * durationMs;
    const endsAt = performance.now() + left;
    if (run !== null && run.el === bar && Math.abs(run.endsAt - endsAt) < BAR_DRIFT_MS) return;
    run?.animation.cancel();
    const keyframes = [{ transform: `scaleX(${String(fraction)})` }, { transform: 'scaleX(0)' }];
    const animation = bar.animate(keyframes, { duration: left, easing: 'linear', fill: 'forwards' });
    this.barRun = { el: bar, animation, endsAt };
  }

  // The deal's runs, made while the deal waits to start (or a few per update once it plays) and
  // made again only when a render replaced the parts.
  private dealRunsFor(plan: DealPlan): DealRuns {
    const key = `${plan.counts.join(',')}|${String(plan.maxCount)}|${String(plan.mySeat)}`;
    const known = this.dealRuns;
    if (known?.key === key && known.dom === this.domVersion) return known.runs;
    const cards = new Map(this.all('deal').map((el) => [this.attr(el, 'deal') ?? '', el]));
    const own = this.all('own').map((el) => ({
      index: Number(this.attr(el, 'own')),
      button: el.firstElementChild as HTMLElement | null, // the card's tap target
      back: this.inside(el, '[data-own-back]')[0] ?? null,
    }));
    const stacks = this.all('stack').map((el) => ({
      seat: Number(this.attr(el, 'stack')),
      cards: this.inside(el, '[data-stack-card]').slice(0, 5),
    }));
    const elements = [...cards.values(), ...own.flatMap((o) => [o.button, o.back]), ...stacks.flatMap((st) => st.cards)];
    if (known?.key === key && elements.length === known.elements.length && elements.every((el, i) => el === known.elements[i])) {
      this.dealRuns = { ...known, dom: this.domVersion };
      return known.runs;
    }
    this.stopDealRuns();
    const runs = new DealRuns({ cards, own, stacks }, plan, eventDurationMs({ kind: 'dealt' }));
    this.dealRuns = { key, dom: this.domVersion, elements, runs };
    return runs;
  }

  // The deal's cards, own cards and stacks placed here per frame: no deal, or one without its runs.
  private placeDealHere(s: JackarooTableSnapshot, dealt: { plan: DealPlan; t: number } | null, t: number): void {
    if (dealt) {
      for (const card of this.dealCards(dealt.plan)) {
        const f = card.course === undefined ? null : courseFlight(card.course, t);
        if (f === null) setStyle(card.el, 'visibility', 'hidden');
        else place(card.el, f, card.width, card.height);
      }
    }
    for (const el of this.all('own')) {
      const look = ownCardLook(Number(this.attr(el, 'own')), s.dealing, dealt);
      setStyle(el, 'visibility', look.visible ? '' : 'hidden');
      const button = el.firstElementChild as HTMLElement | null; // the card's tap target
      if (button) setStyle(button, 'transform', flipTransform(look.flipRad));
      const back = this.inside(el, '[data-own-back]')[0];
      if (back) {
        setStyle(back, 'visibility', look.visible && look.faceDown ? 'visible' : 'hidden');
        setStyle(back, 'opacity', '');
      }
    }
    for (const el of this.all('stack')) {
      const seat = Number(this.attr(el, 'stack'));
      const cards = this.inside(el, '[data-stack-card]');
      const shown = otherStackCount(seat, cards.length, s.dealing, dealt);
      cards.forEach((card, i) => {
        setStyle(card, 'visibility', i < shown ? '' : 'hidden');
        setStyle(card, 'opacity', '');
      });
    }
  }

  // The deal on its runs: the parts' own styles are written once (while the deal waits, when it has
  // not started), an own card's visibility when it lands; an update is asked for the next landing or
  // run due.
  private placeComposedDeal(plan: DealPlan, runs: DealRuns, playing: { event: JsonObject; startMs: number; t: number } | null): void {
    // This update comes a frame after the motion's step: an own card shows from the frame its flight lands in.
    const ahead = playing === null ? -Infinity : this.motionStep.ahead(playing.t);
    const own = this.all('own');
    const landings = own.map((el) => ownLanding(Number(this.attr(el, 'own')), plan));
    const shown = landings.filter((at) => ahead >= at).length;
    const known = this.composedFor;
    const fresh = known?.runs !== runs || known.dom !== this.domVersion;
    if (fresh) {
      for (const card of this.dealCards(plan)) {
        // Its run shows it: hidden by its own style outside the flight.
        setStyle(card.el, 'visibility', card.course === undefined ? 'hidden' : 'visible');
        setStyle(card.el, 'opacity', '0');
      }
      for (const el of own) {
        const button = el.firstElementChild as HTMLElement | null; // the card's tap target
        if (button) setStyle(button, 'transform', '');
        const back = this.inside(el, '[data-own-back]')[0];
        if (back) {
          setStyle(back, 'visibility', 'visible');
          setStyle(back, 'opacity', '0');
        }
      }
      for (const el of this.all('stack'))
        this.inside(el, '[data-stack-card]').forEach((card, i) => {
          setStyle(card, 'visibility', i < 5 ? '' : 'hidden');
          setStyle(card, 'opacity', i < 5 ? '0' : '');
        });
    }
    if (fresh || known.shown !== shown) own.forEach((el, i) => {
      setStyle(el, 'visibility', ahead >= (landings[i] ?? 0) ? '' : 'hidden');
    });
    this.composedFor = { runs, dom: this.domVersion, shown };
    if (playing === null) return;
    const landing = Math.min(...landings.filter((at) => ahead < at));
    const next = runs.startBefore(ahead + RUN_LEAD, playing.startMs, plan);
    // A run due asks for an update of its own only with half its lead left: the turn clock's updates
    // (every 120 ms) start most of them before that.
    this.quiet = { event: playing.event, until: Math.min(landing, next - RUN_LEAD / 2) };
  }

  // The walkers' runs, started when their walk begins; cancelled once the table stands them at rest.
  private syncWalk(event: JsonObject | null, walkers: readonly HTMLElement[], mySeat: number, startMs: number | null): void {
    const known = this.walkRuns;
    if (known?.event === event && known.walkers === walkers) return;
    if (known) this.letGo(known.runs);
    this.walkRuns = null;
    if (event === null || startMs === null) return;
    const durationMs = eventDurationMs(event);
    const runs = walkers.flatMap((el) => {
      const [seat = 1, marble = 0] = (this.attr(el, 'marble') ?? '').split(':').map(Number);
      const frames = walkKeyframes(event, seat, marble, mySeat);
      return frames === null ? [] : startWalkRuns(el, frames, durationMs, startMs);
    });
    this.walkRuns = { event, walkers, runs };
  }

  private stopDealRuns(): void {
    if (this.dealRuns === null && this.quiet === null) return;
    if (this.dealRuns) this.letGo(this.dealRuns.runs.release());
    this.dealRuns = null;
    this.quiet = null;
  }

  // Runs that ended are cancelled in a task of their own, after the update that stood their parts at
  // rest: what they hold is what those parts show, and a later run on a part takes over from them.
  private letGo(runs: readonly Animation[]): void {
    this.spent.push(...runs);
    this.spentTimer ??= setTimeout(() => {
      this.spentTimer = null;
      for (const run of this.spent.splice(0)) run.cancel();
    }, 0);
  }

  // Each flying card's element and course, matched once per deal (and again after a render changed them).
  private dealCards(plan: DealPlan): readonly DealCard[] {
    const known = this.dealMatched;
    if (known?.plan === plan && known.dom === this.domVersion) return known.cards;
    const courses = new Map(dealCourses(plan).map((c) => [c.key, c]));
    const cards = this.all('deal').map((el) => ({
      el,
      course: courses.get(this.attr(el, 'deal') ?? ''),
      width: Number(this.attr(el, 'width')),
      height: Number(this.attr(el, 'height')),
    }));
    this.dealMatched = { plan, dom: this.domVersion, cards };
    return cards;
  }

  // The deal's counts stay the same all along its event.
  private dealPlanFor(s: JackarooTableSnapshot, event: JsonObject): DealPlan {
    const known = this.dealPlanned;
    if (known?.s === s && known.event === event) return known.plan;
    const plan = dealPlan(s.match, jsonInt(event['seat'], s.shownTurnSeat), s.mySeat);
    this.dealPlanned = { s, event, plan };
    return plan;
  }

  // A part is a data attribute ("marble") or one of its values ("layer=hint"); a query of one
  // attribute is quicker than one walk matching a list of them.
  private all(part: string): readonly HTMLElement[] {
    this.found ??= new Map();
    let list = this.found.get(part);
    if (list === undefined) {
      const [name = '', value] = part.split('=');
      list = [...this.root.querySelectorAll<HTMLElement>(value === undefined ? `[data-${name}]` : `[data-${name}="${value}"]`)];
      this.found.set(part, list);
    }
    return list;
  }

  private inside(el: HTMLElement, selector: string): HTMLElement[] {
    let bySelector = this.foundInside.get(el);
    if (bySelector === undefined) {
      bySelector = new Map();
      this.foundInside.set(el, bySelector);
    }
    let list = bySelector.get(selector);
    if (list === undefined) {
      list = [...el.querySelectorAll<HTMLElement>(selector)];
      bySelector.set(selector, list);
    }
    return list;
  }

  private attr(el: HTMLElement, name: string): string | undefined {
    let byName = this.attrs.get(el);
    if (byName === undefined) {
      byName = new Map();
      this.attrs.set(el, byName);
    }
    if (!byName.has(name)) byName.set(name, el.getAttribute(`data-${name}`) ?? undefined);
    return byName.get(name);
  }

  private one(part: string): HTMLElement | null {
    return this.all(part)[0] ?? null;
  }

  private toggle(part: string, shown: boolean): void {
    const el = this.one(part);
    if (el) setStyle(el, 'display', shown ? '' : 'none');
  }

  private fade(part: string, shown: boolean): void {
    const el = this.one(part);
    if (!el) return;
    setStyle(el, 'opacity', shown ? '1' : '0');
    setStyle(el, 'visibility', shown ? 'visible' : 'hidden');
  }
}
