import { createContext, useContext } from 'react';
import { buildAppTheme } from './app_theme';
import type { AppTheme } from './app_theme_types';
import { ReferencePalette } from './reference_palette';
import { SornavaPalette } from './sornava_palette';

/** The theme of the nearest `ThemeScope`; dark outside any scope. */
export const ThemeContext = createContext<AppTheme>(buildAppTheme('dark'));

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function useSornavaPalette(): SornavaPalette {
  return SornavaPalette.of(useContext(ThemeContext));
}

export function useReferencePalette(): ReferencePalette {
  return ReferencePalette.of(useContext(ThemeContext));
}
