import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '../navigation/navigator_view';
import { StackNavigator } from '../navigation/stack_navigator';
import { buildAppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';

/**
 * For browser tests: one screen as the only route of a started navigator, in a fresh store, dark, right
 * to left at 390 × 844; `beside` is drawn next to the navigator (a snack bar host).
 */
export async function showPhoneScreen(
  path: string,
  screen: () => ReactNode,
  beside: ReactNode = null,
): Promise<StackNavigator> {
  const navigator = new StackNavigator({
    initialLocation: path,
    errorBuilder: () => null,
    routes: [{ path, builder: screen }],
  });
  await render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ position: 'relative', blockSize: 844, inlineSize: 390 }}>
          <NavigatorView navigator={navigator} />
          {beside}
        </div>
      </ThemeScope>
    </Provider>,
  );
  await navigator.start();
  return navigator;
}
