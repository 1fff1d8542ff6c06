import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { appRouterConfig } from '#/config/routes';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { retainedRoomOpener } from './page_wrappers';

afterEach(cleanup);

// The room screen is a large lazy chunk: transform it once up front, so the case times the page, not the
// first compile on a loaded machine.
beforeAll(async () => {
  await import('#/features/rooms/presentation/screens/room_screen/room_screen');
}, 60_000);

it('opening the retained room lands on its page, named before any room data loads', async () => {
  const router = new StackNavigator(
    appRouterConfig({
      readAccessToken: () => Promise.resolve('tok'),
      initialLocation: '/login',
      isIncomingCall: (_x): _x is never => false,
    }),
  );
  await router.go('/friends');
  retainedRoomOpener(router)({ roomId: 7, roomName: 'ليالي الطرب', imageUrl: undefined });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    render(<NavigatorView navigator={router} />);
  });
  expect(router.location).toBe('/room/7');
  expect(await screen.findByRole('heading', { name: 'ليالي الطرب' })).toBeInTheDocument(); // the room is a lazy chunk
  expect(router.canPop()).toBe(true); // pushed above the page the user was on
});
