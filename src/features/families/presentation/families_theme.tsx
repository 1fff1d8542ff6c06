/*
 * Derives the families' gold variant of the dark app theme and supplies it to a subtree through
 * ThemeScope.
 */
import type { ReactNode } from 'react';
import { buildAppTheme } from '#/core/theme/app_theme';
import type { AppTheme } from '#/core/theme/app_theme_types';
import { ThemeScope } from '#/core/theme/theme_scope';

export const familyGold = 0xfff4d09a;
export const familyPage = 0xff130b17;

/** The dark app theme in the families' gold. */
export function familiesTheme(): AppTheme {
  const dark = buildAppTheme('dark');
  return { ...dark, colorScheme: { ...dark.colorScheme, primary: familyGold, onPrimary: 0xff422914 } };
}

/**
 * Built on the first render and then reused, so every WithFamiliesTheme hands ThemeScope the same
 * object.
 */
let shared: AppTheme | null = null;

export function WithFamiliesTheme({ children }: { readonly children: ReactNode }) {
  shared ??= familiesTheme();
  return <ThemeScope theme={shared}>{children}</ThemeScope>;
}
