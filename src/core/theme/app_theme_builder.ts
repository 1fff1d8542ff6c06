// The theme as the palettes and the tonal scheme make it. The app ships its result (built_themes.ts,
// written by scripts/build_themes.ts), so start-up does no colour maths; a unit test keeps both equal.
import type { AppTheme, TextStyle, TextStyleName, TextTheme } from './app_theme_types';
import { SornavaPalette } from './sornava_palette';
import { tonalSpotScheme, type Brightness } from './tonal_scheme';

export const appFontFamily = 'Cairo';
const brandPrimary = 0xff6c63ff;
const brandSecondary = 0xff00d4aa;

// The toolkit's default (2021) type scale: size, line height, weight, letter spacing.
const typeScale: Readonly<Record<TextStyleName, readonly [number, number, number, number]>> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

// The toolkit's body colour covers the title, body and label styles and its display colour the
// display and headline ones, so setting both reaches every style.
function buildTextTheme(color: number): TextTheme {
  const entries = Object.entries(typeScale).map(([name, [fontSize, line, fontWeight, letterSpacing]]) => {
    const style: TextStyle = {
      fontFamily: appFontFamily,
      fontSize,
      fontWeight,
      lineHeight: line / fontSize,
      letterSpacing,
      color,
    };
    return [name, style] as const;
  });
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyle>; // built from typeScale, which has every name
}

export function makeAppTheme(brightness: Brightness): AppTheme {
  const palette = brightness === 'dark' ? SornavaPalette.dark : SornavaPalette.light;
  const colorScheme = {
    ...tonalSpotScheme(brandPrimary, brightness),
    primary: brandPrimary,
    secondary: brandSecondary,
    surface: palette.surface,
  };
  return {
    brightness,
    colorScheme,
    primaryColor: brandPrimary,
    scaffoldBackground: palette.background,
    palette,
    textTheme: buildTextTheme(palette.textPrimary),
    appBar: { background: palette.surface, foreground: palette.textPrimary, centerTitle: true },
    bottomNavigationBar: {
      background: palette.surface,
      selectedItem: brandPrimary,
      unselectedItem: palette.textMuted,
    },
    card: { color: palette.card, radius: 16, outline: palette.border },
    divider: palette.border,
    input: {
      fill: palette.inputFill,
      radius: 12,
      border: palette.border,
      focusedBorder: brandPrimary,
      focusedBorderWidth: 2,
      label: palette.textSecondary,
      hint: palette.hint,
    },
    dialog: { background: palette.card },
    bottomSheet: { background: palette.surface },
    listTile: { icon: palette.textSecondary, text: palette.textPrimary, subtitle: palette.textSecondary },
    snackBar: { background: palette.card, content: palette.textPrimary, floating: true },
  };
}
