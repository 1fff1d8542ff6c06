/*
 * Exercises the room tools through the real room state, with a recording HTTP fake and a recording
 * dialog fake in place of the client and the page. Dialog answers and the level response are
 * Deferred values, so a test decides when each one arrives. The usual order is to call a state
 * method without awaiting it, resolve the Deferred it waits on, await the call, and then compare
 * recorded requests, dialog events, chat notices and the snapshot. The helper room() builds a new
 * state and new fakes for each call, so nothing recorded carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import type { RoomReport, RoomSettingsResult } from '#/features/rooms/data/room_tools_rules';
import { Deferred, notices, roomFixture, settle } from './room_screen_fixture';
import type { RoomInfoSheetInput, RoomToolLists, RoomToolsHttp, RoomToolsUi } from './room_screen_tools';

beforeEach(() => {
  // Installed before a test builds its state, so timers set during the test run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The message given here is expected to reach the user unchanged after a notice prefix: the text
 * "ممنوع" ends up in "تعذر تحديث الغرفة: ممنوع".
 */
const refused = (message: string): ApiRequestError =>
  new ApiRequestError({ request: {} as ApiRequest, kind: 'badResponse', message }); // the request is not read here

// The client's generic body type is the caller's promise, so the fake's answers are cast at the edge.
class FakeToolsApi implements RoomToolsHttp {
  /**
   * Requests are listed in call order as method and path. A GET adds an entry here but none to
   * bodies, so the two arrays share indexes only while no GET has been made.
   */
  readonly calls: string[] = [];
  readonly bodies: unknown[] = [];
  /**
   * When set, POST, PUT and DELETE reject with this error. GET ignores it and follows levelAnswer
   * instead.
   */
  failWith: Error | null = null;
  /**
   * Stays pending until a test resolves it, so the sheet can be tested while its level request is
   * still open.
   */
  levelAnswer: Deferred<unknown> = new Deferred();
  putAnswer: unknown = {};

  /**
   * The call is recorded before the promise is returned, which lets a test check it without
   * waiting. Resolving levelAnswer with an Error makes the request reject, so one Deferred covers
   * both outcomes.
   */
  get = (path: string): Promise<never> => {
    this.calls.push(`GET ${path}`);
    return this.levelAnswer.promise.then((data) => {
      if (data instanceof Error) throw data;
      return { status: 200, headers: {}, data } as never;
    });
  };

  /**
   * Recording comes before the failure check, so a refused request still shows up in calls and
   * bodies.
   */
  private answer(method: string, path: string, body: unknown, data: unknown): Promise<never> {
    this.calls.push(`${method} ${path}`);
    this.bodies.push(body);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({ status: 200, headers: {}, data } as never);
  }

  post = (path: string, body?: unknown) => this.answer('POST', path, body, {});
  put = (path: string, body?: unknown) => this.answer('PUT', path, body, this.putAnswer);
  delete = (path: string) => this.answer('DELETE', path, undefined, {});
}

/**
 * Keeps the last panel and sheet input and logs each opening in order. The information sheet and
 * the report, edit and archive dialogs stay open until their Deferred is resolved; the tools panel
 * and the level sheet finish at once.
 */
class FakeToolsUi implements RoomToolsUi {
  readonly events: string[] = [];
  panel: RoomToolLists | null = null;
  sheet: RoomInfoSheetInput | null = null;
  sheetAnswer = new Deferred<unknown>();
  reportAnswer = new Deferred<RoomReport | undefined>();
  editAnswer = new Deferred<RoomSettingsResult | null>();
  archiveAnswer = new Deferred<boolean | undefined>();

  showToolsPanel(lists: RoomToolLists): Promise<void> {
    this.panel = lists;
    this.events.push('panel');
    return Promise.resolve();
  }
  showRoomInfo(input: RoomInfoSheetInput): Promise<unknown> {
    this.sheet = input;
    this.events.push('sheet');
    return this.sheetAnswer.promise;
  }
  askReport(): Promise<RoomReport | undefined> {
    this.events.push('report dialog');
    return this.reportAnswer.promise;
  }
  editRoom(roomName: string, _room: JsonObject): Promise<RoomSettingsResult | null> {
    this.events.push(`edit dialog ${roomName}`);
    return this.editAnswer.promise;
  }
  confirmArchive(): Promise<boolean | undefined> {
    this.events.push('archive dialog');
    return this.archiveAnswer.promise;
  }
  openLevelSheet(): Promise<void> {
    this.events.push('level sheet');
    return Promise.resolve();
  }
}

