import { describe, expect, it } from 'vitest';
import {
  avatarUrlOf,
  canDeleteMessage,
  inviteCandidates,
  messageTypeOfUpload,
  roomBackgroundUrl,
  senderNameOf,
  type PickedMediaKind,
} from './room_chat_rules';
import type { RoomChatItem } from './room_screen_model';

const item = (fields: Partial<RoomChatItem>): RoomChatItem => ({
  id: 1,
  type: 'text',
  content: 'x',
  time: 0,
  ...fields,
});

describe('senderNameOf', () => {
  const names = new Map([['sara', 'سارة']]);
  it.each([
    { from: 'sara', own: '  ليلى  ', me: 'me', name: 'ليلى' },
    { from: 'sara', own: '   ', me: 'me', name: 'سارة' },
    { from: 'sara', own: null, me: 'me', name: 'سارة' },
    { from: 'gone', own: null, me: 'me', name: 'gone' }, // left the room: the username
    { from: '', own: null, me: 'me', name: 'مستخدم' },
    { from: '', own: null, me: '', name: 'أنا' }, // own user without a name
    { from: undefined, own: null, me: null, name: 'أنا' },
  ])('from $from with $own → $name', ({ from, own, me, name }) => {
    expect(senderNameOf(item({ ...(from === undefined ? {} : { from }), senderDisplayName: own }), names, me)).toBe(
      name,
    );
  });
});

describe('avatarUrlOf', () => {
  const avatars = new Map([['sara', '/a/sara.png']]);
  it.each([
    { own: ' /own.png ', from: 'sara', url: '/own.png' },
    { own: '  ', from: 'sara', url: '/a/sara.png' },
    { own: null, from: 'gone', url: null },
  ])('$own of $from → $url', ({ own, from, url }) => {
    expect(avatarUrlOf(item({ from, avatarUrl: own }), avatars)).toBe(url);
  });
});

describe('roomBackgroundUrl (translucent bubbles)', () => {
  it.each([
    { room: null, url: null },
    { room: {}, url: null },
    { room: { background_url: '   ' }, url: null },
    { room: { background_url: null }, url: null },
    { room: { background_url: ' /bg.png ' }, url: '/bg.png' },
  ])('$room → $url', ({ room, url }) => {
    expect(roomBackgroundUrl(room)).toBe(url);
  });
});

describe('canDeleteMessage', () => {
  it.each([
    { moderator: true, id: '42', yes: true },
    { moderator: true, id: 42, yes: true },
    { moderator: true, id: '', yes: false },
    { moderator: true, id: null, yes: false },
    { moderator: false, id: '42', yes: false },
  ])('moderator $moderator, id $id → $yes', ({ moderator, id, yes }) => {
    expect(canDeleteMessage(moderator, item({ messageId: id as string | null }))).toBe(yes);
  });
});

describe('messageTypeOfUpload', () => {
  it.each<[PickedMediaKind, string, string]>([
    ['image', 'file', 'image'],
    ['video', 'image', 'video'],
    ['audio', 'image', 'voice'],
    ['file', 'image', 'image'],
    ['file', 'video', 'video'],
    ['file', 'audio', 'voice'],
    ['file', 'document', 'file'],
    ['file', 'Audio', 'file'],
  ])('picked %s, stored as %s → %s', (picked, stored, type) => {
    expect(messageTypeOfUpload(picked, stored)).toBe(type);
  });
});

describe('inviteCandidates', () => {
  it('offers named friends outside the room who are online', () => {
    const body = [
      { username: 'online', status: 'online' },
      { username: 'away', status: 'away' },
      { username: 'off', status: 'offline' },
      { username: 'hidden', status: 'invisible' },
      { username: 'nostatus' },
      { username: 'inside', status: 'online' },
      { username: '', status: 'online' },
      { status: 'online' },
      'text',
      null,
      { username: 7, status: 'online' },
    ];
    expect(inviteCandidates(body, new Set(['inside']))).toEqual([
      { username: 'online', status: 'online' },
      { username: 'away', status: 'away' },
      { username: '7', status: 'online' },
    ]);
  });

  it.each([null, undefined, {}, 'x'])('a body of %s offers none', (body) => {
    expect(inviteCandidates(body, new Set())).toEqual([]);
  });
});
