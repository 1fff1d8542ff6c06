import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { CarromMode } from './carrom_mode';

/** A point or vector in board units (the unit square as side 0 sees it, y down). */
export interface CarromVector {
  x: number;
  y: number;
}

export const CARROM_OWNER = { striker: -1, white: 0, black: 1, red: 2 } as const;

const STEP_SECONDS = 1 / 120;
const STEPS_PER_SECOND = 120;
/** Tested in this order. */
export const CARROM_POCKETS: readonly Readonly<CarromVector>[] = [
  { x: 0.065, y: 0.065 },
  { x: 0.935, y: 0.065 },
  { x: 0.065, y: 0.935 },
  { x: 0.935, y: 0.935 },
];
const CAPTURE_DISTANCE = 0.046;
const WALL_GAP = 0.033;
const WALL_BOUNCE = -0.78;
const FRICTION = 0.985;
const STOP_SPEED = 0.024;
const COLLISION_FACTOR = 0.94;
const LONGEST_SHOT_SECONDS = 5;
const FALL_SECONDS = 0.15;
const MIN_STRIKER_SPEED = 0.45;
const STRIKER_SPEED_RANGE = 2.15;
const MIN_DIRECTION = 0.001;
const BASELINE_SIDE_0 = 0.83;
const BASELINE_SIDE_1 = 0.17;
const STRIKER_X_MIN = 0.17;
const STRIKER_X_SPAN = 0.66; // 0.83 − 0.17
export const STRIKER_RADIUS = 0.0384;
export const DISC_RADIUS = 0.024;
const INNER_RING = { count: 6, radius: 0.052 } as const;
const OUTER_RING = { count: 12, radius: 0.103 } as const;
const RESTORE_RINGS = 8;
const RESTORE_RING_GAP = 0.054;
const RESTORE_CLEARANCE = 0.001;
const POINTS_OF_OWNER: Readonly<Record<number, number>> = { 0: 10, 1: 20, 2: 50 };
const WINNING_POINTS = 200;

// Distances as the toolkit's vector length computes them (not Math.hypot, which may round differently).
const length = (x: number, y: number): number => Math.sqrt(x * x + y * y);
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** A board was asked for something it cannot do. */
export class CarromStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CarromStateError';
  }
}

/** One playing piece. Mutable: the simulation moves it in place. */
export class CarromDisc {
  /** −1 the striker, 0 white, 1 black, 2 the red. */
  readonly owner: number;
  readonly radius: number;
  position: CarromVector;
  velocity: CarromVector = { x: 0, y: 0 };
  pocketed = false;
  /** The pocket it fell into during the current shot (for drawing the fall). */
  pocket: Readonly<CarromVector> | null = null;
  /** Seconds since it fell into that pocket. */
  fallTime = 0;

  constructor(owner: number, x: number, y: number, pocketed = false) {
    this.owner = owner;
    this.radius = owner === CARROM_OWNER.striker ? STRIKER_RADIUS : DISC_RADIUS;
    this.position = { x, y };
    this.pocketed = pocketed;
  }

  get atRest(): boolean {
    return this.velocity.x === 0 && this.velocity.y === 0;
  }
}

const NO_RACK = Symbol('no rack');

/**
 * One carrom board: the rack, striker placement, the physics of a shot in 1/120 s steps and the
 * rules of the three modes at the end of a shot. Pure and deterministic: no timers, no I/O.
 */
export class CarromMatch {
  readonly mode: CarromMode;
  /** The striker is always last; outside classic the red is just before it. */
  discs: CarromDisc[] = [];
  pocketedThisShot: CarromDisc[] = [];
  scores: [number, number] = [0, 0];
  redAwaitingCover = false;
  lastDiscBeforeRed = false;
  /** The side to shoot; a four-player snapshot carries the seat index 0 to 3 here. */
  turn = 0;
  winner: number | null = null;
  moving = false;
  foul = false;
  elapsed = 0;

  constructor(mode: CarromMode, rack: typeof NO_RACK | 'rack' = 'rack') {
    this.mode = mode;
    if (rack === 'rack') this.rack();
  }

