import { courseAt, dealCourses, dealStart, DEAL_FLIGHT, DEAL_FLIP, ownLanding, type DealCourse, type DealPlan } from './jackaroo_motion';

// The deal's motion as compositor runs: the page does no work per frame for the flights, the own
// cards' flips or the stacks filling up.

/** Exactly 1 − (1 − t)³, the flights' ease-out. */
const OUT_CUBIC = 'cubic-bezier(0.3333333333, 1, 0.6666666667, 1)';

const r4 = (v: number): string => String(Math.round(v * 10_000) / 10_000);

/**
 * A dealt card at eased progress e, for an element laid out at its landing size with its corner as
 * origin. The same four functions at both ends: the browser then interpolates each on its own,
 * and every one of them is linear in e as the course is, so two keyframes give the exact course.
 */
export function courseTransform(course: DealCourse, e: number): string {
  const f = courseAt(course, e);
  const centre = `translate(${r4(f.left + f.width / 2)}px, ${r4(f.top + f.height / 2)}px)`;
  const size = `scale(${r4(f.width / course.width)}, ${r4(f.height / course.height)})`;
  return `${centre} rotate(${r4(f.turnRad)}rad) ${size} translate(${r4(-course.width / 2)}px, ${r4(-course.height / 2)}px)`;
}

/** The own card's turn about its vertical axis: face down to edge on, then from the other edge face up. */
const FLIP: Keyframe[] = [
  { offset: 0, transform: 'perspective(1000px) rotateY(0rad)' },
  { offset: 0.5, transform: `perspective(1000px) rotateY(${r4(Math.PI / 2)}rad)` },
  { offset: 0.5, transform: `perspective(1000px) rotateY(${r4(-Math.PI / 2)}rad)` },
  { offset: 1, transform: 'perspective(1000px) rotateY(0rad)' },
];
const SHOWN: Keyframe[] = [{ opacity: 1 }, { opacity: 1 }];

export interface OwnDealCard {
  readonly index: number;
  /** Turns during the flip. */
  readonly button: HTMLElement | null;
  /** Shown through the flip's first half. */
  readonly back: HTMLElement | null;
}

export interface DealStack {
  readonly seat: number;
  /** Those the deal fills, in order. */
  readonly cards: readonly HTMLElement[];
}

export interface DealParts {
  /** The flying cards by their course's key. */
  readonly cards: ReadonlyMap<string, HTMLElement>;
  readonly own: readonly OwnDealCard[];
  readonly stacks: readonly DealStack[];
}

interface RunTiming {
  readonly duration: number;
  readonly delay?: number;
  readonly easing?: string;
  readonly fill?: FillMode;
}

interface Run {
  readonly el: HTMLElement;
  readonly keyframes: Keyframe[];
  /** The share of the deal at which it starts to show, for the deal's plan. */
  readonly at: (plan: DealPlan) => number;
  readonly timing: RunTiming;
  animation: Animation | null;
}

/** Most runs made in one update: making one costs about 40 µs here, a fifth of a whole update. */
const MADE_PER_UPDATE = 4;

/**
 * The runs of one deal. Made ahead (idle, while the table waits for the deal to start) where there
 * is time, the rest a few per update a little ahead of their time; all start at the deal motion's
 * start on the document's timeline. The elements' own styles hide what each run shows (opacity 0)
 * and stand for the rest.
 */
export class DealRuns {
  private readonly runs: Run[] = [];
  private readonly durationMs: number;
  private plan: DealPlan;
  private startMs: number | null = null;
  /** Runs not started yet, the next one last. */
  private waiting: Run[] = [];

  /** `plan` gives the cards and their places; its deal seat may still change when the deal starts. */
  constructor(parts: DealParts, plan: DealPlan, durationMs: number) {
    this.plan = plan;
    this.durationMs = durationMs;
    const flight = { duration: DEAL_FLIGHT * durationMs, easing: OUT_CUBIC };
    for (const course of dealCourses(plan)) {
      const el = parts.cards.get(course.key);
      if (el === undefined) continue;
      const [seat = 0, i = 0] = course.key.split('-').slice(-2).map(Number);
      const keyframes = [
        { opacity: 1, transform: courseTransform(course, 0) },
        { opacity: 1, transform: courseTransform(course, 1) },
      ];
      this.add(el, keyframes, (p) => dealStart(seat, i, p), flight);
    }
    const flip = DEAL_FLIP * durationMs;
    for (const { index, button, back } of parts.own) {
      const at = (p: DealPlan): number => ownLanding(index, p);
      if (button) this.add(button, FLIP, at, { duration: flip, easing: 'linear' });
      if (back) this.add(back, SHOWN, at, { duration: flip / 2, fill: 'backwards' });
    }
    for (const { seat, cards } of parts.stacks)
      cards.forEach((card, i) => {
        const at = (p: DealPlan): number => dealStart(seat, i, p) + DEAL_FLIGHT;
        // Shown from its landing on by its fill: a run that has ended is not styled again each frame.
        this.add(card, SHOWN, at, { duration: 1, fill: 'forwards' });
      });
    this.order();
  }

  /** Makes up to `count` runs, the earliest first, without starting them. */
  prepare(count: number): void {
    let made = 0;
    for (let i = this.waiting.length - 1; i >= 0 && made < count; i--) {
      const run = this.waiting[i];
      if (run === undefined || run.animation !== null) continue;
      run.animation = new Animation(new KeyframeEffect(run.el, run.keyframes, this.timing(run)), document.timeline);
      made++;
    }
  }

  /**
   * From the deal's start (page clock) and plan: starts the runs that show before `limit` (a share
   * of the deal), making a few at most; returns when the next one left shows, Infinity when none.
   */
  startBefore(limit: number, startMs: number, plan: DealPlan): number {
    if (this.startMs !== startMs || plan.dealSeat !== this.plan.dealSeat) {
      // Another start or deal seat: every run starts again from it.
      const retimed = plan.dealSeat !== this.plan.dealSeat;
      this.plan = plan;
      this.startMs = startMs;
      for (const run of this.runs) {
        run.animation?.cancel();
        if (retimed) run.animation?.effect?.updateTiming(this.timing(run));
      }
      this.order();
    }
    let made = 0;
    for (let next = this.waiting.at(-1); next !== undefined && next.at(this.plan) < limit; next = this.waiting.at(-1)) {
      if (next.animation === null) {
        if (made >= MADE_PER_UPDATE) break;
        next.animation = next.el.animate(next.keyframes, this.timing(next));
        made++;
      }
      next.animation.startTime = startMs;
      this.waiting.pop();
    }
    return this.waiting.at(-1)?.at(this.plan) ?? Infinity;
  }

  /** Starts no more runs and hands over those made, for the caller to cancel. */
  release(): Animation[] {
    this.waiting = [];
    return this.runs.flatMap((run) => (run.animation === null ? [] : [run.animation]));
  }

  private add(el: HTMLElement, keyframes: Keyframe[], at: (plan: DealPlan) => number, timing: RunTiming): void {
    this.runs.push({ el, keyframes, at, timing, animation: null });
  }

  private timing(run: Run): RunTiming {
    return { ...run.timing, delay: run.at(this.plan) * this.durationMs };
  }

  private order(): void {
    this.waiting = [...this.runs].sort((a, b) => b.at(this.plan) - a.at(this.plan));
  }
}