/**
 * The owner equals the user name in the joined frame, which makes the current user the owner and
 * brings the edit, bans and archive actions. The 10 open seats differ from the 5 in the settings
 * below, so a saved change is visible.
 */
const ownRoom = { name: 'بيت الشعر', owner: 'me', public_id: '9001', category_id: 3, unlocked_mic_slots: 10 };

/**
 * Passing room: null simulates a failed load, while leaving room out uses ownRoom. Both userData
 * and the joined frame are optional, so a test can change the user's privilege or stay outside the
 * room.
 */
async function room(options: { room?: unknown; userData?: string; join?: boolean } = {}) {
  const api = new FakeToolsApi();
  const toolsUi = new FakeToolsUi();
  const f = roomFixture({
    // A failed load leaves the room map null.
    ...(options.room === null ? { roomError: new Error('not loaded') } : { room: options.room ?? ownRoom }),
    ...(options.userData === undefined ? {} : { userData: options.userData }),
    tools: { api, ui: toolsUi },
  });
  const state = f.make();
  state.start();
  // Lets the work begun by start() move on before the user list arrives, so the frame reaches a
  // state that is already set up.
  await settle();
  // This frame lists the current user as present in room 6, the same id that the expected request
  // paths contain.
  if (options.join !== false) f.socket.frame('roomUserList', { room_id: 6, users: [{ username: 'me' }] });
  return { ...f, state, api, toolsUi };
}

describe('tools panel', () => {
  it('acts only through the entries that are enabled and have a door', async () => {
    const { state, toolsUi } = await room({ join: false });
    await state._showReferenceRoomTools();
    const lists = toolsUi.panel;
    // Each entry is reduced to its label and whether it has a tap handler, since a missing handler
    // is how a disabled entry is expressed.
    expect(lists?.interaction.map((e) => [e.label, e.onTap !== undefined])).toEqual([
      ['المهام والمستوى', false],
      ['دعوة الأصدقاء', false],
      ['الهدايا', false],
    ]);
    expect(lists?.basic.map((e) => [e.label, e.onTap !== undefined])).toEqual([
      ['إرسال صورة', false],
      ['المحادثة', false],
      ['معلومات الغرفة', true],
    ]);
    // Index 2 is the room information entry, the only one here with a handler. The handler returns
    // nothing to await, so settle() is needed before the sheet's event can be checked.
    lists?.basic[2]?.onTap?.();
    await settle();
    expect(toolsUi.events).toEqual(['panel', 'sheet']);
  });
});

