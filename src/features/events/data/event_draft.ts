import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import { VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import { checkedEvent, type EventJson } from './checked_event';
import { parseEventDateTime } from './event_time';

export const EVENT_DURATIONS: readonly number[] = [15, 30, 60, 120, 180, 360, 720, 1440];
export const EVENT_TITLE_MAX = 80;
export const EVENT_DESCRIPTION_MAX = 1000;
export const EVENT_COVER_MAX_BYTES = 8_388_608; // 8 MiB
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
export const EVENT_HORIZON_MS = 90 * DAY_MS; // 7,776,000 s
const EARLIEST_MS = 60_000;

export const eventComposerTexts = {
  roomsFailed: 'تعذر تحميل غرفك. حدّث القائمة أو انشر الموعد بدون ربط غرفة.',
  coverOff: 'الغلاف غير متاح حالياً. احتفظ بالمسودة وحاول لاحقاً.',
  coverPickFailed: 'تعذر اختيار الغلاف. اختر صورة حتى 8 ميغابايت وتحقق من الإذن.',
  coverOffAtPublish: 'الغلاف غير متاح حالياً. مسودتك محفوظة؛ حاول لاحقاً أو أزل الغلاف.',
  roomUnconfirmed: 'تعذر التحقق من الغرفة المختارة. حدّث غرفك أو اختر بدون ربط.',
  fields: 'اكتب عنواناً من 2 إلى 80 حرفاً، واختر موعداً بعد دقيقة على الأقل وخلال 90 يوماً. الوصف حتى 1000 حرف.',
  locked: 'تعذر الحفظ على هذه النسخة. انسخ مسودتك ثم أعد فتح أحدث تفاصيل الفعالية.',
  vip: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
  retry: 'تعذر تأكيد الحفظ. المسودة محفوظة هنا؛ أعد المحاولة بنفس البيانات أو راجع فعالياتك.',
} as const;

/** The first start offered: 24 hours from now, local, the seconds cut off. */
export function defaultEventStart(now: number): number {
  const d = new Date(now + DAY_MS);
  d.setSeconds(0, 0);
  return d.getTime();
}

export interface EventDraftStart {
  readonly title: string;
  readonly description: string;
  readonly start: number;
  readonly durationMinutes: number;
  readonly coverUrl: string | null;
  readonly coverEnabled: boolean;
  readonly locked: boolean;
  readonly event: EventJson | null;
}

/** What the composer starts with: defaults for a create, the checked event's values for an edit. */
export function eventDraftStart(event: EventJson | null, now: number): EventDraftStart {
  if (event === null) {
    return {
      title: '',
      description: '',
      start: defaultEventStart(now),
      durationMinutes: 60,
      coverUrl: null,
      coverEnabled: false,
      locked: false,
      event: null,
    };
  }
  const checked = checkedEvent(event);
  const start = parseEventDateTime(checked['starts_at'] as string) ?? defaultEventStart(now);
  const end = parseEventDateTime(checked['ends_at'] as string) ?? start;
  const cover = checked['cover_url'];
  const editable = checked['can_edit'] === true;
  return {
    title: checked['title'] as string,
    description: checked['description'] as string,
    start,
    durationMinutes: Math.trunc((end - start) / MINUTE_MS),
    coverUrl: typeof cover === 'string' ? cover : null,
    coverEnabled: editable,
    locked: !editable,
    event: checked,
  };
}

/** The offered durations; one that is not among them comes first. */
export function durationChoices(current: number): readonly number[] {
  return EVENT_DURATIONS.includes(current) ? EVENT_DURATIONS : [current, ...EVENT_DURATIONS];
}

const codePoints = (text: string): number => Array.from(text).length;
// C0 and C1 controls; the description may hold the line feed.
const TITLE_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/; // eslint-disable-line no-control-regex -- these are the refused characters
const DESCRIPTION_CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/; // eslint-disable-line no-control-regex -- as above, without the line feed

/** Title 2..80 and description up to 1000 code points, trimmed, no controls; a start 60 s to 90 days ahead. */
export function eventFieldsValid(title: string, description: string, start: number, now: number): boolean {
  const t = title.trim();
  const d = description.trim();
  const titleLength = codePoints(t);
  return (
    titleLength >= 2 &&
    titleLength <= EVENT_TITLE_MAX &&
    codePoints(d) <= EVENT_DESCRIPTION_MAX &&
    !TITLE_CONTROLS.test(t) &&
    !DESCRIPTION_CONTROLS.test(d) &&
    start >= now + EARLIEST_MS &&
    start <= now + EVENT_HORIZON_MS
  );
}

export interface EventBodyInput {
  readonly title: string;
  readonly description: string;
  readonly start: number;
  readonly durationMinutes: number;
  readonly roomId: number | null;
  readonly coverEnabled: boolean;
  readonly coverUrl: string | null;
  /** The edited event, null for a create. */
  readonly event: EventJson | null;
}

/** The request body without its client key, keys in the order the server documents. */
export function eventBody(input: EventBodyInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: input.title.trim(),
    description: input.description.trim(),
    starts_at: new Date(input.start).toISOString(),
    duration_minutes: input.durationMinutes,
  };
  if (input.event === null) {
    body['room_id'] = input.roomId;
    if (input.coverEnabled) body['cover_url'] = input.coverUrl;
  } else {
    body['cover_url'] = input.coverUrl;
    body['expected_revision'] = input.event['revision'];
  }
  return body;
}

