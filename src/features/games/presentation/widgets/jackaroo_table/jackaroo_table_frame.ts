import { debugLog } from '#/base/debug_log';
import { jsonInt, jsonTrue } from '../../../data/game_json';
import { paintBoard, paintTurnArc, sameBoardFields, type BoardFields } from './jackaroo_board_paint';
import { BOARD_HEIGHT, BOARD_WIDTH } from './jackaroo_geometry';
import { showPaintedLayer } from './jackaroo_layer_image';
import {
  cardFlight,
  dealFlights,
  dealPlan,
  homeBurst,
  marbleOffset,
  otherStackCount,
  ownCardLook,
  swapSparkles,
  flipTransform,
  type Flight,
  type Sparkle,
} from './jackaroo_motion';
import type { JackarooTableSnapshot } from './jackaroo_table_state';
import { boardDim, botBadgeShown, discardBannerShown, helpRank, turnColor, turnCorner, turnFraction } from './jackaroo_table_model';

/** What the frame updater reads of the table each time it runs. */
export interface FrameSource {
  readonly snapshot: () => JackarooTableSnapshot;
  readonly serverNowMs: () => number;
  readonly motionValue: () => number;
  readonly pulseValue: () => number;
}

export interface FrameCanvases {
  /** Body and markings, or only the body under a skin. */
  readonly board: HTMLImageElement | null;
  /** The markings over a skin material. */
  readonly markings: HTMLImageElement | null;
  readonly arc: HTMLCanvasElement | null;
}

export interface FrameLook {
  readonly accentColor: number;
  readonly skinSurfaceColor: number | null;
  readonly skinAccentColor: number | null;
  readonly hasSkin: boolean;
  /** Backing pixels per design unit (the stage's scale × the device ratio). */
  readonly pixelRatio: number;
}

const ARC_BOX = 134;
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

type StyleProp = 'left' | 'top' | 'transform' | 'visibility' | 'opacity' | 'display';

// What this updater last wrote per element, dropped after each render (React may write styles too).
let written = new WeakMap<HTMLElement, Partial<Record<StyleProp, string>>>();

