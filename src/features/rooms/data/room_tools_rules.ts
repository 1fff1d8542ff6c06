/*
 * Holds the pure rules of the room's tools panel, information sheet, level card, settings and
 * reports: they take screen state, dialog results or server JSON and return what to show, send or
 * store. The functions keep no changing state and need no call order. Shared readers turn missing
 * or wrongly typed text, numbers and flags into defaults, so a malformed reply still yields a
 * usable result. A settings save has two sides, the request body and the state update, and both
 * derive visibility from the same lock flag.
 */
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { isPlatformStaff } from './room_entry_rules';
import { clampSeatCount, defaultOpenMicSlots, type RoomScreenModel } from './room_screen_model';
import { asInteger, asText, isTrue } from './room_wire_values';

// ---- tools panel ----

export type RoomToolId =
  'level' | 'invite' | 'gifts' | 'sendImage' | 'chat' | 'info' | 'members' | 'roles' | 'stopGame';
export type RoomToolSection = 'interaction' | 'basic' | 'management';

export interface RoomToolEntry {
  readonly id: RoomToolId;
  readonly section: RoomToolSection;
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  /**
   * A disabled entry is still listed; leaving an entry out is how roles and games that do not
   * apply are expressed.
   */
  readonly enabled: boolean;
}

/**
 * With ff as the top byte these values exceed the signed 32-bit range, so bitwise operators such
 * as | would turn them negative unless followed by >>> 0.
 */
export const toolAccents = {
  level: 0xffffb952,
  invite: 0xff54ca9d,
  gifts: 0xffd96cf5,
  grey: 0xff9e9e9e,
  red: 0xfff44336,
} as const;

/**
 * Picking from the screen model keeps the field types in step with it, and a caller can pass a
 * small object instead of a whole model.
 */
export type RoomToolsInput = Pick<
  RoomScreenModel,
  'joined' | 'uploading' | 'canModerate' | 'isOwner' | 'roomGame' | 'gameBusy'
>;

/** The room game may be stopped from the panel only while it runs and the server lets this user. */
export function canStopRoomGame(roomGame: JsonObject | null): boolean {
  // A game that is still 'waiting' fails the status test even with can_cancel set, and isTrue does
  // not accept the text 'true'.
  return roomGame !== null && roomGame['status'] === 'active' && isTrue(roomGame['can_cancel']);
}

/** The panel's entries in order, with what is present and what acts. */
export function roomToolEntries(s: RoomToolsInput): readonly RoomToolEntry[] {
  const joined = s.joined;
  // Gifts and pictures are also held back while an upload runs; level, invite and chat need just
  // the join.
  const free = joined && !s.uploading;
  const entries: RoomToolEntry[] = [
    { id: 'level', section: 'interaction', label: 'المهام والمستوى', color: toolAccents.level, enabled: joined },
    { id: 'invite', section: 'interaction', label: 'دعوة الأصدقاء', color: toolAccents.invite, enabled: joined },
    { id: 'gifts', section: 'interaction', label: 'الهدايا', color: toolAccents.gifts, enabled: free },
    { id: 'sendImage', section: 'basic', label: 'إرسال صورة', color: toolAccents.grey, enabled: free },
    { id: 'chat', section: 'basic', label: 'المحادثة', color: toolAccents.grey, enabled: joined },
    { id: 'info', section: 'basic', label: 'معلومات الغرفة', color: toolAccents.grey, enabled: true },
  ];
  // The management entries do not look at joined, so a moderator has the members entry enabled
  // before joining.
  if (s.canModerate) {
    entries.push({
      id: 'members',
      section: 'management',
      label: 'إدارة الأعضاء',
      color: toolAccents.grey,
      enabled: true,
    });
  }
  if (s.isOwner) {
    entries.push({ id: 'roles', section: 'management', label: 'إدارة الرتب', color: toolAccents.grey, enabled: true });
  }
  if (canStopRoomGame(s.roomGame)) {
    entries.push({
      id: 'stopGame',
      section: 'management',
      label: 'إيقاف اللعبة',
      color: toolAccents.red,
      enabled: !s.gameBusy,
    });
  }
  return entries;
}

// ---- information sheet ----

export type RoomInfoAction = 'level' | 'notifications' | 'report' | 'edit' | 'bans' | 'archive';

