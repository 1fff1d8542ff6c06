/*
 * Mounts the room page inside a real StackNavigator with a fake socket and fake voice, then checks
 * what a user would see, where the navigator stands and which voice calls were made. Each test
 * starts with mount, which goes from home to the room route, and most of the input comes through
 * the returned frame helper as server messages. Those messages and the navigator calls run inside
 * act, so React has applied their updates before the assertions read the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '#/core/navigation/navigator_view';
import type { RouterConfig } from '#/core/navigation/route_types';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { FakeRoomSocket, FakeRoomVoice, settle } from './room_screen_fixture';
import { RoomScreen, type RoomScreenServices } from './room_screen';

// Testing Library unmounts by itself only when afterEach is a global, and here it is imported.
// Without this, one test's page would still answer the next test's document-wide queries.
afterEach(cleanup);

/**
 * The optional services are left out: with no roomGame the page hosts no game, while chat,
 * moderation and clipboard fall back to the process-wide ones.
 */
function services(socket: FakeRoomSocket, voice: FakeRoomVoice): RoomScreenServices {
  return {
    ws: socket,
    voice,
    storage: {
      getAccessToken: () => Promise.resolve('tok'),
      getUsername: () => Promise.resolve('me'),
      getUserData: () => Promise.resolve(null),
    },
    preferences: { readBool: () => Promise.resolve(null), writeBool: () => Promise.resolve() },
    wsUrl: () => 'wss://example.test/ws',
  };
}

async function mount(options: { strict?: boolean } = {}) {
  const socket = new FakeRoomSocket();
  const voice = new FakeRoomVoice();
  const given = services(socket, voice);
  const config: RouterConfig = {
    initialLocation: '/home',
    errorBuilder: () => <h1>الصفحة غير موجودة</h1>,
    routes: [
      { path: '/home', builder: () => <h1>الرئيسية</h1> },
      { path: '/room/:id', builder: () => <RoomScreen roomId={6} roomName="غرفة الاختبار" services={given} /> },
      { path: '/inbox', builder: () => <h1>الرسائل الخاصة</h1> },
      { path: '/loyalty', builder: () => <h1>متجر VIP</h1> },
    ],
  };
  const nav = new StackNavigator(config);
  const tree = (
    <>
      <NavigatorView navigator={nav} />
      <SnackBarHost />
    </>
  );
  render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree);
  await act(() => nav.start());
  await act(async () => {
    // Not awaited, because a push settles with the answer of the route once it is closed. The
    // timer turn between the two settles lets work run that microtasks alone don't reach.
    void nav.push('/room/6');
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
  });
  // The room's heading is the sign that the page has mounted, so no test starts on the home route.
  await screen.findByRole('heading', { name: 'غرفة الاختبار' });
  const frame = async (type: Parameters<FakeRoomSocket['frame']>[0], data: Record<string, unknown> = {}) => {
    await act(async () => {
      socket.frame(type, data);
      await settle();
    });
  };
  return { nav, socket, voice, frame };
}

/**
 * "me" is the name that the fake storage returns, so the list contains the page's own user.
 */
const joined = { room_id: 6, users: [{ username: 'me' }, { username: 'ali' }] };

describe('RoomScreen', () => {
  it('enters once under StrictMode and leaves once when replaced by another route', async () => {
    const { nav, voice } = await mount({ strict: true });
    // StrictMode runs the page's effect, its cleanup and the effect again, so two sessions are
    // built. Comparing the whole list proves that just one of them attached and that the discarded
    // one sent no leave.
    expect(voice.calls).toEqual(['attach 6 hidden=false password=-', 'clearRetained 6']);
    await act(() => nav.go('/home'));
    expect(voice.calls).toEqual(['attach 6 hidden=false password=-', 'clearRetained 6', 'leave 6']);
  });

  it('back asks to keep or leave once joined; a tap outside stays', async () => {
    const { nav, frame, voice } = await mount();
    await frame('roomUserList', joined);
    // The model's room has no public_id here, so the header gets the dash.
    expect(screen.getByText('ID: —')).toBeInTheDocument();
    await act(async () => {
      // maybePop asks the page's pop guard, which refuses the pop and opens the exit dialog
      // instead.
      nav.maybePop();
      await settle();
    });
    const dialog = screen.getByRole('dialog', { name: 'خيارات مغادرة الغرفة' });
    expect(dialog).toBeInTheDocument();
    await act(async () => {
      nav.maybePop(); // back on the dialog closes it without an answer
      await settle();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.location).toBe('/room/6');
    await act(async () => {
      nav.maybePop();
      await settle();
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'احتفاظ' }));
    await act(settle);
    expect(nav.location).toBe('/home');
    // Keeping the room closes the page but not the voice session: the room is marked as retained
    // and no leave is sent.
    expect(voice.retained).toBe(6);
    expect(voice.calls).not.toContain('leave 6');
  });

  it('a refused retain says so and stays', async () => {
    const { nav, frame, voice } = await mount();
    // Must be set before the keep button is pressed, since the fake reads it inside retainRoom.
    voice.retainAnswer = false;
    await frame('roomUserList', joined);
    await act(async () => {
      nav.maybePop();
      await settle();
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'احتفاظ' }));
    expect(await screen.findByText('تعذّر الاحتفاظ بالغرفة.')).toBeInTheDocument();
    expect(nav.location).toBe('/room/6');
  });

  it('another screen’s page above the room owns its errors; a dialog above it does not', async () => {
    const { nav, frame } = await mount();
    await frame('roomUserList', joined);
    await act(async () => {
      void nav.push('/inbox');
      await new Promise((r) => setTimeout(r, 0));
    });
    await frame('error', { code: 'IMAGE_MESSAGE_VIP_REQUIRED', message: 'للصور' });
    await frame('error', { code: 'BLOCKED', message: 'أنت محظور' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      nav.pop();
      await settle();
    });
    // The error that came while the inbox covered the room is not saved up and shown on return.
    expect(screen.queryByText('أنت محظور')).toBeNull();

    // Only a dialog above the room: the room's own paywall opens.
    await act(async () => {
      // An overlay route leaves the room visible beneath it, so isCoveredByPage stays false and
      // the room still handles its errors.
      void nav.push({ overlay: true, build: () => <div role="dialog" aria-label="ورقة" /> });
      await settle();
    });
    await frame('error', { code: 'IMAGE_MESSAGE_VIP_REQUIRED', message: 'للصور' });
    expect(await screen.findByRole('dialog', { name: 'صلاحية الصور في VIP' })).toBeInTheDocument();
    expect(screen.getByText('للصور')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'عرض مزايا VIP' }));
    expect(await screen.findByRole('heading', { name: 'متجر VIP' })).toBeInTheDocument();
  });

  it('chat text renders as text', async () => {
    const { frame } = await mount();
    await frame('groupMessage', { room_id: 6, from: 'ali', content: '<b>x</b>\u202e', from_display_name: 'علي' });
    // Chat items reach the page on the next frame.
    expect(await screen.findByText('<b>x</b>\u202e')).toBeInTheDocument();
    // The tags stayed characters: had the content been parsed as markup, a b element would exist.
    expect(document.querySelector('b')).toBeNull();
  });
});
