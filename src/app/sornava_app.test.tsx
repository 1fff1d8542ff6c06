/*
 * Renders the whole app with in-memory storage and checks its start-up theme, the stored theme
 * choice, the signed-out landing page and a notice that outlives navigation. Each test starts from
 * the root address with fresh stores and a reset theme controller, because these live outside the
 * React tree and would otherwise carry over.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routerProvider } from '#/config/router_provider';
import { ThemeController } from '#/core/theme/theme_controller';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { MemoryPreferences } from '#/platform/preferences/memory_preferences';
import { setPreferencesForTesting } from '#/platform/preferences/preferences';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { SornavaApp } from './sornava_app';

/**
 * The zero timeout inside act lets start-up work that resolves in promises finish and be rendered
 * before the assertions. Passing a store lets a test reach the same providers as the app.
 */
async function renderApp(store = createStore()): Promise<void> {
  await act(async () => {
    render(
      <Provider store={store}>
        <SornavaApp />
      </Provider>,
    );
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Gives null when the tag is missing, so a comparison with a colour fails plainly.
 */
const themeColor = (): string | null =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

describe('SornavaApp', () => {
  let prefs: MemoryPreferences;

  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    prefs = new MemoryPreferences();
    setPreferencesForTesting(prefs);
    setSecureStoreForTesting(new MemorySecureStore());
    ThemeController.resetForTesting();
  });

  // Unmounts first, so no component is still using the stores when the overrides are removed.
  afterEach(() => {
    cleanup();
    setPreferencesForTesting(null);
    setSecureStoreForTesting(null);
    ThemeController.resetForTesting();
  });

  it('comes up dark, and switching to light repaints the system bars with the light scaffold colour', async () => {
    await renderApp();
    // The dark colour is expected with nothing stored, which makes dark the default.
    expect(themeColor()).toBe('rgb(10, 14, 26)');
    expect(document.documentElement.style.colorScheme).toBe('dark');
    await act(() => ThemeController.instance.setDarkMode(false));
    expect(themeColor()).toBe('rgb(255, 255, 255)');
    expect(document.documentElement.style.colorScheme).toBe('light');
    // The choice is stored as the text "false", the same form the next test writes.
    expect(await prefs.get('appearance.dark_mode')).toBe('false');
  });

  it('comes up light when the stored choice is false', async () => {
    // Written before rendering, because the point is that start-up reads it.
    await prefs.set('appearance.dark_mode', 'false');
    await renderApp();
    expect(themeColor()).toBe('rgb(255, 255, 255)');
  });

  it('without a session, shows the sign-in page and mirrors its path', async () => {
    await renderApp();
    expect(window.location.pathname).toBe('/login');
    expect(screen.queryByText('الصفحة غير موجودة')).toBeNull();
  });

  it('a notice shown before a navigation is still on screen on the next page, and an action taps through', async () => {
    const store = createStore();
    await renderApp(store);
    const pressed: string[] = [];
    act(() => {
      store
        .get(snackBarProvider)
        .showSnackBar('تم الحفظ', { action: { label: 'عرض', onPressed: () => pressed.push('عرض') } });
    });
    // Navigates through the app's own router, so the notice has to survive a real change of page.
    await act(() => store.get(routerProvider).go('/register'));
    expect(screen.getByRole('status')).toHaveTextContent('تم الحفظ');
    act(() => screen.getByRole('button', { name: 'عرض' }).click());
    expect(pressed).toEqual(['عرض']);
    // Pressing the action runs its callback once and also closes the notice.
    expect(screen.queryByText('تم الحفظ')).toBeNull();
  });
});