describe('room information sheet', () => {
  it('without the room map adds the notice and opens nothing', async () => {
    const { state, toolsUi, api } = await room({ room: null });
    await state._showRoomInfo();
    expect(toolsUi.events).toEqual([]);
    expect(api.calls).toEqual([]);
    expect(notices(state)).toContain('معلومات الغرفة لم تكتمل بعد.');
  });

  it('starts the level request at once and keeps the map it opened with', async () => {
    const { state, toolsUi, api } = await room();
    // Not awaited, because the call stays pending until sheetAnswer is resolved, and this test
    // leaves it open.
    void state._showRoomInfo();
    // Checked with no wait in between, which proves that the request is sent before the sheet is
    // answered and in the same turn as the call.
    expect(api.calls).toEqual(['GET /rooms/6/level']);
    const opened = toolsUi.sheet;
    expect(opened?.roomName).toBe('بيت الشعر');
    expect(opened?.actions.map((a) => a.action)).toEqual(['notifications', 'edit', 'bans', 'archive']);
    await state._loadRoomSettings(); // a newer room map arrives while the sheet is open
    // The snapshot now holds a different room object, while the sheet input still refers to the
    // one captured at opening.
    expect(state.getSnapshot().room).not.toBe(opened?.room);
    expect(toolsUi.sheet?.room['public_id']).toBe('9001');
  });

  it.each([
    {
      name: 'an answer',
      answer: { room: { level_number: 2 } },
      load: { ok: true, data: { room: { level_number: 2 } } },
    },
    { name: 'a failure', answer: refused('x'), load: { ok: false } },
  ])('the level card gets $name without rejecting', async ({ answer, load }) => {
    // The failure case resolves levelAnswer with an Error, which the fake GET throws. The expected
    // value is { ok: false }, so the rejection has to be turned into data before it reaches the
    // sheet.
    const { state, toolsUi, api } = await room();
    void state._showRoomInfo();
    api.levelAnswer.resolve(answer);
    await expect(toolsUi.sheet?.level).resolves.toEqual(load);
  });

  it.each([
    { userData: '{"privilege":2}', owner: 'other', actions: ['notifications', 'report', 'edit', 'bans'] },
    { userData: '{"privilege":1}', owner: 'other', actions: ['notifications', 'report'] },
  ])('actions for privilege $userData', async ({ userData, owner, actions }) => {
    // The room belongs to someone else in both cases, so the listed actions come from privilege
    // alone: 2 adds edit and bans, 1 leaves notifications and report, and neither gets archive.
    const f = await room({ room: { ...ownRoom, owner }, userData });
    // The pending answer may not exist, hence the optional call. Where it does, settle() then lets
    // whatever waited on it continue.
    f.ui.hiddenAnswer?.resolve(false);
    await settle();
    void f.state._showRoomInfo();
    expect(f.toolsUi.sheet?.actions.map((a) => a.action)).toEqual(actions);
  });

  it('runs the chosen action after the sheet closed', async () => {
    const { state, toolsUi, ui } = await room();
    const shown = state._showRoomInfo();
    toolsUi.sheetAnswer.resolve('notifications');
    // Waiting for the whole call matters: the chosen action runs inside it, after the sheet's
    // promise has resolved.
    await shown;
    expect(state.getSnapshot().notificationsMuted).toBe(true);
    expect(ui.events).toContain('snack تم كتم إشعارات الغرفة');
  });

  it('an action chosen after the screen went runs nothing', async () => {
    const { state, toolsUi } = await room();
    const shown = state._showRoomInfo();
    // The screen goes while the sheet is still open. The answer that follows is a valid action, so
    // only the check after the wait can stop the report dialog from opening.
    state.dispose();
    toolsUi.sheetAnswer.resolve('report');
    await shown;
    expect(toolsUi.events).toEqual(['sheet']);
  });

  it('an unknown answer runs nothing', async () => {
    const { state, toolsUi } = await room();
    const shown = state._showRoomInfo();
    // The sheet's answer is typed unknown, so a string outside the known actions must be dropped
    // and not dispatched.
    toolsUi.sheetAnswer.resolve('delete-everything');
    await shown;
    expect(toolsUi.events).toEqual(['sheet']);
  });
});

describe('report', () => {
  it('sends the dialog map and confirms', async () => {
    const { state, toolsUi, api, ui } = await room();
    const done = state._reportRoom();
    toolsUi.reportAnswer.resolve({ reason: 'other', details: 'نص' });
    await done;
    expect(api.calls).toEqual(['POST /rooms/6/report']);
    expect(api.bodies).toEqual([{ reason: 'other', details: 'نص' }]);
    expect(ui.events).toContain('snack تم إرسال البلاغ للمراجعة');
  });

  it.each([
    { name: 'cancelled', dispose: false },
    { name: 'answered after the screen went', dispose: true },
  ])('$name sends nothing', async ({ dispose }) => {
    const { state, toolsUi, api } = await room();
    const done = state._reportRoom();
    if (dispose) state.dispose();
    // Each case tests one half of the guard: undefined with a live screen, then a complete report
    // with a disposed one. Both must stop before the request.
    toolsUi.reportAnswer.resolve(dispose ? { reason: 'spam', details: '' } : undefined);
    await done;
    expect(api.calls).toEqual([]);
  });

  it('a failure is told in the chat', async () => {
    const { state, toolsUi, api } = await room();
    api.failWith = refused('غير مسموح');
    const done = state._reportRoom();
    toolsUi.reportAnswer.resolve({ reason: 'spam', details: '' });
    await done;
    expect(notices(state)).toContain('تعذر إرسال البلاغ: غير مسموح');
  });
});