export interface EventKey {
  readonly lastBody: string | null;
  readonly clientKey: string | null;
}

export const noEventKey: EventKey = { lastBody: null, clientKey: null };

/** The same body text keeps its key; another body, or none yet, draws a new one. */
export function eventKeyFor(
  previous: EventKey,
  body: Record<string, unknown>,
  newKey: () => string,
): EventKey & { clientKey: string } {
  const text = JSON.stringify(body);
  if (previous.clientKey !== null && previous.lastBody === text)
    return { lastBody: text, clientKey: previous.clientKey };
  return { lastBody: text, clientKey: newKey() };
}

class UnconfirmedSave extends Error {}

/** The saved event, checked; an edit's answer must keep the id and raise the revision. */
export function checkedSaveAnswer(data: unknown, edited: EventJson | null): EventJson {
  const saved = checkedEvent(data);
  if (edited !== null) {
    const before = edited['revision'];
    const after = saved['revision'];
    if (
      saved['id'] !== edited['id'] ||
      typeof before !== 'number' ||
      typeof after !== 'number' ||
      !Number.isSafeInteger(after) ||
      after <= before
    ) {
      throw new UnconfirmedSave('event save: the answer is not a newer version of this event');
    }
  }
  return saved;
}

/** What a failed save shows, and whether it locks the page (an edit refused 403, 404 or 409). */
export function eventSaveFailure(
  error: unknown,
  editing: boolean,
): { readonly locked: boolean; readonly text: string } {
  const status = error instanceof ApiRequestError ? (error.response?.status ?? null) : null;
  if (editing && (status === 403 || status === 404 || status === 409)) {
    return { locked: true, text: eventComposerTexts.locked };
  }
  if (error instanceof VipImageAccessRequiredException) return { locked: false, text: eventComposerTexts.vip };
  return { locked: false, text: eventComposerTexts.retry };
}

export interface EventRoom {
  readonly id: number;
  readonly name: string;
}

/** Whether covers are on (read even when the items fail), and the rooms or null when they are malformed. */
export function readEventRooms(data: unknown): {
  readonly coverEnabled: boolean;
  readonly rooms: readonly EventRoom[] | null;
} {
  const body = isJsonObject(data) ? data : {};
  const caps = body['capabilities'];
  const coverEnabled = isJsonObject(caps) && caps['cover'] === true;
  const items = body['items'];
  if (!Array.isArray(items)) return { coverEnabled, rooms: null };
  const rooms: EventRoom[] = [];
  for (const item of items as readonly unknown[]) {
    if (!isJsonObject(item)) return { coverEnabled, rooms: null };
    const { id, name } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || typeof name !== 'string') {
      return { coverEnabled, rooms: null };
    }
    rooms.push({ id, name });
  }
  return { coverEnabled, rooms };
}

/** Where the date picker opens: today, the limit, or the chosen start between them; and its bounds. */
export function datePickerWindow(
  start: number,
  now: number,
): {
  readonly first: number;
  readonly last: number;
  readonly initial: number;
} {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const first = today.getTime();
  const last = now + EVENT_HORIZON_MS;
  return { first, last, initial: start < first ? first : start > last ? last : start };
}

/** The picked day (any instant in it) at the picked hour and minute, local, seconds zero. */
export function startAt(day: number, hour: number, minute: number): number {
  const d = new Date(day);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/** The draft as the clipboard takes it: title, a line feed, description, as typed. */
export function eventDraftText(title: string, description: string): string {
  return `${title}\n${description}`;
}
