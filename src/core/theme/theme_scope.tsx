import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { AppTheme } from './app_theme_types';
import { ThemeContext, useAppTheme } from './theme_context';
import { themeCssVariables } from './theme_css';
import styles from './theme_scope.module.css';

// Themes are read-only: each one's custom properties are worked out once, however many scopes show it.
const cssOfTheme = new WeakMap<AppTheme, CSSProperties>();

function cssVariables(theme: AppTheme): CSSProperties {
  let vars = cssOfTheme.get(theme);
  if (vars === undefined) {
    vars = themeCssVariables(theme);
    cssOfTheme.set(theme, vars);
  }
  return vars;
}

/** Puts a subtree under a theme: the typed object through context, and its CSS custom properties. */
export function ThemeScope({ theme, children }: { readonly theme: AppTheme; readonly children: ReactNode }) {
  const style = cssVariables(theme);
  return (
    <ThemeContext value={theme}>
      <div className={styles.scope} style={style} data-brightness={theme.brightness}>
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
