/*
 * Puts the app together: it takes the router from the store and the theme mode from a controller
 * outside React, then renders the current page inside theme and chrome. Effects tie the same
 * router to the browser history and the back button.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { routerProvider } from '#/config/router_provider';
import { ThemeController } from '#/core/theme/theme_controller';
import { startBrowserHistorySync } from '#/core/navigation/browser_history_sync';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { ThemeScope } from '#/core/theme/theme_scope';
import { backButton, connectBackButton } from '#/platform/back_button/back_button_source';
import { appTexts } from './app_texts';
import { PageChrome } from './page_wrappers';

/** The app root: the router under the controller's theme, every page inside the fixed chain of wrappers. */
export function SornavaApp() {
  const router = useAtomValue(routerProvider);
  const controller = ThemeController.instance;
  // Re-renders when the controller reports a new mode; the theme below is rebuilt only then.
  const mode = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const theme = useMemo(() => buildAppTheme(mode), [mode]);

  useEffect(() => {
    document.title = appTexts.appTitle;
  }, []);
  // The returned function is the effect's cleanup, so a replaced router is detached before the new
  // one is connected.
  useEffect(() => startBrowserHistorySync(router), [router]);
  useEffect(() => connectBackButton(backButton(), router), [router]);

  return (
    <ThemeScope theme={theme}>
      <PageChrome router={router}>
        <NavigatorView navigator={router} />
      </PageChrome>
    </ThemeScope>
  );
}
