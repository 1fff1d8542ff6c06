import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject } from '#/core/json/json_readers';

/** One ban of GET /rooms/<id>/bans; the map is copied with text keys. */
export interface RoomBanRecord {
  readonly username: string;
  readonly displayName: string | null;
  /** "room" when absent; also "all_rooms", "public_chat", "account". */
  readonly scope: string;
  readonly reason: string | null;
  /** Shown as the server sends it; null is permanent. */
  readonly expiresAt: string | null;
}

export const roomBansTexts = {
  title: 'المحظورون من الغرفة',
  staffTitle: 'إدارة الحظر',
  empty: 'لا يوجد حظر نشط في هذه الغرفة.',
  close: 'إغلاق',
  unban: 'رفع الحظر',
  reason: (text: string): string => `السبب: ${text}`,
  expires: (text: string): string => `ينتهي: ${text}`,
  permanent: 'دائم',
  loadFailed: (error: string): string => `تعذر تحميل محظوري الغرفة: ${error}`,
} as const;

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The list of the reply; an absent reply is empty and entries that are not maps are skipped. */
export function readRoomBans(body: unknown): RoomBanRecord[] {
  if (body === undefined || body === null || body === '') return [];
  if (!Array.isArray(body)) throw new TypeError('room bans: not a list');
  return body.filter(isJsonObject).map((o) => ({
    username: textOf(o['username']) ?? '',
    displayName: textOf(o['display_name']),
    scope: textOf(o['scope']) ?? 'room',
    reason: textOf(o['reason']),
    expiresAt: textOf(o['expires_at']),
  }));
}

export function banScopeLabel(scope: string): string {
  switch (scope) {
    case 'all_rooms':
      return 'جميع الغرف';
    case 'public_chat':
      return 'الدردشة العامة';
    case 'account':
      return 'الحساب';
    default:
      return 'هذه الغرفة';
  }
}

export function banRowTitle(ban: RoomBanRecord): string {
  return ban.displayName !== null && ban.displayName !== '' ? ban.displayName : ban.username;
}

/** The subtitle's second and third lines (the first carries the username in its own isolate). */
export function banRowDetails(ban: RoomBanRecord): string[] {
  const lines: string[] = [];
  const reason = ban.reason?.trim() ?? '';
  if (reason !== '') lines.push(roomBansTexts.reason(reason));
  lines.push(roomBansTexts.expires(ban.expiresAt ?? roomBansTexts.permanent));
  return lines;
}

export function roomBansPath(roomId: number): string {
  return `/rooms/${pathSegment(roomId)}/bans`;
}

/** DELETE path of one ban; the scope goes in the query. */
export function roomUnbanPath(roomId: number, username: string): string {
  return `${roomBansPath(roomId)}/${pathSegment(username)}`;
}
