import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initialRoomScreenModel,
  withChatMessage,
  withNotice,
  type RoomScreenModel,
} from '#/features/rooms/data/room_screen_model';
import type { RoomChatActions } from './room_chat_item';
import { roomChatListPropsEqual, RoomChatListView, type RoomChatListProps } from './room_chat_list';
import { ChatScrollController } from './room_screen_state';

afterEach(cleanup);

const actions: RoomChatActions = { onSenderTap: vi.fn(), onDeleteMessage: vi.fn() };

function message(model: RoomScreenModel, content: string, extra: Partial<Parameters<typeof withChatMessage>[1]> = {}) {
  return withChatMessage(
    model,
    {
      avatarUrl: null,
      color: null,
      content,
      from: 'sara',
      mediaUrl: null,
      messageId: '1',
      messageType: 'text',
      senderDisplayName: null,
      ...extra,
    },
    0,
  );
}

function mount(model: RoomScreenModel) {
  const controller = new ChatScrollController();
  const renders = { count: 0 };
  // The list as the page has it, counting the times it really draws.
  const Counted = memo(function Counted(props: RoomChatListProps) {
    renders.count += 1;
    return <RoomChatListView {...props} />;
  }, roomChatListPropsEqual);
  const tree = (m: RoomScreenModel) => (
    <Provider store={createStore()}>
      <Counted controller={controller} model={m} actions={actions} />
    </Provider>
  );
  const view = render(tree(model));
  return { renders, rerender: (m: RoomScreenModel) => view.rerender(tree(m)) };
}

describe('RoomChatList', () => {
  const base = { ...initialRoomScreenModel('غرفة'), username: 'me' };

  it.each([
    { name: 'skeleton while entering', patch: {}, skeleton: true },
    { name: 'empty text once joined', patch: { joined: true }, skeleton: false },
    { name: 'empty text once timed out', patch: { joinTimedOut: true }, skeleton: false },
  ])('$name', ({ patch, skeleton }) => {
    mount({ ...base, ...patch });
    expect(screen.queryByText('لا توجد رسائل بعد') === null).toBe(skeleton);
  });

  it('shows pills and bubbles, hostile text as text, names falling back to the username', () => {
    let model = withNotice({ ...base, joined: true }, 'مرحباً بك', 0);
    model = message(model, '<img src=x onerror=alert(1)>');
    model = message(model, 'من غير اسم', { from: '', messageId: null });
    mount(model);
    expect(screen.getByText('مرحباً بك')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('sara')).toBeInTheDocument();
    expect(screen.getByText('مستخدم')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('redraws for the chat, never for seats, mutes or levels', async () => {
    const model = message({ ...base, joined: true }, 'أهلاً');
    const { renders, rerender } = mount(model);
    // The list measures its rows after the first paint: let that settle first.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const first = renders.count;
    act(() => {
      rerender({ ...model, seatUsers: new Map([[0, 'sara']]), mutedUsers: new Set(['sara']), micMuted: false });
    });
    expect(renders.count).toBe(first);
    act(() => {
      rerender(message(model, 'ثانية'));
    });
    expect(renders.count).toBeGreaterThan(first);
    expect(screen.getByText('ثانية')).toBeInTheDocument();
  });
});