// Writes only what changed: an unchanged inline style costs nothing, a written one restyles.
// Once this updater has written a property, the element holds that value until the next render,
// so only the first write after a render reads the element's own (a read serialises the value).
function setStyle(el: HTMLElement, prop: StyleProp, value: string): void {
  let known = written.get(el);
  if (known === undefined) {
    known = {};
    written.set(el, known);
  }
  const last = known[prop];
  if (last === value) return;
  if (last !== undefined || el.style[prop] !== value) el.style[prop] = value;
  known[prop] = value;
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): CanvasRenderingContext2D | null {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

function place(el: HTMLElement, f: Flight, finalWidth: number, finalHeight: number): void {
  // The card is laid out at its final size and scaled: nothing is re-rendered per frame.
  setStyle(el, 'visibility', 'visible');
  setStyle(
    el,
    'transform',
    `translate(${String(f.left + f.width / 2)}px, ${String(f.top + f.height / 2)}px) rotate(${String(f.turnRad)}rad) ` +
    `scale(${String(f.width / finalWidth)}, ${String(f.height / finalHeight)}) translate(${String(-finalWidth / 2)}px, ${String(-finalHeight / 2)}px)`,
  );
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
  private paintedArc = '';
  private failed = false;
  /** Elements by selector, found once per render rather than once per frame. */
  private readonly found = new Map<string, HTMLElement[]>();
  private foundInside = new WeakMap<HTMLElement, Map<string, HTMLElement[]>>();
  private pulses = new WeakMap<HTMLElement, string>();
  /** Data attributes read once per render (a dataset read looks the attribute up each time). */
  private attrs = new WeakMap<HTMLElement, Map<string, string | undefined>>();

  constructor(root: HTMLElement, source: FrameSource) {
    this.root = root;
    this.source = source;
  }

  /** Called after each render: the elements and their styles may have changed. */
  setCanvases(canvases: FrameCanvases, look: FrameLook): void {
    this.found.clear();
    this.foundInside = new WeakMap();
    this.pulses = new WeakMap();
    this.attrs = new WeakMap();
    written = new WeakMap();
    this.canvases = canvases;
    if (this.look?.pixelRatio !== look.pixelRatio || this.look.hasSkin !== look.hasSkin) {
      this.paintedBoard = null;
      this.paintedArc = '';
    }
    this.look = look;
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
    // Only the glowing marbles and the turn arrow read the pulse: a property set on the whole
    // stage would restyle every element in it on every frame.
    const pulse = this.source.pulseValue().toFixed(2);
    for (const el of this.all('[data-pulse]')) {
      const last = this.pulses.get(el);
      if (last === pulse) continue;
      if (last !== undefined || el.style.getPropertyValue('--pulse') !== pulse) el.style.setProperty('--pulse', pulse);
      this.pulses.set(el, pulse);
    }
    const dim = boardDim(s, now);
    const banner = discardBannerShown(s, now);
    if (root.dataset['dim'] !== String(dim)) root.dataset['dim'] = String(dim);
    this.toggle('[data-layer="banner"]', banner);
    this.toggle('[data-layer="board-hint"]', dim && !banner);
    this.fade('[data-layer="badge"]', botBadgeShown(s, now));
    const help = helpRank(s, now);
    this.fade('[data-layer="help"]', help !== null);
    this.fade('[data-layer="hint"]', help === null && s.selection.cardId === null && !s.animating);

    const event = s.currentEvent;
    const kind = event?.['kind'];
    for (const el of this.all('[data-marble]')) {
      const [seat = 1, marble = 0] = (this.attr(el, 'marble') ?? '').split(':').map(Number);
      const p = marbleOffset(seat, marble, Number(this.attr(el, 'position')), event, t, s.mySeat);
      // A transform moves the token on the compositor: nothing under it is painted again.
      setStyle(el, 'transform', `translate(${String(p.x - 17)}px, ${String(p.y - 17)}px)`);
    }

    const flightEl = this.one('[data-flight="card"]');
    if (flightEl && event && kind === 'card_played') {
      const f = cardFlight(event, t, s);
      place(flightEl, f, 66, 98);
      flightEl.dataset['face'] = f.faceDown ? 'down' : 'up';
    }

    const dealt = event && kind === 'dealt' ? { plan: dealPlan(s.match, jsonInt(event['seat'], s.shownTurnSeat), s.mySeat), t } : null;
    if (dealt) {
      const flying = new Map(dealFlights(dealt.plan, t).map((f) => [f.key, f]));
      for (const el of this.all('[data-deal]')) {
        const f = flying.get(this.attr(el, 'deal') ?? '');
        if (f === undefined) setStyle(el, 'visibility', 'hidden');
        else place(el, f, Number(this.attr(el, 'width')), Number(this.attr(el, 'height')));
      }
    }
    for (const el of this.all('[data-own]')) {
      const look = ownCardLook(Number(this.attr(el, 'own')), s.dealing, dealt);
      setStyle(el, 'visibility', look.visible ? '' : 'hidden');
      const button = el.firstElementChild as HTMLElement | null; // the card's tap target
      if (button) setStyle(button, 'transform', flipTransform(look.flipRad));
      const back = this.inside(el, '[data-own-back]')[0];
      if (back) setStyle(back, 'visibility', look.visible && look.faceDown ? 'visible' : 'hidden');
    }
    for (const el of this.all('[data-stack]')) {
      const seat = Number(this.attr(el, 'stack'));
      const cards = this.inside(el, '[data-stack-card]');
      const shown = otherStackCount(seat, cards.length, s.dealing, dealt);
      cards.forEach((card, i) => {
        setStyle(card, 'visibility', i < shown ? '' : 'hidden');
      });
    }

    showSparkle(this.one('[data-sparkle="home"]'), event && kind === 'entered_home' ? homeBurst(event, t, s.mySeat) : undefined);
    const sparkles = event && kind === 'marbles_swapped' ? swapSparkles(event, t, s.mySeat) : [];
    showSparkle(this.one('[data-sparkle="swap-0"]'), sparkles[0]);
    showSparkle(this.one('[data-sparkle="swap-1"]'), sparkles[1]);

    const fraction = turnFraction(s.match, now);
    const bar = this.one('[data-countdown]');
    if (bar) setStyle(bar, 'transform', `scaleX(${String(jsonTrue(s.match['is_my_turn']) ? fraction : 0)})`);
    this.paintCanvases(s, dim, fraction);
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
    const corner = turnCorner(s.shownTurnSeat, s.mySeat);
    const color = turnColor(s.shownTurnSeat);
    const shown = arcFraction(fraction, look.pixelRatio);
    const key = `${String(corner)}:${String(color)}:${String(shown)}:${String(look.pixelRatio)}`;
    if (key !== this.paintedArc && this.canvases.arc) {
      const ctx = sizeCanvas(this.canvases.arc, ARC_BOX, ARC_BOX, look.pixelRatio);
      if (ctx) paintTurnArc(ctx, { width: ARC_BOX, height: ARC_BOX }, color, shown, corner);
      this.paintedArc = key;
    }
  }

  private all(selector: string): HTMLElement[] {
    let list = this.found.get(selector);
    if (list === undefined) {
      list = [...this.root.querySelectorAll<HTMLElement>(selector)];
      this.found.set(selector, list);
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
    if (!byName.has(name)) byName.set(name, el.dataset[name]);
    return byName.get(name);
  }

  private one(selector: string): HTMLElement | null {
    return this.all(selector)[0] ?? null;
  }

  private toggle(selector: string, shown: boolean): void {
    const el = this.one(selector);
    if (el) setStyle(el, 'display', shown ? '' : 'none');
  }

  private fade(selector: string, shown: boolean): void {
    const el = this.one(selector);
    if (!el) return;
    setStyle(el, 'opacity', shown ? '1' : '0');
    setStyle(el, 'visibility', shown ? 'visible' : 'hidden');
  }
}
