import { describe, expect, it } from 'vitest';
import { candidatePublicId, readRoomRoles, roleLabel, roleRowSubtitle, roomRolePath } from './room_roles';

describe('room roles', () => {
  it.each([
    ['owner', 'مالك'],
    ['manager', 'مدير'],
    ['moderator', 'مشرف'],
    ['member', 'عضو'],
    ['vip', 'عضو'],
  ])('role %s is labelled %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('reads role maps with "member" for a missing role', () => {
    expect(readRoomRoles([{ username: 'a', role: 'owner', public_id: 11 }, 7, { username: 'b' }])).toEqual([
      { username: 'a', role: 'owner', publicId: '11' },
      { username: 'b', role: 'member', publicId: null },
    ]);
    expect(readRoomRoles(null)).toEqual([]);
    expect(() => readRoomRoles({})).toThrow(TypeError);
  });

  it.each([
    { entry: { username: 'a', role: 'manager', publicId: '123' }, text: 'مدير  ·  #123' },
    { entry: { username: 'a', role: 'member', publicId: null }, text: 'عضو  ·  #--------' },
    { entry: { username: 'a', role: 'moderator', publicId: '' }, text: 'مشرف  ·  #--------' },
  ])('subtitle $text', ({ entry, text }) => {
    expect(roleRowSubtitle(entry)).toBe(text);
  });

  it('shows "--------" for a candidate without a known public id', () => {
    const ids = new Map([['a', '55']]);
    expect([candidatePublicId(ids, 'a'), candidatePublicId(ids, 'b')]).toEqual(['55', '--------']);
  });

  it.each([
    ['a b', '/rooms/3/roles/a%20b'],
    ['x/y', '/rooms/3/roles/x%2Fy'],
  ])('role path of %s', (username, path) => {
    expect(roomRolePath(3, username)).toBe(path);
  });

  it('refuses an empty username before any request', () => {
    expect(() => roomRolePath(3, '')).toThrow();
  });
});
