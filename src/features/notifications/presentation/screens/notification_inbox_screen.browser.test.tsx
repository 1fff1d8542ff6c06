/*
 * Runs the inbox screen in a real browser as the only route of its navigator, then raises the
 * session revision under it. The screen asks for its own removal on a session change, and the test
 * shows that a first route stays and keeps its message.
 */
import { act } from 'react';
import { createStore, Provider } from 'jotai';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { NotificationInboxScreen } from './notification_inbox_screen';

it('on the first route a new session leaves the session-changed text (screenshot)', async () => {
  const store = createStore();
  const navigator = new StackNavigator({
    initialLocation: '/notifications',
    routes: [{ path: '/notifications', builder: () => <NotificationInboxScreen /> }],
    errorBuilder: () => null,
  });
  await navigator.start();
  const screen = await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div style={{ blockSize: '100vh' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  // Waiting for the heading makes sure the screen has mounted and remembered the old revision; a
  // change made earlier would not count as one.
  await expect.element(screen.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1));
  await expect.element(screen.getByText('تغيرت الجلسة. أعد فتح الإشعارات.')).toBeVisible();
  await new Promise((resolve) => setTimeout(resolve, 100)); // frames pass: the only route stays
  await expect.element(screen.getByText('تغيرت الجلسة. أعد فتح الإشعارات.')).toBeVisible();
  // Taken last, once the message has proved stable, so the picture cannot catch a passing state.
  await page.screenshot({ path: '__screenshots__/notifications_session_changed.png' });
});
