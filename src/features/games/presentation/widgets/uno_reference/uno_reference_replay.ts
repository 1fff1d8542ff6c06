import { isJsonObject, readLenientInt, textForm, type JsonObject } from '#/core/json/json_readers';
import { easeOutCubic } from '#/core/design/cubic_bezier';
import { sortedUnoHand, unoMaps } from '#/features/games/data/uno_cards';
import { handSlotOffset } from './uno_reference_hand';
import type { UnoPoint } from './uno_reference_input';
import { UNO_PLACES, unoMySeat, unoRelativeSeat } from './uno_reference_model';

export type UnoFlightKind = 'deal' | 'draw' | 'play';

export interface UnoFlight {
  readonly kind: UnoFlightKind;
  readonly seat: number;
  readonly card: JsonObject | null;
  readonly from: UnoPoint | null;
  readonly to: UnoPoint | null;
}

export interface UnoEffect {
  readonly kind: string;
  readonly penalty: number;
}

export const UNO_DRAW_PILE: UnoPoint = { x: 270, y: 105 };
export const UNO_DISCARD_PILE: UnoPoint = { x: 432, y: 215 };
export const UNO_FLIGHT_MS = 350;
export const UNO_FLIGHT_GAP_MS = 65;
const MAX_STEP_CARDS = 16;

export function unoRunDurationMs(n: number): number {
  return n <= 0 ? 0 : UNO_FLIGHT_MS + UNO_FLIGHT_GAP_MS * (n - 1);
}

/** Progress of flight i when the run's controller stands at v of its duration. */
export function unoFlightProgress(i: number, v: number, durationMs: number): number {
  return Math.min(1, Math.max(0, (v * Math.round(durationMs) - UNO_FLIGHT_GAP_MS * i) / UNO_FLIGHT_MS));
}

/** A seat's flight anchor; a seat nobody holds counts as the bottom place. */
export function unoFlightAnchor(players: readonly JsonObject[], seat: number): UnoPoint {
  const place = UNO_PLACES[unoRelativeSeat(players, seat) ?? 0] ?? UNO_PLACES[0];
  return place ? place.anchor : { x: 450, y: 351 };
}

function versionOf(match: JsonObject): number {
  return readLenientInt(match['version'], 0);
}

function eventOf(match: JsonObject): JsonObject | null {
  const event = match['last_event'];
  return isJsonObject(event) ? event : null;
}

/** The replay applies to exactly the next version with a new event id. */
export function unoShouldReplay(old: JsonObject, next: JsonObject): boolean {
  if (versionOf(next) !== versionOf(old) + 1) return false;
  const event = eventOf(next);
  if (event === null) return false;
  return textForm(event['id']) !== textForm(eventOf(old)?.['id']);
}

/** The flights and the effect of the new snapshot's last event, seen from the old one. */
export function deriveUnoReplay(
  old: JsonObject,
  next: JsonObject,
  lastPlay: { readonly cardId: string; readonly point: UnoPoint } | null,
  scroll = 0,
): { flights: UnoFlight[]; effect: UnoEffect | null } {
  const flights: UnoFlight[] = [];
  let effect: UnoEffect | null = null;
  const oldHand = sortedUnoHand(old['my_hand']);
  const oldIds = oldHand.map((c) => textForm(c['id']));
  const mySeat = unoMySeat(next);
  const oldPlayable = new Set(
    Array.isArray(old['playable_card_ids']) ? old['playable_card_ids'].map((id) => textForm(id)) : [],
  );
  for (const step of unoMaps(eventOf(next)?.['steps'])) {
    const seat = readLenientInt(step['seat'], 0);
    const kind = typeof step['kind'] === 'string' ? step['kind'] : '';
    if (kind === 'play' || kind === 'draw') {
      const cards = unoMaps(step['cards']);
      const n = Math.min(
        cards.length > 0 ? cards.length : Math.max(0, readLenientInt(step['count'], 0)),
        MAX_STEP_CARDS,
      );
      for (let j = 0; j < n; j++) {
        const card = cards[j] ?? null;
        let from: UnoPoint | null = null;
        if (kind === 'play' && seat === mySeat && card !== null) {
          const id = textForm(card['id']);
          if (lastPlay !== null && lastPlay.cardId === id) from = lastPlay.point;
          else {
            const l = oldIds.indexOf(id);
            if (l >= 0) {
              const raised = old['is_my_turn'] === true && old['automatic_play'] !== true && oldPlayable.has(id);
              from = handSlotOffset(l, oldHand.length, raised, scroll);
            }
          }
        }
        flights.push({ kind, seat, card, from, to: null });
      }
    }
    if (kind === 'uno' || kind === 'caught_uno' || kind === 'challenge_won' || kind === 'challenge_lost') {
      effect = { kind, penalty: kind === 'caught_uno' ? 2 : kind === 'challenge_lost' ? 6 : 4 };
    }
    if (kind === 'play') {
      const action = unoMaps(step['cards'])
        .filter((c) => c['kind'] !== 'number')
        .at(-1);
      if (action) effect = { kind: textForm(action['kind']), penalty: effect?.penalty ?? 0 };
    }
  }
  return { flights, effect };
}