export interface RoomInfoActionEntry {
  /**
   * roomInfoActions does not produce 'level', while isRoomInfoAction accepts it.
   */
  readonly action: Exclude<RoomInfoAction, 'level'>;
  readonly label: string;
  readonly danger: boolean;
}

/**
 * Narrows an unknown value to the union. The compiler does not notice a missing comparison, so a
 * new action must be added both to the type and here.
 */
export function isRoomInfoAction(value: unknown): value is RoomInfoAction {
  return (
    value === 'level' ||
    value === 'notifications' ||
    value === 'report' ||
    value === 'edit' ||
    value === 'bans' ||
    value === 'archive'
  );
}

/** The sheet's actions by role: owners do not report their own room; staff manage rooms they do not own. */
export function roomInfoActions(
  s: Pick<RoomScreenModel, 'isOwner' | 'privilege' | 'notificationsMuted'>,
): readonly RoomInfoActionEntry[] {
  const actions: RoomInfoActionEntry[] = [
    {
      action: 'notifications',
      label: s.notificationsMuted ? 'تشغيل إشعارات الغرفة' : 'كتم إشعارات الغرفة',
      danger: false,
    },
  ];
  if (!s.isOwner) actions.push({ action: 'report', label: 'الإبلاغ عن الغرفة', danger: false });
  if (s.isOwner || isPlatformStaff(s.privilege)) {
    actions.push({ action: 'edit', label: 'إعدادات الغرفة', danger: false });
    actions.push({ action: 'bans', label: 'إدارة الحظر', danger: false });
  }
  if (s.isOwner) actions.push({ action: 'archive', label: 'حذف الغرفة', danger: true });
  return actions;
}

export interface RoomInfoLines {
  readonly number: string;
  readonly owner: string;
  readonly ownerNumber: string;
  readonly locked: boolean;
  readonly description: string;
}

const NO_NUMBER = '--------';

export function roomInfoLines(room: JsonObject): RoomInfoLines {
  // An empty number is treated like a missing one, which ?? alone would not do, since it lets ''
  // through.
  const number = asText(room['public_id']);
  const ownerNumber = asText(room['owner_public_id']);
  return {
    number: number === null || number === '' ? NO_NUMBER : number,
    owner: asText(room['owner']) ?? '-',
    ownerNumber: ownerNumber === null || ownerNumber === '' ? NO_NUMBER : ownerNumber,
    locked: isTrue(room['is_locked']),
    description: asText(room['description']) ?? '',
  };
}

/** What the copy button copies; empty means it does nothing. */
export function roomNumberToCopy(room: JsonObject): string {
  // Gives '' rather than the dashes of roomInfoLines, so the placeholder is not copied as if it
  // were a number.
  return asText(room['public_id']) ?? '';
}

// ---- level card ----

export type LevelLoad = { readonly ok: true; readonly data: unknown } | { readonly ok: false };

export interface LevelCardTask {
  readonly title: string;
  readonly completed: boolean;
}

export interface LevelCard {
  readonly level: number;
  readonly points: number;
  readonly completed: number;
  readonly total: number;
  /** The first four, in the server's order. */
  readonly tasks: readonly LevelCardTask[];
  readonly failed: boolean;
}

const SHOWN_TASKS = 4;

export function levelCardOf(load: LevelLoad): LevelCard {
  // These are also the figures for a reply with an unusable body; failed is what tells the two
  // apart.
  if (!load.ok) return { level: 1, points: 0, completed: 0, total: 0, tasks: [], failed: true };
  const data = isJsonObject(load.data) ? load.data : {};
  const room = isJsonObject(data['room']) ? data['room'] : null;
  const rawTasks = data['tasks'];
  // Entries that are not objects are dropped before counting: [1, { completed: true }, 'x'] gives
  // a total of 1 with 1 completed.
  const tasks = (Array.isArray(rawTasks) ? rawTasks : []).filter(isJsonObject).map((t) => ({
    title: asText(t['title']) ?? 'مهمة',
    completed: isTrue(t['completed']),
  }));
  // The counts run over the full list and the cut to four comes afterwards, so six tasks with two
  // done read 2 of 6 while four are listed.
  return {
    level: room === null ? 1 : asInteger(room['level_number'], 1),
    points: room === null ? 0 : asInteger(room['level_points'], 0),
    completed: tasks.filter((t) => t.completed).length,
    total: tasks.length,
    tasks: tasks.slice(0, SHOWN_TASKS),
    failed: false,
  };
}