  /** The board a board_state map describes, idle; a missing or mistyped key raises FormatError naming it. */
  static fromState(mode: CarromMode, raw: unknown): CarromMatch {
    if (!isJsonObject(raw)) throw new FormatError('board_state: not a map');
    const state = raw;
    const match = new CarromMatch(mode, NO_RACK);
    match.turn = Math.trunc(readNumber(state['turn'], 'board_state.turn'));
    const winner = state['winner'];
    match.winner =
      winner === undefined || winner === null ? null : Math.trunc(readNumber(winner, 'board_state.winner'));
    match.foul = state['foul'] === true;
    match.redAwaitingCover = state['red_awaiting_cover'] === true;
    match.lastDiscBeforeRed = state['last_disc_before_red'] === true;
    const scores = state['scores'];
    if (!Array.isArray(scores) || scores.length < 2)
      throw new FormatError('board_state.scores: not a list of two numbers');
    match.scores = [
      Math.trunc(readNumber(scores[0], 'board_state.scores[0]')),
      Math.trunc(readNumber(scores[1], 'board_state.scores[1]')),
    ];
    const discs = state['discs'];
    if (!Array.isArray(discs)) throw new FormatError('board_state.discs: not a list');
    match.discs = discs.map((raw: unknown, i) => {
      const field = `board_state.discs[${String(i)}]`;
      if (!isJsonObject(raw)) throw new FormatError(`${field}: not a map`);
      return new CarromDisc(
        Math.trunc(readNumber(raw['owner'], `${field}.owner`)),
        readNumber(raw['x'], `${field}.x`),
        readNumber(raw['y'], `${field}.y`),
        raw['pocketed'] === true,
      );
    });
    // The model finds the striker and the red by place; a list in another order would move the wrong piece.
    if (match.discs.at(-1)?.owner !== CARROM_OWNER.striker) {
      throw new FormatError('board_state.discs: the striker must be last');
    }
    if (mode !== CarromMode.classic && match.discs.at(-2)?.owner !== CARROM_OWNER.red) {
      throw new FormatError('board_state.discs: the red must be just before the striker');
    }
    return match;
  }

  /** A fresh rack for the current turn; the scores stay. */
  rack(): void {
    this.discs = [];
    this.pocketedThisShot = [];
    let owner: number = CARROM_OWNER.white;
    for (const ring of [INNER_RING, OUTER_RING]) {
      for (let k = 0; k < ring.count; k += 1) {
        const angle = Math.PI / 6 + (2 * Math.PI * k) / ring.count;
        this.discs.push(
          new CarromDisc(owner, 0.5 + ring.radius * Math.cos(angle), 0.5 + ring.radius * Math.sin(angle)),
        );
        owner = owner === CARROM_OWNER.white ? CARROM_OWNER.black : CARROM_OWNER.white;
      }
    }
    if (this.mode !== CarromMode.classic) this.discs.push(new CarromDisc(CARROM_OWNER.red, 0.5, 0.5));
    this.discs.push(new CarromDisc(CARROM_OWNER.striker, 0.5, BASELINE_SIDE_0));
    this.placeStriker(0.5);
  }

  get striker(): CarromDisc {
    const striker = this.discs.at(-1);
    if (!striker) throw new CarromStateError('A carrom board without a striker');
    return striker;
  }

  private get red(): CarromDisc {
    const red = this.discs.at(-2);
    if (!red) throw new CarromStateError('A carrom board without a red disc');
    return red;
  }

  liveCount(owner: number): number {
    return this.discs.filter((d) => d.owner === owner && !d.pocketed).length;
  }

  /** Puts the striker on the baseline of the side to shoot, p from 0 (left) to 1 (right). */
  placeStriker(p: number): void {
    if (this.moving || this.winner !== null) return;
    const striker = this.striker;
    striker.position = {
      x: STRIKER_X_MIN + clamp(p, 0, 1) * STRIKER_X_SPAN,
      y: this.turn !== 0 ? BASELINE_SIDE_1 : BASELINE_SIDE_0,
    };
  }

  canShoot(): boolean {
    if (this.moving || this.winner !== null) return false;
    const striker = this.striker;
    return this.discs.every(
      (d) =>
        d === striker ||
        d.pocketed ||
        length(d.position.x - striker.position.x, d.position.y - striker.position.y) >= d.radius + striker.radius,
    );
  }