const EFFECT_TEXTS: Readonly<Record<string, string>> = {
  uno: 'UNO!',
  caught_uno: '+2',
  challenge_won: 'نجح التحدّي',
  skip: '⊘',
  reverse: '⇄',
  discard_all: '≋',
  draw_two: '+2',
  wild_draw_four: '+4',
};

export function unoEffectText(effect: UnoEffect): string {
  if (effect.kind === 'challenge_lost') return `+${String(effect.penalty)}`;
  return Object.hasOwn(EFFECT_TEXTS, effect.kind) ? (EFFECT_TEXTS[effect.kind] ?? '') : 'اختيار اللون';
}

/** The effect over its run: opacity sin(πv), scale 0.7 + 0.5 sin(πv), sampled for the browser to play. */
export function unoEffectKeyframes(samples = 12): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, k) => {
    const s = Math.sin((Math.PI * k) / samples);
    return { offset: k / samples, opacity: s, transform: `scale(${(0.7 + 0.5 * s).toFixed(4)})`, easing: 'linear' };
  });
}

export interface UnoFlightFrame {
  readonly visible: boolean;
  readonly left: number;
  readonly top: number;
  readonly faceUp: boolean;
  /** The CSS transform about the card's centre. */
  readonly transform: string;
}

interface UnoFlightPose {
  readonly left: number;
  readonly top: number;
  readonly faceUp: boolean;
  readonly transform: string;
}

// Where the card turns over: from 55 % of its way, edge-on at 75 %, face up from 95 %.
const TURN_FROM = 0.55;
const TURN_SPAN = 0.4;
const TURN_EDGE = TURN_FROM + TURN_SPAN / 2;

/** Whether flight f turns over on its way (a card coming face up to a hand). */
export function unoFlightTurns(flight: UnoFlight): boolean {
  return flight.kind !== 'play' && flight.card !== null;
}

/** The pose at progress b; at the turnover's edge-on moment `edge` says which side is up. */
function unoFlightPose(
  flight: UnoFlight,
  b: number,
  players: readonly JsonObject[],
  edge?: 'back' | 'face',
): UnoFlightPose {
  const anchor = unoFlightAnchor(players, flight.seat);
  const start = flight.from ?? (flight.kind === 'play' ? anchor : UNO_DRAW_PILE);
  const end = flight.to ?? (flight.kind === 'play' ? UNO_DISCARD_PILE : anchor);
  const c = easeOutCubic(b);
  const a = Math.sin(Math.PI * c);
  const x = start.x + (end.x - start.x) * c;
  const y = start.y + (end.y - start.y) * c - 24 * a;
  const turning = unoFlightTurns(flight) ? Math.min(1, Math.max(0, (b - TURN_FROM) / TURN_SPAN)) : 1;
  const t = edge === undefined ? turning : 0.5;
  const faceUp = flight.card !== null && (edge === undefined ? t >= 0.5 : edge === 'face');
  const spin = 0.26 * a + (flight.kind === 'play' ? 0.12 * c : -0.25 * (1 - c));
  const flip = (edge === undefined && t < 0.5) || edge === 'back' ? t * Math.PI : (t - 1) * Math.PI;
  return {
    left: x - 30,
    top: y - 44,
    faceUp,
    transform: `perspective(1000px) rotate(${spin.toFixed(4)}rad) rotateY(${flip.toFixed(4)}rad) scale(${(1 + 0.1 * a).toFixed(4)})`,
  };
}