/**
 * The lock code is expected to become the model's password, and the locked flag to become the
 * visibility "private", in the request body as well as in the room map.
 */
const settings: RoomSettingsResult = {
  name: 'الاسم الجديد',
  description: 'chat',
  welcome_message: '',
  is_locked: true,
  lock_code: '4321',
  image_url: null,
  background_url: null,
  unlocked_mic_slots: 5,
};

describe('settings', () => {
  it('sends the map with the room keys and applies it in one update', async () => {
    const { state, toolsUi, api, ui } = await room();
    // One price is a number and the other is text; both must count, so 50 + 30 gives the 80 gold
    // named in the message below.
    api.putAnswer = { image_charges: [{ price_gold: 50 }, { price_gold: '30' }] };
    const done = state._editRoom();
    expect(toolsUi.events).toEqual(['edit dialog بيت الشعر']);
    toolsUi.editAnswer.resolve(settings);
    await done;
    expect(api.calls).toEqual(['PUT /rooms/6']);
    // Only the listed keys are compared, so the body may hold more. The category 3 is carried over
    // from the room map; ownRoom has no language, so "ar" is the value used in its absence.
    expect(api.bodies[0]).toMatchObject({ ...settings, category_id: 3, language: 'ar', visibility: 'private' });
    const s = state.getSnapshot();
    expect([s.displayRoomName, s.openMicSlots, s.password, s.room?.['visibility']]).toEqual([
      'الاسم الجديد',
      5,
      '4321',
      'private',
    ]);
    expect(ui.events).toContain('snack تم تحديث إعدادات الغرفة وخصم 80 ذهب لتغيير الصور');
  });

  it('a failure changes nothing', async () => {
    const { state, toolsUi, api } = await room();
    api.failWith = refused('ممنوع');
    // Taken before the dialog opens, so the comparison would show any part of the new settings
    // applied ahead of the server's answer.
    const before = state.getSnapshot();
    const done = state._editRoom();
    toolsUi.editAnswer.resolve(settings);
    await done;
    const s = state.getSnapshot();
    expect([s.displayRoomName, s.openMicSlots, s.password, s.room]).toEqual([
      before.displayRoomName,
      before.openMicSlots,
      before.password,
      before.room,
    ]);
    expect(notices(state)).toContain('تعذر تحديث الغرفة: ممنوع');
  });

  it('closed without a result sends nothing; a missing room map opens nothing', async () => {
    const a = await room();
    const done = a.state._editRoom();
    a.toolsUi.editAnswer.resolve(null);
    await done;
    expect(a.api.calls).toEqual([]);
    // A second, independent state covers the other early exit: with no room map the dialog is not
    // opened, and the user gets a notice instead.
    const b = await room({ room: null });
    await b.state._editRoom();
    expect(b.toolsUi.events).toEqual([]);
    expect(notices(b.state)).toContain('معلومات الغرفة لم تكتمل بعد.');
  });
});

describe('delete', () => {
  // Only an explicit true deletes and goes home. A refusal and a dialog closed without an answer,
  // seen as undefined, both leave the room alone.
  it.each([
    { answer: true, calls: ['DELETE /rooms/6'], home: true },
    { answer: false, calls: [], home: false },
    { answer: undefined, calls: [], home: false },
  ])('answer $answer', async ({ answer, calls, home }) => {
    const { state, toolsUi, api, ui } = await room();
    const done = state._archiveRoom();
    toolsUi.archiveAnswer.resolve(answer);
    await done;
    expect(api.calls).toEqual(calls);
    expect(ui.events.includes('go /home')).toBe(home);
  });

  it('a failure stays in the room with the notice', async () => {
    const { state, toolsUi, api, ui } = await room();
    api.failWith = refused('لا يمكن');
    const done = state._archiveRoom();
    toolsUi.archiveAnswer.resolve(true);
    await done;
    // Going home depends on the request succeeding, so a refused delete must leave the user on the
    // screen with the reason in the chat.
    expect(ui.events).not.toContain('go /home');
    expect(notices(state)).toContain('تعذر حذف الغرفة: لا يمكن');
  });
});
