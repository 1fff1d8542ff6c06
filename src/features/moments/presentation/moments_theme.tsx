import type { ReactNode } from 'react';
import { buildAppTheme } from '#/core/theme/app_theme';
import type { AppTheme } from '#/core/theme/app_theme_types';
import { ThemeOverride } from '#/core/theme/theme_scope';

const MOMENTS_GREEN = 0xff00cc62;
const WHITE = 0xffffffff;
const TRANSPARENT = 0x00000000;

function withMomentColours(theme: AppTheme, input: AppTheme['input']): AppTheme {
  return { ...theme, colorScheme: { ...theme.colorScheme, primary: MOMENTS_GREEN, onPrimary: WHITE }, input };
}

let built: AppTheme | null = null;

/** The light app theme in the moments' green; fields have a grey hint, no border and no fill. Built once. */
export function momentsTheme(): AppTheme {
  if (built) return built;
  const light = buildAppTheme('light');
  built = withMomentColours(light, {
    ...light.input,
    fill: TRANSPARENT,
    border: TRANSPARENT,
    focusedBorder: TRANSPARENT,
    focusedBorderWidth: 0,
    hint: 0xffa8b0bc,
  });
  return built;
}

/** The current theme with the moments' green and field look; brightness and palettes stay. */
export function momentsThemeOf(current: AppTheme): AppTheme {
  return withMomentColours(current, momentsTheme().input);
}

/** Shows a moments page under `momentsThemeOf` of where it is placed. */
export function withMomentsTheme(view: ReactNode): ReactNode {
  return <ThemeOverride override={momentsThemeOf}>{view}</ThemeOverride>;
}