// ---- settings ----

export type RoomSettingsResult = Readonly<Record<string, unknown>>;

function visibilityOf(result: RoomSettingsResult): 'private' | 'public' {
  return isTrue(result['is_locked']) ? 'private' : 'public';
}

/** The PUT body: the dialog's map plus six keys of the room as it was when the dialog opened. */
export function roomSettingsBody(result: RoomSettingsResult, room: JsonObject): JsonObject {
  const language = asText(room['language']);
  // The room's values are written after the result and win over keys of the same name. Missing
  // ones become null because JSON drops undefined, which would leave the key out.
  return {
    ...result,
    category_id: room['category_id'] ?? null,
    subcategory_id: room['subcategory_id'] ?? null,
    color: room['color'] ?? null,
    language: language === null || language === '' ? 'ar' : language,
    country: room['country'] ?? null,
    visibility: visibilityOf(result),
  };
}

export type SavedSettingsPatch = Pick<RoomScreenModel, 'displayRoomName' | 'openMicSlots' | 'room' | 'password'>;

/** The one state update after a save. The lock code is memory only; a blank code keeps the old one. */
export function savedSettingsPatch(
  s: Pick<RoomScreenModel, 'displayRoomName' | 'room' | 'password'>,
  result: RoomSettingsResult,
): SavedSettingsPatch {
  const locked = isTrue(result['is_locked']);
  // A missing code and one made of spaces both become '', which the password choice below reads as
  // no new code.
  const code = (asText(result['lock_code']) ?? '').trim();
  // Unlocking sets the password to null even if a code was typed. While locked, ' 1234 ' is stored
  // as '1234' and a blank keeps the old one. An unreadable seat count takes the default before
  // clamping. The result overwrites the room's fields, and those it lacks, such as the owner,
  // stay.
  return {
    displayRoomName: asText(result['name']) ?? s.displayRoomName,
    openMicSlots: clampSeatCount(asInteger(result['unlocked_mic_slots'], defaultOpenMicSlots)),
    room: { ...(s.room ?? {}), ...result, visibility: visibilityOf(result) },
    password: !locked ? null : code !== '' ? code : s.password,
  };
}

/** Gold charged for changed pictures: `price_gold` of every map in `image_charges`, unreadable as 0. */
export function imageChargeSum(reply: unknown): number {
  const charges = isJsonObject(reply) ? reply['image_charges'] : null;
  if (!Array.isArray(charges)) return 0;
  // Prices are read one by one, so a bad one does not spoil the sum: 50 and '30' give 80, while
  // 'x' or 2.5 adds 0.
  return charges.filter(isJsonObject).reduce((sum, c) => sum + asInteger(c['price_gold'], 0), 0);
}

// ---- report ----

export const reportReasons = [
  { value: 'spam', label: 'محتوى مزعج' },
  { value: 'harassment', label: 'مضايقة أو إساءة' },
  { value: 'inappropriate', label: 'محتوى غير مناسب' },
  { value: 'other', label: 'سبب آخر' },
] as const;

export type ReportReason = (typeof reportReasons)[number]['value'];

export const REPORT_DETAILS_MAX = 1000;

export interface RoomReport {
  readonly reason: ReportReason;
  readonly details: string;
}

export function roomReport(reason: string | null, details: string): RoomReport {
  // null equals none of the listed values, so it ends as spam just like an unknown reason.
  const known = reportReasons.find((r) => r.value === reason);
  return { reason: known?.value ?? 'spam', details: details.trim() };
}

/**
 * One instance can serve both functions below, because segment() returns a new iterable for the
 * given text and leaves no position behind.
 */
const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The text cut to `max` characters as the user sees them (an emoji with its modifiers is one). */
export function capGraphemes(text: string, max: number): string {
  let count = 0;
  // index is a UTF-16 offset. For three family emoji of 8 units each and a max of 2, the third
  // segment starts at 16, and slice(0, 16) keeps two whole ones.
  for (const { index } of segmenter.segment(text)) {
    // Tested before counting, so the cut falls at the start of the first segment over the limit; a
    // max of 0 gives ''.
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}

export function graphemeCount(text: string): number {
  let count = 0;
  // The segments come as an iterable without a length, so counting means walking the whole text on
  // each call.
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}