  /** Starts the striker along the direction at a speed from 0.45 (power 0) to 2.6 (power 1); false when refused. */
  shoot(direction: Readonly<CarromVector>, power: number): boolean {
    if (!this.canShoot()) return false;
    const len = length(direction.x, direction.y);
    if (len < MIN_DIRECTION || ![direction.x, direction.y, power].every(Number.isFinite)) return false;
    const factor = (clamp(power, 0, 1) * STRIKER_SPEED_RANGE + MIN_STRIKER_SPEED) / len;
    this.striker.velocity = { x: direction.x * factor, y: direction.y * factor };
    this.moving = true;
    this.foul = false;
    this.lastDiscBeforeRed = false;
    this.elapsed = 0;
    this.pocketedThisShot = [];
    return true;
  }

  /** One 1/120 s step of the shot; ends the shot when it is over. */
  step(): void {
    if (!this.moving) return;
    this.elapsed += STEP_SECONDS;
    for (const disc of this.discs) {
      if (!disc.pocketed && !disc.atRest) this.move(disc);
      else if (disc.pocketed && disc.pocket !== null) disc.fallTime += STEP_SECONDS;
    }
    const discs = this.discs;
    for (let i = 0; i < discs.length; i += 1) {
      const a = discs[i];
      if (!a || a.pocketed) continue;
      for (let j = i + 1; j < discs.length; j += 1) {
        const b = discs[j];
        if (b && !b.pocketed) this.collide(a, b);
      }
    }
    const settled = this.discs.every((d) => d.atRest && (d.pocket === null || d.fallTime >= FALL_SECONDS));
    if (this.elapsed >= LONGEST_SHOT_SECONDS || settled) this.endShot();
  }

  private move(disc: CarromDisc): void {
    const x = disc.position.x + disc.velocity.x / STEPS_PER_SECOND;
    const y = disc.position.y + disc.velocity.y / STEPS_PER_SECOND;
    // The pocket comes before the wall: a centre this close to a pocket falls even where the margin would clamp it.
    const pocket = CARROM_POCKETS.find((p) => length(x - p.x, y - p.y) < CAPTURE_DISTANCE);
    if (pocket) {
      disc.position = { x, y };
      disc.pocketed = true;
      disc.pocket = pocket;
      disc.fallTime = 0;
      disc.velocity = { x: 0, y: 0 };
      this.pocketedThisShot.push(disc);
      return;
    }
    const m = disc.radius + WALL_GAP;
    let vx = disc.velocity.x;
    let vy = disc.velocity.y;
    if (x < m || x > 1 - m) vx *= WALL_BOUNCE;
    if (y < m || y > 1 - m) vy *= WALL_BOUNCE;
    disc.position = { x: clamp(x, m, 1 - m), y: clamp(y, m, 1 - m) };
    vx *= FRICTION;
    vy *= FRICTION;
    disc.velocity = length(vx, vy) < STOP_SPEED ? { x: 0, y: 0 } : { x: vx, y: vy };
  }

  /** Equal masses: separate an overlapping pair by half the overlap each, then the impulse if they approach. */
  collide(a: CarromDisc, b: CarromDisc): void {
    const dx = b.position.x - a.position.x;
    const dy = b.position.y - a.position.y;
    const dist = length(dx, dy);
    const min = a.radius + b.radius;
    if (dist >= min) return;
    const nx = dist === 0 ? 1 : dx / dist;
    const ny = dist === 0 ? 0 : dy / dist;
    const push = (min - dist) * 0.5;
    a.position = { x: a.position.x - nx * push, y: a.position.y - ny * push };
    b.position = { x: b.position.x + nx * push, y: b.position.y + ny * push };
    const s = (a.velocity.x - b.velocity.x) * nx + (a.velocity.y - b.velocity.y) * ny;
    if (s <= 0) return; // moving apart
    const impulse = s * COLLISION_FACTOR;
    a.velocity = { x: a.velocity.x - nx * impulse, y: a.velocity.y - ny * impulse };
    b.velocity = { x: b.velocity.x + nx * impulse, y: b.velocity.y + ny * impulse };
  }

