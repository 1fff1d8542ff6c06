import type { ReactNode } from 'react';
import type { AppTheme } from '#/core/theme/app_theme_types';
import { ThemeOverride } from '#/core/theme/theme_scope';

const sameTheme = (theme: AppTheme): AppTheme => theme;

/** Dialogs and sheets sit on the root navigator: this gives them the theme's colours as custom properties. */
export function withEventsTheme(view: ReactNode): ReactNode {
  return <ThemeOverride override={sameTheme}>{view}</ThemeOverride>;
}
