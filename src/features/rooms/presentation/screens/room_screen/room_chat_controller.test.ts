/*
 * Drives the chat controller against a real room state and recording ports, covering text,
 * stickers, deletion, media uploads, the chat chooser and friend invitations. `room` builds and
 * usually joins a room, the test sets the answers the fake ports will give, then calls the
 * controller. Results are read from two sides: what the ports recorded, and the notices and upload
 * flag in the state. Uploads stay pending until a test resolves them, which lets it look at the
 * state, or dispose it, halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import { UploadedMedia } from '#/core/media/uploaded_media';
import type { MediaType, PickedMedia } from '#/features/chat/presentation/widgets/media_picker';
import type { InviteCandidate } from '#/features/rooms/data/room_chat_rules';
import { RoomChatController, type RoomChatChoice, type RoomChatPorts } from './room_chat_controller';
import { Deferred, notices, roomFixture, settle } from './room_screen_fixture';

// Timers set during a test fire only when the fake clock is moved, so none of them can disturb a
// check by real time passing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never sent: it only fills the `request` field of the errors built in the tests below.
 */
const request: ApiRequest = {
  method: 'GET',
  path: '/friends',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/**
 * Stands in for the socket, the API and the dialogs. Dialogs, uploads, cleanup and GET calls go
 * into `events` in call order, so one array can prove both what happened and what did not. Chat
 * sends, message deletions and POST calls are kept apart with their payloads and leave no entry in
 * `events`.
 */
class FakeChatPorts implements RoomChatPorts {
  readonly sent: { content: string; type: string | undefined; mediaUrl: string | null | undefined }[] = [];
  readonly deleted: string[] = [];
  readonly events: string[] = [];
  readonly posts: { path: string; body: unknown }[] = [];
  deleteAnswer = true;
  chatChoice: RoomChatChoice | undefined = undefined;
  /**
   * Returns undefined by default, which stands for a dismissed friend list.
   */
  friendChoice: (c: readonly InviteCandidate[]) => string | undefined = () => undefined;
  friends: unknown = [];
  friendsError: Error | null = null;
  /**
   * Null until `upload` is called without a failure set. A test has to let the controller get that
   * far before resolving it.
   */
  upload$: Deferred<UploadedMedia> | null = null;
  /**
   * When set, `upload` still records its event but rejects at once, and `upload$` is left as it
   * was.
   */
  uploadFailure: unknown = null;

  readonly ws = {
    sendRoomChat: (
      _roomId: number,
      content: string,
      options: { messageType?: string; mediaUrl?: string | null } = {},
    ) => {
      this.sent.push({ content, type: options.messageType, mediaUrl: options.mediaUrl });
    },
    sendDeleteRoomMessage: (_roomId: number, messageId: string) => {
      this.deleted.push(messageId);
    },
  };

  readonly api = {
    get: (path: string) => {
      this.events.push(`GET ${path}`);
      // The error takes precedence over `friends`, and the GET has already been recorded by then.
      if (this.friendsError) return Promise.reject(this.friendsError);
      return Promise.resolve({ status: 200, headers: {}, data: this.friends }) as never;
    },
    post: (path: string, body?: unknown) => {
      this.posts.push({ path, body });
      return Promise.resolve({ status: 200, headers: {}, data: {} }) as never;
    },
  } as unknown as RoomChatPorts['api']; // the two calls the chat makes

  confirmDeleteMessage(sender: string): Promise<boolean> {
    this.events.push(`delete dialog ${sender}`);
    return Promise.resolve(this.deleteAnswer);
  }
  showStickerPicker(onSelected: (id: string) => void): Promise<void> {
    this.events.push('stickers');
    // Picks the sticker before the returned promise resolves, so a send made in the callback is
    // recorded by the time the test goes on.
    onSelected('s1');
    return Promise.resolve();
  }
  showMediaPicker(): Promise<void> {
    this.events.push('media picker');
    return Promise.resolve();
  }
  upload(media: PickedMedia): Promise<UploadedMedia> {
    this.events.push(`upload ${media.name}`);
    if (this.uploadFailure !== null) return Promise.reject(this.uploadFailure as Error);
    this.upload$ = new Deferred();
    return this.upload$.promise;
  }
  deleteTemporaryMediaFile(path: string): Promise<void> {
    this.events.push(`delete temp ${path}`);
    return Promise.resolve();
  }
  showPaywall(message: string): Promise<void> {
    this.events.push(`paywall ${message}`);
    return Promise.resolve();
  }
  chooseChat(): Promise<RoomChatChoice | undefined> {
    this.events.push('chooser');
    return Promise.resolve(this.chatChoice);
  }
  pushInbox(): void {
    this.events.push('push /inbox');
  }
  showPublicChatSheet(): Promise<void> {
    this.events.push('public chat sheet');
    return Promise.resolve();
  }
  chooseFriend(candidates: readonly InviteCandidate[]): Promise<string | undefined> {
    this.events.push(`friends ${candidates.map((c) => c.username).join(',')}`);
    return Promise.resolve(this.friendChoice(candidates));
  }
  showSnackBar(text: string): void {
    this.events.push(`snack ${text}`);
  }
  blurComposer(): void {
    this.events.push('blur');
  }
}

/**
 * Starts a room with id 6 and, unless `joined` is false, completes the entry with a user list that
 * holds `me` and `sara`. The moderator right comes from `can_moderate` in that same frame. The
 * ports are created last, so their records hold nothing from the start-up.
 */
async function room(options: { joined?: boolean; moderator?: boolean } = {}) {
  const f = roomFixture();
  const state = f.make();
  state.start();
  await settle();
  if (options.joined ?? true) {
    f.socket.frame('roomUserList', {
      room_id: 6,
      users: [{ username: 'me', can_moderate: options.moderator ?? false }, { username: 'sara' }],
    });
  }
  const ports = new FakeChatPorts();
  const chat = new RoomChatController(state, ports);
  return { ...f, state, ports, chat };
}

const mediaPaywallText = 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.';
const WAIT = 'انتظر اكتمال الدخول إلى الغرفة ثم أعد المحاولة.';

describe('sending text', () => {
  it.each(['', '   ', '\n\t'])('a blank text %j sends and shows nothing', async (text) => {
    const { state, ports, chat } = await room();
    // Notices are compared by count, so any left over from starting and joining the room do not
    // matter.
    const before = notices(state).length;
    state._messageController.setText(text);
    chat.sendMessage();
    expect(ports.sent).toEqual([]);
    expect(notices(state)).toHaveLength(before);
  });

  it('before joining shows the notice and keeps the text', async () => {
    const { state, ports, chat } = await room({ joined: false });
    state._messageController.setText('مرحبا');
    chat.sendMessage();
    expect(ports.sent).toEqual([]);
    expect(notices(state)).toContain(WAIT);
    // The text survives the refusal, so the user can send it again once the entry is complete.
    expect(state._messageController.text).toBe('مرحبا');
  });

  it('sends the trimmed text as text, echoes nothing, clears the field and takes the focus away', async () => {
    const { state, ports, chat } = await room();
    const items = state.getSnapshot().messages.length;
    const heard = vi.fn();
    // Subscribed before the text is set, so the two expected calls are the setting of the text and
    // its clearing after the send.
    state._messageController.subscribe(heard);
    state._messageController.setText('  أهلاً  ');
    chat.sendMessage();
    expect(ports.sent).toEqual([{ content: 'أهلاً', type: 'text', mediaUrl: undefined }]);
    expect(state._messageController.text).toBe('');
    expect(heard).toHaveBeenCalledTimes(2);
    expect(ports.events).toContain('blur');
    // Sending adds no item of its own to the list.
    expect(state.getSnapshot().messages).toHaveLength(items);
  });

  it('sends a chosen sticker by its id', async () => {
    const { ports, chat } = await room();
    await chat.showAnimatedStickers();
    // The sticker travels as an ordinary chat message: its id is the content, and the type tells
    // it apart from text.
    expect(ports.sent).toEqual([{ content: 's1', type: 'animated_sticker', mediaUrl: undefined }]);
  });
});

describe('deleting', () => {
  // The member's row has `answer` set to true, so an empty `deleted` there comes from the missing
  // right and not from a refused dialog.
  it.each([
    { name: 'a member gets no dialog', moderator: false, joined: true, answer: true, events: [], deleted: [] },
    {
      name: 'a moderator who confirms',
      moderator: true,
      joined: true,
      answer: true,
      events: ['delete dialog sara'],
      deleted: ['42'],
    },
    {
      name: 'a moderator who cancels',
      moderator: true,
      joined: true,
      answer: false,
      events: ['delete dialog sara'],
      deleted: [],
    },
  ])('$name', async ({ moderator, joined, answer, events, deleted }) => {
    const { ports, chat } = await room({ moderator, joined });
    ports.deleteAnswer = answer;
    await chat.confirmDeleteMessage('42', 'sara');
    expect(ports.events).toEqual(events);
    expect(ports.deleted).toEqual(deleted);
  });

  it('an item leaves only when the server says it was deleted', async () => {
    const { state, socket } = await room({ moderator: true });
    // The id arrives as the number 42 here and as the string '42' in the deletion, and the two
    // must still match.
    socket.frame('groupMessage', { room_id: 6, from: 'sara', content: 'احذفني', message_id: 42 });
    const has = () => state.getSnapshot().messages.some((m) => m.content === 'احذفني');
    expect(has()).toBe(true);
    socket.frame('roomMessageDeleted', { room_id: 6, message_id: '42' });
    expect(has()).toBe(false);
  });
});

/**
 * The path follows from the type: an image gets `/tmp/image`, which is the path expected in the
 * cleanup events.
 */
const picked = (type: MediaType, isTemporary = true): PickedMedia => ({
  path: `/tmp/${type}`,
  type,
  name: `${type}.bin`,
  sizeBytes: 10,
  isTemporary,
});

describe('picked media', () => {
  // The picked kind decides the message type, whatever the server stored: a video stored as
  // `image` is still sent as `video`. Only a pick of kind `file` takes its type from the stored
  // one, so stored `audio` becomes `voice`, and an unknown one such as `pdf` stays `file`.
  it.each<[MediaType, string, string]>([
    ['image', 'image', 'image'],
    ['video', 'image', 'video'],
    ['audio', 'image', 'voice'],
    ['file', 'audio', 'voice'],
    ['file', 'video', 'video'],
    ['file', 'pdf', 'file'],
  ])('picked as %s, stored as %s → %s', async (kind, stored, type) => {
    const { state, ports, chat } = await room();
    // Not awaited yet: the upload is pending until the test resolves it, and awaiting here would
    // never return.
    const sending = chat.sendPickedMedia(picked(kind));
    await settle();
    expect(state.getSnapshot().uploading).toBe(true);
    ports.upload$?.resolve(new UploadedMedia('/api/v1/media/files/1/x', 'صورة.png', stored, 10));
    await sending;
    expect(ports.sent).toEqual([{ content: 'صورة.png', type, mediaUrl: '/api/v1/media/files/1/x' }]);
    expect(ports.events).toContain(`delete temp /tmp/${kind}`);
    expect(state.getSnapshot().uploading).toBe(false);
  });

  // Each row fails the upload in another way. The missing VIP right must lead to the paywall
  // alone, while the other two must give a notice ending in the error's own message.
  it.each<{ name: string; error: Error; event: string | null; notice: string | null }>([
    {
      name: 'no VIP right opens the paywall',
      error: new VipImageAccessRequiredException(),
      event: 'paywall',
      notice: null,
    },
    {
      name: 'a refused file says why',
      error: new MediaUploadValidationException('The selected media file is empty'),
      event: null,
      notice: 'تعذر رفع الملف: The selected media file is empty',
    },
    {
      name: 'a failed request says the server text',
      error: new ApiRequestError({ request, kind: 'badResponse', message: 'الخادم مشغول' }),
      event: null,
      notice: 'تعذر رفع الملف: الخادم مشغول',
    },
  ])('$name; the progress line goes and the capture is deleted', async ({ error, event, notice }) => {
    const { state, ports, chat } = await room();
    ports.uploadFailure = error;
    await chat.sendPickedMedia(picked('image'));
    expect(ports.sent).toEqual([]);
    // Compares presence with expectation, so the paywall must open in the VIP row and must stay
    // shut in the other two.
    expect(ports.events.includes(`paywall ${mediaPaywallText}`)).toBe(event !== null);
    if (notice !== null) expect(notices(state)).toContain(notice);
    else expect(notices(state).filter((n) => n.startsWith('تعذر رفع الملف'))).toEqual([]);
    expect(ports.events).toContain('delete temp /tmp/image');
    expect(state.getSnapshot().uploading).toBe(false);
  });

  it('a page left mid-upload sends nothing and still deletes the capture', async () => {
    const { state, ports, chat } = await room();
    const sending = chat.sendPickedMedia(picked('image'));
    await settle();
    // The page goes while the upload is pending, so its result arrives at a disposed state. The
    // message is dropped, but the temporary file must still be removed.
    state.dispose();
    ports.upload$?.resolve(new UploadedMedia('/u', 'x.png', 'image', 1));
    await sending;
    expect(ports.sent).toEqual([]);
    expect(ports.events).toContain('delete temp /tmp/image');
  });

  it('before joining deletes the capture and uploads nothing', async () => {
    const { state, ports, chat } = await room({ joined: false });
    await chat.sendPickedMedia(picked('image'));
    // The exact list proves that no upload was tried, since the fake records an event for that
    // too.
    expect(ports.events).toEqual(['delete temp /tmp/image']);
    expect(notices(state)).toContain(WAIT);
    expect(state.getSnapshot().uploading).toBe(false);
  });

  it('a file that is not temporary is left alone', async () => {
    const { ports, chat } = await room();
    // Same course as a successful image upload, with only `isTemporary` turned off, so the missing
    // deletion can come from that flag alone.
    const sending = chat.sendPickedMedia(picked('image', false));
    await settle();
    ports.upload$?.resolve(new UploadedMedia('/u', 'x.png', 'image', 1));
    await sending;
    expect(ports.events.filter((e) => e.startsWith('delete temp'))).toEqual([]);
  });
});

describe('chat chooser', () => {
  // The fake records `chooser` before it answers. With no choice made, that entry stays the last
  // one, which shows that nothing was opened.
  it.each([
    { choice: 'private' as const, last: 'push /inbox' },
    { choice: 'public' as const, last: 'public chat sheet' },
    { choice: undefined, last: 'chooser' },
  ])('answer $choice → $last', async ({ choice, last }) => {
    const { ports, chat } = await room();
    ports.chatChoice = choice;
    await chat.openRoomChat();
    expect(ports.events.at(-1)).toBe(last);
  });

  it('an answer after the page went does nothing', async () => {
    const { state, ports, chat } = await room();
    ports.chatChoice = 'private';
    const open = chat.openRoomChat();
    // Runs before the controller continues: the chooser's promise is already resolved, but code
    // awaiting it resumes only after the current synchronous code has ended.
    state.dispose();
    await open;
    expect(ports.events).toEqual(['chooser']);
  });
});

describe('inviting a friend', () => {
  // Of four friends only ali qualifies: sara is already in the room, mona is invisible and omar
  // has no status. The invitation then carries ali's name and the room id 6.
  it('offers online friends outside the room and posts the chosen one', async () => {
    const { ports, chat } = await room();
    ports.friends = [
      { username: 'sara', status: 'online' }, // in the room
      { username: 'ali', status: 'online' },
      { username: 'mona', status: 'invisible' },
      { username: 'omar' },
    ];
    ports.friendChoice = (c) => c[0]?.username;
    await chat.inviteFriendToRoom();
    expect(ports.events).toEqual(['GET /friends', 'friends ali', 'snack تم إرسال الدعوة إلى ali']);
    expect(ports.posts).toEqual([{ path: '/voice/invite', body: { to_username: 'ali', room_id: 6 } }]);
  });

  // An empty list, a null body and a list with nobody online must all end in the same notice,
  // without an invitation.
  it.each([{ friends: [] }, { friends: null }, { friends: [{ username: 'x', status: 'offline' }] }])(
    'no one to invite ($friends) says so',
    async ({ friends }) => {
      const { state, ports, chat } = await room();
      ports.friends = friends;
      await chat.inviteFriendToRoom();
      expect(notices(state)).toContain('لا يوجد صديق متصل خارج الغرفة لدعوته.');
      expect(ports.posts).toEqual([]);
    },
  );

  it('a dismissed choice posts nothing; a failed load says why', async () => {
    const { state, ports, chat } = await room();
    ports.friends = [{ username: 'ali', status: 'online' }];
    // `friendChoice` keeps its default here, so the list is offered and dismissed.
    await chat.inviteFriendToRoom();
    expect(ports.posts).toEqual([]);
    ports.friendsError = new ApiRequestError({ request, kind: 'badResponse', message: 'انتهت المهلة' });
    await chat.inviteFriendToRoom();
    // A failed load of the friends is reported with the invitation's own failure text, followed by
    // the message from the error.
    expect(notices(state)).toContain('تعذر إرسال الدعوة: انتهت المهلة');
  });
});
