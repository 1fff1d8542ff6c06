import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { checkedEvent, type EventJson } from './checked_event';

export const eventModes = [
  { label: 'ما الجديد', query: 'all' },
  { label: 'اشتراكاتي', query: 'subscribed' },
  { label: 'أنظّمها', query: 'mine' },
] as const;

export type EventMode = (typeof eventModes)[number]['query'];

export interface EventsPage {
  readonly items: readonly EventJson[];
  readonly cursor: number | null;
}

export const eventIdOf = (event: EventJson): number => event['id'] as number; // checked: a safe integer above 0

/**
 * One list page: every item must pass the check (one bad item refuses the page), and a cursor must
 * be an integer above 0 on a non-empty page, equal to its last id, and below the "after" sent.
 */
export function readEventsPage(answer: unknown, after: number | null): EventsPage {
  if (!isJsonObject(answer) || !Array.isArray(answer['items'])) throw new FormatError('events: no items');
  const items = (answer['items'] as unknown[]).map(checkedEvent);
  const next = answer['next_cursor'];
  if (next === undefined || next === null) return { items, cursor: null };
  const last = items.at(-1);
  if (
    typeof next !== 'number' ||
    !Number.isSafeInteger(next) ||
    next <= 0 ||
    last === undefined ||
    eventIdOf(last) !== next ||
    (after !== null && next >= after)
  ) {
    throw new FormatError('events: bad cursor');
  }
  return { items, cursor: next };
}

/** The cards after a page: first places kept, later data taken, new ids appended. */
export function mergeEvents(kept: readonly EventJson[], page: readonly EventJson[]): EventJson[] {
  const byId = new Map<number, EventJson>();
  for (const event of kept) byId.set(eventIdOf(event), event);
  for (const event of page) byId.set(eventIdOf(event), event);
  return [...byId.values()];
}

/** Whether a card leaves the list after an action answered with `event` (never in the detail view). */
export function leavesList(mode: EventMode, detail: boolean, event: EventJson): boolean {
  if (detail) return false;
  if (mode === 'all') return event['cancelled'] === true;
  if (mode === 'subscribed') return event['subscribed'] !== true;
  return false;
}
