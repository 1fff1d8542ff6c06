import type { ReactNode } from 'react';
import type { AppTheme } from '#/core/theme/app_theme_types';
import { ThemeOverride } from '#/core/theme/theme_scope';

const STORE_GREEN = 0xff00cc62;
const WHITE = 0xffffffff;

function storeThemeOf(theme: AppTheme): AppTheme {
  return { ...theme, colorScheme: { ...theme.colorScheme, primary: STORE_GREEN, onPrimary: WHITE } };
}

/** The ambient theme with the store's green as its primary colour (white on it). */
export function StoreTheme({ children }: { readonly children: ReactNode }) {
  return <ThemeOverride override={storeThemeOf}>{children}</ThemeOverride>;
}
