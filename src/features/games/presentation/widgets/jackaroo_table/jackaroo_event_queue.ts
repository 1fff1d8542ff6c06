import { automaticPlayActive } from '../../../data/automatic_play';
import { jsonAsText, jsonInt, jsonMapOrNull, jsonMaps, jsonText, jsonTrue, type JsonObject } from '../../../data/game_json';
import { readMaps, readPositions } from './jackaroo_selection';

/** One action's events waiting to be played, with the drawn state before and after it. */
export interface EnvelopeEntry {
  readonly envelope: JsonObject;
  readonly previousDiscard: JsonObject | null;
  readonly previousHand: readonly JsonObject[];
  readonly previousHandCounts: readonly unknown[];
  readonly pieces: readonly (readonly number[])[];
  readonly turn: number;
  /** Opening deal only: the seat the deal starts from. */
  readonly dealSeat?: number;
}

export const SEEN_IDS_CAP = 64;

/** The seen ids with one more, oldest dropped past the cap; insertion order is kept. */
export function withSeenId(seen: readonly string[], id: string): readonly string[] {
  if (seen.includes(id)) return seen;
  const next = [...seen, id];
  return next.length > SEEN_IDS_CAP ? next.slice(next.length - SEEN_IDS_CAP) : next;
}

export type BotBanner = 'start' | 'clear' | 'keep';

/** What a newer snapshot changes; the clock is synced for every one of them. */
export interface Reconciliation {
  readonly botBanner: BotBanner;
  /** Another match or a skipped version: drop the queue, show the new snapshot at once. */
  readonly reset: boolean;
  /** The next version: the selection is cleared. */
  readonly next: boolean;
  readonly discardBanner: boolean;
  readonly seenIds: readonly string[];
  readonly enqueue: EnvelopeEntry | null;
  readonly dealing: boolean;
  /** The drawn state jumps to the snapshot. */
  readonly jump: boolean;
}

export function lastEventId(match: JsonObject): string | null {
  const event = jsonMapOrNull(match['last_event']);
  if (event === null || event['id'] === undefined || event['id'] === null) return null;
  return jsonAsText(event['id']);
}

export function envelopeEntry(old: JsonObject, match: JsonObject): EnvelopeEntry {
  return {
    envelope: { ...(jsonMapOrNull(match['last_event']) ?? {}) },
    previousDiscard: jsonMapOrNull(old['discard_top']),
    previousHand: readMaps(old['my_hand']),
    previousHandCounts: Array.isArray(old['hand_counts']) ? [...(old['hand_counts'] as unknown[])] : [],
    pieces: readPositions(match),
    turn: jsonInt(match['current_turn_seat'], 1),
  };
}

/** The entry that plays the opening deal from the seat whose turn it is. */
export function openingDealEntry(match: JsonObject, turnSeat: number): EnvelopeEntry {
  return {
    envelope: { seat: turnSeat, events: [{ kind: 'dealt' }] },
    previousDiscard: null,
    previousHand: [],
    previousHandCounts: [],
    pieces: readPositions(match),
    turn: turnSeat,
    dealSeat: turnSeat,
  };
}

/** How a newer snapshot (`match`) is taken in after `old`. */
export function reconcile(
  old: JsonObject,
  match: JsonObject,
  seenIds: readonly string[],
  animating: boolean,
): Reconciliation {
  const wasAutomatic = automaticPlayActive(old);
  const isAutomatic = automaticPlayActive(match);
  const botBanner: BotBanner = !isAutomatic ? 'clear' : wasAutomatic ? 'keep' : 'start';
  const vOld = jsonInt(old['version']);
  const vNew = jsonInt(match['version']);
  const none: Reconciliation = {
    botBanner,
    reset: false,
    next: false,
    discardBanner: false,
    seenIds,
    enqueue: null,
    dealing: false,
    jump: false,
  };
  const id = lastEventId(match);
  if (jsonText(match['public_id']) !== jsonText(old['public_id']) || vOld + 1 < vNew) {
    return { ...none, reset: true, jump: true, seenIds: id === null ? seenIds : withSeenId(seenIds, id) };
  }
  if (!(vOld < vNew)) return none;
  const next = { ...none, next: true, discardBanner: jsonTrue(match['discard_required']) };
  if (id !== null && !seenIds.includes(id)) {
    const entry = envelopeEntry(old, match);
    const dealing = jsonMaps(entry.envelope['events']).some((e) => e['kind'] === 'dealt');
    return { ...next, seenIds: withSeenId(seenIds, id), enqueue: entry, dealing };
  }
  return { ...next, jump: !animating };
}
