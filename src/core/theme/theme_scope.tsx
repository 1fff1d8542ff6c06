import { useInsertionEffect, useMemo, type ReactNode } from 'react';
import type { AppTheme } from './app_theme_types';
import { ThemeContext, useAppTheme } from './theme_context';
import { insertThemeRules, themeClassName } from './theme_rules';
import styles from './theme_scope.module.css';

/** Puts a subtree under a theme: the typed object through context, and its CSS custom properties. */
export function ThemeScope({ theme, children }: { readonly theme: AppTheme; readonly children: ReactNode }) {
  const themeClass = themeClassName(theme);
  useInsertionEffect(insertThemeRules, [themeClass]);
  return (
    <ThemeContext value={theme}>
      <div className={`${styles.scope} ${themeClass}`} data-brightness={theme.brightness}>
        {children}
      </div>
    </ThemeContext>
  );
}

/** A subtree under a theme derived from the current one (a route's own colours). */
export function ThemeOverride({
  override,
  children,
}: {
  readonly override: (current: AppTheme) => AppTheme;
  readonly children: ReactNode;
}) {
  const current = useAppTheme();
  const theme = useMemo(() => override(current), [override, current]);
  return <ThemeScope theme={theme}>{children}</ThemeScope>;
}