  /**
   * The rules once a shot is over. They take `turn` as a side (0 or 1); a four-player board read
   * from a snapshot carries a seat index there, and how these rules apply to it is not settled:
   * the screen only simulates the first tenth of a second of a shot and never reaches this.
   */
  endShot(): void {
    const t = this.turn;
    const striker = this.striker;
    const ownPocketed = this.pocketedThisShot.some((d) => d.owner === t);
    this.foul = striker.pocketed;
    if (this.mode === CarromMode.redDisc) this.applyRedRules(this.red, ownPocketed);
    if (this.foul && this.mode !== CarromMode.points) {
      const penalty = this.discs.find((d) => d.owner === t && d.pocketed && !this.pocketedThisShot.includes(d)) ?? null;
      for (const disc of this.pocketedThisShot) if (disc.owner === t) this.restoreDisc(disc);
      if (penalty) this.restoreDisc(penalty);
    }
    for (const disc of this.discs) {
      disc.velocity = { x: 0, y: 0 };
      disc.pocket = null;
    }
    this.moving = false;
    striker.pocketed = false;
    const o = 1 - t;
    if (this.mode === CarromMode.points) {
      this.scorePoints(t, o);
      return;
    }
    if (!this.foul && this.liveCount(t) === 0) {
      this.winner = t;
    } else if (this.liveCount(o) > 0) {
      if (this.foul || (!ownPocketed && !this.redAwaitingCover)) this.turn = o;
      this.placeStriker(0.5);
    } else {
      this.winner = o;
    }
  }

  /** redDisc mode: cover, awaiting cover, and the foul of clearing a colour while the red is not covered. */
  applyRedRules(red: CarromDisc, ownPocketed: boolean): void {
    const t = this.turn;
    const redNow = this.pocketedThisShot.includes(red);
    const inPlay = this.redAwaitingCover || redNow;
    const covered = !red.pocketed ? false : inPlay ? ownPocketed && !this.foul : true;
    if (!covered && (this.liveCount(CARROM_OWNER.white) === 0 || this.liveCount(CARROM_OWNER.black) === 0)) {
      const other = 1 - t;
      if (this.liveCount(other) === 0) {
        const last = this.pocketedThisShot.findLast((d) => d.owner === other);
        if (last) this.restoreDisc(last);
      }
      this.lastDiscBeforeRed = !this.foul;
      this.foul = true;
    }
    this.redAwaitingCover = !this.foul && redNow ? !ownPocketed : false;
    if (inPlay && !this.redAwaitingCover && (!covered || this.foul)) this.restoreDisc(red);
  }

  /** Points mode: the colour of each fallen disc scores for the shooter; 200 wins; an empty board racks again. */
  scorePoints(i: number, o: number): void {
    if (this.foul) {
      for (const disc of this.pocketedThisShot) if (disc.owner !== CARROM_OWNER.striker) this.restoreDisc(disc);
    } else {
      let gained = 0;
      for (const disc of this.pocketedThisShot) gained += POINTS_OF_OWNER[disc.owner] ?? 0;
      this.scores[i === 0 ? 0 : 1] += gained;
    }
    if (this.scores[i === 0 ? 0 : 1] >= WINNING_POINTS) {
      this.winner = i;
      return;
    }
    const striker = this.striker;
    if (this.discs.every((d) => d === striker || d.pocketed)) {
      this.turn = o;
      this.rack();
      return;
    }
    if (this.foul || this.pocketedThisShot.length === 0) this.turn = o;
    this.placeStriker(0.5);
  }

  /** Back on the first free spot of the spiral around the centre; a state error when all 225 are taken. */
  restoreDisc(disc: CarromDisc): void {
    for (let k = 0; k < RESTORE_RINGS; k += 1) {
      const n = k === 0 ? 1 : 8 * k;
      for (let j = 0; j < n; j += 1) {
        const angle = (2 * Math.PI * j) / n;
        const x = 0.5 + RESTORE_RING_GAP * k * Math.cos(angle);
        const y = 0.5 + RESTORE_RING_GAP * k * Math.sin(angle);
        const free = this.discs.every(
          (d) =>
            d === disc ||
            d.pocketed ||
            length(d.position.x - x, d.position.y - y) >= d.radius + disc.radius + RESTORE_CLEARANCE,
        );
        if (free) {
          disc.position = { x, y };
          disc.pocketed = false;
          return;
        }
      }
    }
    throw new CarromStateError('No space to restore a carrom disc');
  }
}

function readNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`${field}: not a number`);
  return value;
}
