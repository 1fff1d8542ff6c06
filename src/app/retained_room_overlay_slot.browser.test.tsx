/*
 * Checks in a real browser that tapping the bubble of a retained room leads back to that room with
 * its name already shown. The test drives a real navigator inside the page chrome, publishes a
 * session through the shared notifier, and then checks both the heading and the location.
 */
import '@fontsource/cairo/400.css';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { appRouterConfig } from '#/config/routes';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { retainedRoomNotifier } from '#/features/voice/data/retained_room_notifier';
import type { RetainedRoomSession } from '#/features/voice/data/retained_room_session';
import { PageChrome } from './page_wrappers';

const SESSION: RetainedRoomSession = { roomId: 7, roomName: 'ليالي الطرب', imageUrl: undefined };

// The notifier is shared at module level, so a session left in it would show the bubble in the
// next test.
afterEach(() => {
  retainedRoomNotifier.value = undefined;
});

/**
 * A fixed right-to-left box of 390 by 844 pixels with the dark theme and its own store.
 */
function Phone({ children }: { readonly children: React.ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

describe('retained room bubble in the app chrome', () => {
  it('a tap opens "/room/<id>" with the name shown before any room data', async () => {
    const router = new StackNavigator(
      appRouterConfig({
        // Answers with a token, so the router treats the visitor as signed in when it goes to the
        // friends page.
        readAccessToken: () => Promise.resolve('tok'),
        initialLocation: '/login',
        isIncomingCall: (_x): _x is never => false,
      }),
    );
    await router.go('/friends');
    const screen = await render(
      <Phone>
        <PageChrome router={router}>
          <NavigatorView navigator={router} />
        </PageChrome>
      </Phone>,
    );
    // Set after rendering, so the bubble has to appear through the notifier's update.
    retainedRoomNotifier.value = SESSION;
    await screen.getByRole('button', { name: 'الرجوع إلى غرفة ليالي الطرب' }).click();
    await expect.element(screen.getByRole('heading', { name: 'ليالي الطرب' })).toBeVisible();
    // Room id 7 from the session becomes the last path segment.
    expect(router.location).toBe('/room/7');
  });
});
