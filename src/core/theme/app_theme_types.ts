import type { SornavaPalette } from './sornava_palette';
import type { Brightness, ColorScheme } from './tonal_scheme';

export interface TextStyle {
  readonly fontFamily: string;
  /** CSS px inside the responsive viewport; never rem, so the system font size changes nothing. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** The typed theme that screens read (and that is mirrored as CSS custom properties on each theme scope). */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: number;
  readonly scaffoldBackground: number;
  readonly palette: SornavaPalette;
  readonly textTheme: TextTheme;
  readonly appBar: { readonly background: number; readonly foreground: number; readonly centerTitle: boolean };
  readonly bottomNavigationBar: {
    readonly background: number;
    readonly selectedItem: number;
    readonly unselectedItem: number;
  };
  readonly card: { readonly color: number; readonly radius: number; readonly outline: number };
  readonly divider: number;
  readonly input: {
    readonly fill: number;
    readonly radius: number;
    readonly border: number;
    readonly focusedBorder: number;
    readonly focusedBorderWidth: number;
    readonly label: number;
    readonly hint: number;
  };
  readonly dialog: { readonly background: number };
  readonly bottomSheet: { readonly background: number };
  readonly listTile: { readonly icon: number; readonly text: number; readonly subtitle: number };
  readonly snackBar: { readonly background: number; readonly content: number; readonly floating: boolean };
}
