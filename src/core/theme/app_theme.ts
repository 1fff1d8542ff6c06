import type { AppTheme } from './app_theme_types';
import { builtThemes } from './built_themes';
import type { Brightness } from './tonal_scheme';

const frozenThemes = new Map<Brightness, AppTheme>();

/** The app theme of a brightness, computed at build time (see app_theme_builder.ts); shared, being read-only. */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const frozen = frozenThemes.get(brightness);
  if (frozen) return frozen;
  const theme = deepFreeze(builtThemes[brightness]);
  frozenThemes.set(brightness, theme);
  return theme;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

