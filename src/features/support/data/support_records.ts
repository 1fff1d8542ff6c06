import { PathSegmentError, pathSegment } from '#/core/api/path_segment';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { SupportFailure, supportTexts as t } from './support_texts';

/** A list under `key` of an answer body: a missing body is an empty object, other values no list, non-objects skipped. */
export function readObjectList(body: unknown, key: string): JsonObject[] {
  const list = isJsonObject(body) ? body[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A text field as shown: a text as it is, a number or flag as written, missing as `fallback`. */
function shownText(value: unknown, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

/** The ticket's public id in its text form; null when it has none. */
export function ticketPublicId(ticket: JsonObject): string | null {
  const id = ticket['public_id'];
  return present(id) ? textForm(id) : null;
}

export function ticketSubject(ticket: JsonObject): string {
  return shownText(ticket['subject'], t.defaultSubject);
}

/** The category's label, or null when there is none to show. */
export function ticketCategoryName(ticket: JsonObject): string | null {
  const name = ticket['category_name'];
  return present(name) ? textForm(name) : null;
}

export function categoryLabel(category: JsonObject): string {
  return shownText(category['name'], t.defaultCategory);
}

/** The id a category is sent with, or null for one without (which counts as no choice). */
export function categoryId(category: JsonObject): string | null {
  const id = category['public_id'];
  return present(id) ? textForm(id) : null;
}

/** A badge colour: 0xAARRGGBB, or the palette's secondary text colour. */
export type BadgeColour = number | 'secondary';

export interface PriorityBadge {
  readonly label: string;
  readonly colour: BadgeColour;
}

const PRIORITIES: Readonly<Record<string, PriorityBadge>> = {
  low: { label: 'منخفضة', colour: 0xff10b981 },
  high: { label: 'عالية', colour: 0xfff97316 },
  urgent: { label: 'عاجلة', colour: 0xffef4444 },
};
const NORMAL: PriorityBadge = { label: 'عادية', colour: 'secondary' };

export function priorityBadge(priority: unknown): PriorityBadge {
  return (typeof priority === 'string' && Object.hasOwn(PRIORITIES, priority) ? PRIORITIES[priority] : null) ?? NORMAL;
}

// Date, then an optional time with seconds and fraction, then an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time as an instant; a value without a zone is local time. Null for anything else. */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]; // six groups, each digits or absent
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A tile's date: local "yyyy/MM/dd"; empty when missing or not a date. */
export function formatTileDate(value: unknown): string {
  const d = parseIsoDateTime(value);
  return d === null ? '' : `${String(d.getFullYear())}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

// Every poll brings the whole conversation again: the times already written are kept.
const messageTimes = new Map<string, string>();
const MESSAGE_TIMES_KEPT = 5000;

/** A message's time: local "y/M/d  HH:mm" (two spaces); empty when missing or not a date. */
export function formatMessageTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const known = messageTimes.get(value);
  if (known !== undefined) return known;
  const d = parseIsoDateTime(value);
  const text =
    d === null
      ? ''
      : `${String(d.getFullYear())}/${String(d.getMonth() + 1)}/${String(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`;
  if (messageTimes.size >= MESSAGE_TIMES_KEPT) messageTimes.clear();
  messageTimes.set(value, text);
  return text;
}

/** A ticket id as one path segment, or null when it cannot be one (empty, ".", ".."). */
export function ticketSegment(id: string): string | null {
  try {
    return pathSegment(id);
  } catch (err) {
    if (err instanceof PathSegmentError) return null;
    throw err;
  }
}

/** The page of a ticket, or null for an id that cannot be one path segment. */
export function supportTicketRoute(id: string): string | null {
  const segment = ticketSegment(id);
  return segment === null ? null : `/support/${segment}`;
}

/** A request path of a ticket; an id that is no segment fails as the page's load error. */
export function supportTicketPath(id: string, action?: 'messages' | 'close' | 'reopen'): string {
  const segment = ticketSegment(id);
  if (segment === null) throw new SupportFailure(t.loadFailed);
  return `/support/tickets/${segment}${action === undefined ? '' : `/${action}`}`;
}

/** The id of a newly opened ticket from the create answer; fails when there is none that can be opened. */
export function createdTicketId(body: unknown): string {
  const root = isJsonObject(body) ? body : {};
  const conversation = isJsonObject(root['conversation']) ? root['conversation'] : {};
  const ticket = conversation['ticket'];
  const id = isJsonObject(ticket) ? ticketPublicId(ticket) : null;
  if (id === null || id === '' || ticketSegment(id) === null) throw new SupportFailure(t.noTicketId);
  return id;
}

export interface CreateTicketCheck {
  readonly categoryError: string | null;
  readonly subjectError: string | null;
  /** The create request's body when both fields pass. */
  readonly body: Readonly<Record<string, string>> | null;
}

const SUBJECT_MIN = 3;
const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** Characters as the user counts them (an emoji with its modifiers is one). */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n += 1;
  return n;
}

/** The text cut to at most `max` characters as the user counts them. */
export function limitCharacters(text: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes.segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
  }
  return text;
}

/** The create dialog's checks, run when the user presses submit. */
export function checkCreateTicket(selectedCategoryId: string | null, subject: string): CreateTicketCheck {
  const trimmed = subject.trim();
  const categoryError = selectedCategoryId === null ? t.chooseCategory : null;
  const subjectError = trimmed !== '' && characterCount(trimmed) < SUBJECT_MIN ? t.clearerSubject : null;
  if (selectedCategoryId === null || subjectError !== null) return { categoryError, subjectError, body: null };
  return {
    categoryError,
    subjectError,
    body: { category_public_id: selectedCategoryId, ...(trimmed === '' ? {} : { subject: trimmed }) },
  };
}

// Conversation of the ticket page.

export function conversationTicket(conversation: JsonObject | null): JsonObject {
  const ticket = conversation?.['ticket'];
  return isJsonObject(ticket) ? ticket : {};
}

export function ticketStatus(ticket: JsonObject): string {
  return shownText(ticket['status'], 'open');
}

export function isTicketClosed(conversation: JsonObject | null): boolean {
  const status = ticketStatus(conversationTicket(conversation));
  return status === 'closed' || status === 'resolved';
}

export function conversationMessages(conversation: JsonObject | null): readonly JsonObject[] {
  const list = conversation?.['messages'];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export interface SupportMessageView {
  readonly own: boolean;
  readonly sender: string;
  readonly body: string;
  /** The media path or address as sent; null when there is none. */
  readonly mediaUrl: string | null;
  readonly isImage: boolean;
  readonly time: string;
}

function nonEmptyText(value: unknown): string | null {
  if (!present(value)) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}

export function readSupportMessage(message: JsonObject): SupportMessageView {
  const own = message['sender_type'] === 'user';
  const media = message['media_url'];
  return {
    own,
    sender: own
      ? t.you
      : (nonEmptyText(message['sender_display_name']) ?? nonEmptyText(message['sender_username']) ?? t.staff),
    body: shownText(message['body'], ''),
    mediaUrl: typeof media === 'string' && media !== '' ? media : null,
    isImage: message['media_type'] === 'image',
    time: formatMessageTime(message['created_at']),
  };
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to open or show for a message's media: only a web address. Any other scheme (javascript:,
 * intent:, file:) is refused before resolving, so it can never be read as a path on the API's origin.
 */
export function openableMediaAddress(mediaUrl: string, resolve: (path: string) => string): string | null {
  const raw = mediaUrl.trim();
  const web = /^https?:/i.exec(raw);
  if (SCHEME.test(raw) && web === null) return null;
  // The resolver knows web addresses by their lower-case scheme only.
  const address = web === null ? raw : web[0].toLowerCase() + raw.slice(web[0].length);
  let url: URL;
  try {
    url = new URL(resolve(address));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
