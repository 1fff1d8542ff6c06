import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject } from '#/core/json/json_readers';
import { plainTextOrder } from './room_gift_record';

/** One role map of GET /rooms/<id>/roles. */
export interface RoomRoleEntry {
  readonly username: string;
  /** "member" when absent. */
  readonly role: string;
  readonly publicId: string | null;
}

export type GrantableRole = 'manager' | 'moderator' | 'member';

export const grantableRoles: readonly GrantableRole[] = ['manager', 'moderator', 'member'];
export const defaultGrantedRole: GrantableRole = 'moderator';
export const missingPublicId = '--------';

export const roomRolesTexts = {
  title: 'رتب الغرفة',
  add: 'إضافة',
  close: 'إغلاق',
  remove: 'إزالة الرتبة',
  ownerOnly: 'إدارة الرتب متاحة لمالك الغرفة',
  nobodyTitle: 'لا يوجد مستخدمون متاحون',
  nobodyText: 'يجب أن يدخل المستخدم إلى الغرفة أولا، ثم يمكن منحه رتبة.',
  ok: 'حسنا',
  addTitle: 'إضافة رتبة',
  userField: 'المستخدم الموجود',
  roleField: 'الرتبة',
  cancel: 'إلغاء',
  save: 'حفظ',
} as const;

export function roleLabel(role: string): string {
  switch (role) {
    case 'owner':
      return 'مالك';
    case 'manager':
      return 'مدير';
    case 'moderator':
      return 'مشرف';
    default:
      return 'عضو';
  }
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function readRoomRoles(body: unknown): RoomRoleEntry[] {
  if (body === undefined || body === null || body === '') return [];
  if (!Array.isArray(body)) throw new TypeError('room roles: not a list');
  return body.filter(isJsonObject).map((o) => ({
    username: textOf(o['username']) ?? '',
    role: textOf(o['role']) ?? 'member',
    publicId: textOf(o['public_id']),
  }));
}

/** "<label>  ·  #<public id>" under a row's username. */
export function roleRowSubtitle(entry: RoomRoleEntry): string {
  const id = entry.publicId !== null && entry.publicId !== '' ? entry.publicId : missingPublicId;
  return `${roleLabel(entry.role)}  ·  #${id}`;
}

/** The public id shown after "  #" in the add dialog. */
export function candidatePublicId(publicIds: ReadonlyMap<string, string>, username: string): string {
  const id = publicIds.get(username);
  return id !== undefined && id !== '' ? id : missingPublicId;
}

export function sortedCandidates(candidates: readonly string[]): string[] {
  return [...candidates].sort(plainTextOrder);
}

export function roomRolesPath(roomId: number): string {
  return `/rooms/${pathSegment(roomId)}/roles`;
}

export function roomRolePath(roomId: number, username: string): string {
  return `${roomRolesPath(roomId)}/${pathSegment(username)}`;
}
