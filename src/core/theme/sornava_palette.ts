import { lerpArgb } from '../design/argb_lerp';

/** The nine colours of the app theme, as 0xAARRGGBB numbers (render with `argb`). */
export interface SornavaPaletteColors {
  readonly background: number;
  readonly surface: number;
  readonly card: number;
  readonly inputFill: number;
  readonly border: number;
  readonly textPrimary: number;
  readonly textSecondary: number;
  readonly textMuted: number;
  readonly hint: number;
}

const keys = [
  'background',
  'surface',
  'card',
  'inputFill',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'hint',
] as const satisfies readonly (keyof SornavaPaletteColors)[];

/** Carried inside the app theme; screens read it through `SornavaPalette.of(theme)` or `useSornavaPalette()`. */
export class SornavaPalette implements SornavaPaletteColors {
  readonly background: number;
  readonly surface: number;
  readonly card: number;
  readonly inputFill: number;
  readonly border: number;
  readonly textPrimary: number;
  readonly textSecondary: number;
  readonly textMuted: number;
  readonly hint: number;

  constructor(c: SornavaPaletteColors) {
    this.background = c.background;
    this.surface = c.surface;
    this.card = c.card;
    this.inputFill = c.inputFill;
    this.border = c.border;
    this.textPrimary = c.textPrimary;
    this.textSecondary = c.textSecondary;
    this.textMuted = c.textMuted;
    this.hint = c.hint;
    Object.freeze(this);
  }

  static readonly dark = new SornavaPalette({
    background: 0xff0a0e1a,
    surface: 0xff111827,
    card: 0xff1a2235,
    inputFill: 0xff0f1623,
    border: 0xff1e2d45,
    textPrimary: 0xffffffff,
    textSecondary: 0xffb0bad3,
    textMuted: 0xff6b7a9e,
    hint: 0xff3d4d6b,
  });

  static readonly light = new SornavaPalette({
    background: 0xffffffff,
    surface: 0xffffffff,
    card: 0xffffffff,
    inputFill: 0xfff5f6f8,
    border: 0xffeef0f3,
    textPrimary: 0xff1d212c,
    textSecondary: 0xff737d8b,
    textMuted: 0xffa8b0bc,
    hint: 0xffb5bdc7,
  });

  /** The palette a theme carries; a theme built elsewhere without one gets the dark palette. */
  static of(theme: { readonly palette?: SornavaPalette | undefined } | null | undefined): SornavaPalette {
    return theme?.palette ?? SornavaPalette.dark;
  }

  /** Each colour interpolated towards `other` at `t`; without `other`, this palette itself. */
  lerp(other: SornavaPalette | null | undefined, t: number): SornavaPalette {
    if (!other) return this;
    const mixed = {} as Record<keyof SornavaPaletteColors, number>; // filled for every key just below
    for (const k of keys) mixed[k] = lerpArgb(this[k], other[k], t);
    return new SornavaPalette(mixed);
  }
}