/** Where and how flight f is drawn at progress b (0 to 1). */
export function unoFlightFrame(flight: UnoFlight, b: number, players: readonly JsonObject[]): UnoFlightFrame {
  if (b <= 0 || b >= 1) return { visible: false, left: 0, top: 0, faceUp: false, transform: '' };
  return { visible: true, ...unoFlightPose(flight, b, players) };
}

/** The whole transform of a pose: placed by a leading translate, then turned about the card's centre. */
function placed(pose: UnoFlightPose): string {
  return `translate(${pose.left.toFixed(2)}px, ${pose.top.toFixed(2)}px) ${pose.transform}`;
}

export interface UnoFlightKeyframes {
  /** The card's place and turn over the whole run, hidden before its start, held where it lands. */
  readonly move: Keyframe[];
  /** 'up' or 'down' for a card that keeps its side; 'turn' when `back` and `face` turn it over. */
  readonly face: 'up' | 'down' | 'turn';
  readonly back: Keyframe[] | null;
  readonly cardFace: Keyframe[] | null;
}

// Places along the way, evenly spaced in distance (the way eases out), joined by straight lines.
const SAMPLES = 14;

/**
 * Flight i of a run of `runMs` as keyframes over the whole run, for the browser to play: the poses of
 * `unoFlightFrame` at progress values spread evenly along the way, plus the turnover's own moments.
 * A card that `vanishes` is hidden from the moment it lands, where nothing on the table takes it over.
 */
export function unoFlightKeyframes(
  flight: UnoFlight,
  i: number,
  runMs: number,
  players: readonly JsonObject[],
  vanishes = false,
): UnoFlightKeyframes {
  const total = Math.max(1, Math.round(runMs));
  const offset = (b: number): number => Math.min(1, Math.max(0, (UNO_FLIGHT_GAP_MS * i + UNO_FLIGHT_MS * b) / total));
  const turns = unoFlightTurns(flight);
  const progress = Array.from({ length: SAMPLES + 1 }, (_, k) => 1 - Math.cbrt(1 - k / SAMPLES));
  if (turns) progress.push(TURN_FROM, TURN_EDGE, TURN_FROM + TURN_SPAN);
  progress.sort((x, y) => x - y);
  const move: Keyframe[] = [];
  const key = (b: number, opacity: number, edge?: 'back' | 'face'): void => {
    move.push({
      offset: offset(b),
      opacity,
      transform: placed(unoFlightPose(flight, b, players, edge)),
      easing: 'linear',
    });
  };
  if (offset(0) > 0) {
    // Not started yet: hidden where it will start.
    move.push({ offset: 0, opacity: 0, transform: placed(unoFlightPose(flight, 0, players)), easing: 'linear' });
    key(0, 0);
  }
  progress.forEach((b, k) => {
    if (k > 0 && b === progress[k - 1]) return;
    if (turns && b === TURN_EDGE) {
      // Edge-on: the back's last moment, then the face's.
      key(b, 1, 'back');
      key(b, 1, 'face');
    } else {
      key(b, 1);
    }
  });
  const landing = move[move.length - 1];
  if (landing && vanishes) move.push({ ...landing, opacity: 0 }); // at the same offset: a step
  const last = move[move.length - 1];
  if (last && last.offset !== 1) move.push({ ...last, offset: 1 });
  const side = (up: boolean): Keyframe[] => {
    const edge = offset(TURN_EDGE);
    return [
      { offset: 0, opacity: up ? 0 : 1, easing: 'linear' },
      { offset: edge, opacity: up ? 0 : 1, easing: 'linear' },
      { offset: edge, opacity: up ? 1 : 0, easing: 'linear' },
      { offset: 1, opacity: up ? 1 : 0 },
    ];
  };
  return {
    move,
    face: turns ? 'turn' : flight.card !== null ? 'up' : 'down',
    back: turns ? side(false) : null,
    cardFace: turns ? side(true) : null,
  };
}

/** The opening deal as flights of the runner: mine end on my row's slots, others at the seat. */
export function unoDealFlights(
  deal: readonly {
    readonly seat: number;
    readonly card: JsonObject | null;
    readonly handIndex: number | null;
    readonly handSize: number;
  }[],
): UnoFlight[] {
  return deal.map((d) => ({
    kind: 'deal',
    seat: d.seat,
    card: d.card,
    from: null,
    to: d.handIndex === null ? null : handSlotOffset(d.handIndex, d.handSize, false, 0),
  }));
}
