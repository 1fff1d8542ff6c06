// Cairo, self-hosted: only the weights the app uses (add a weight here when a screen starts using it).
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '#/app/global.css';
import { Provider } from 'jotai';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appStore } from '#/app/app_store';
import { appTexts } from '#/app/app_texts';
import { navigatorKey } from '#/app/navigator_key';
import { QivStartupScreen } from '#/app/qiv_startup_screen';
import { SornavaApp } from '#/app/sornava_app';
import { buildAppTheme } from '#/core/theme/app_theme';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import { debugLog } from '#/base/debug_log';
import { ThemeScope } from '#/core/theme/theme_scope';
import { lockPortraitOrientation } from '#/platform/orientation/orientation_lock';

const startupTheme = buildAppTheme('dark');

/** Start-up screen first; once start-up has run, the app root, for good. */
function QivBootstrap() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const initialize = (): void => {
      if (!mounted) return;
      // Not awaited, and its module stays out of the first load.
      import('#/app/notifications_start')
        .then(({ startNotifications }) => startNotifications(navigatorKey()))
        .catch((err: unknown) => debugLog('start-up: notifications failed', err));
      setReady(true);
    };
    initialize();
    return () => {
      mounted = false;
    };
  }, []);
  if (ready) return <SornavaApp />;
  return <StartupApp />;
}

function StartupApp() {
  useEffect(() => {
    document.title = appTexts.startupTitle;
  }, []);
  return (
    <ThemeScope theme={startupTheme}>
      <div dir="rtl" style={{ blockSize: '100%' }}>
        <QivResponsiveViewport>
          <QivStartupScreen />
        </QivResponsiveViewport>
      </div>
    </ThemeScope>
  );
}

async function main(): Promise<void> {
  await lockPortraitOrientation(); // portrait up and down; never fails, never waits long
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <Provider store={appStore}>
        <QivBootstrap />
      </Provider>
    </StrictMode>,
  );
}

void main();
