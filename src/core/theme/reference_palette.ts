import { argb } from '../design/argb';

/** A linear gradient with colour stops spread evenly; it clamps at its ends. */
export interface PaletteGradient {
  /** CSS direction, such as "to right" or "to bottom right" (physical: the design fixes it, not the reading order). */
  readonly direction: string;
  readonly colors: readonly number[];
}

export interface ReferencePaletteColors {
  readonly background: number;
  readonly surface: number;
  readonly text: number;
  readonly card: number;
  readonly inputFill: number;
  readonly border: number;
  readonly mint: number;
  readonly lilac: number;
  readonly headerGradient: PaletteGradient;
  readonly alternateHeaderGradient: PaletteGradient;
  readonly cardGradient: PaletteGradient;
}

/** Palette of the screens built with the reference kit, chosen by the theme's brightness. */
export class ReferencePalette implements ReferencePaletteColors {
  readonly background: number;
  readonly surface: number;
  readonly text: number;
  readonly card: number;
  readonly inputFill: number;
  readonly border: number;
  readonly mint: number;
  readonly lilac: number;
  readonly headerGradient: PaletteGradient;
  readonly alternateHeaderGradient: PaletteGradient;
  readonly cardGradient: PaletteGradient;

  constructor(c: ReferencePaletteColors) {
    this.background = c.background;
    this.surface = c.surface;
    this.text = c.text;
    this.card = c.card;
    this.inputFill = c.inputFill;
    this.border = c.border;
    this.mint = c.mint;
    this.lilac = c.lilac;
    this.headerGradient = c.headerGradient;
    this.alternateHeaderGradient = c.alternateHeaderGradient;
    this.cardGradient = c.cardGradient;
    Object.freeze(this);
  }

  static readonly dark = new ReferencePalette({
    background: 0xff0a0e1a,
    surface: 0xff111827,
    text: 0xfff3f5fa,
    card: 0xff1a2235,
    inputFill: 0xff0f1623,
    border: 0xff263248,
    mint: 0xff164331,
    lilac: 0xff332a4b,
    headerGradient: { direction: 'to right', colors: [0xff17352c, 0xff302e20] },
    alternateHeaderGradient: { direction: 'to right', colors: [0xff15343d, 0xff2b2543] },
    cardGradient: { direction: 'to bottom right', colors: [0xff353022, 0xff17382f, 0xff0f1623] },
  });

  static readonly light = new ReferencePalette({
    background: 0xffffffff,
    surface: 0xffffffff,
    text: 0xff1d212c,
    card: 0xfff5f6f8,
    inputFill: 0xfff5f7f9,
    border: 0xfff0f2f5,
    mint: 0xffd9f8e4,
    lilac: 0xffe4d5ff,
    headerGradient: { direction: 'to right', colors: [0xffdeffea, 0xfffffbd9] },
    alternateHeaderGradient: { direction: 'to right', colors: [0xffd5fbff, 0xffefe8ff] },
    cardGradient: { direction: 'to bottom right', colors: [0xfffff8d6, 0xffddf9eb, 0xfff5f7f9] },
  });

  /** Dark constant under a dark theme, light otherwise. */
  static of(theme: { readonly brightness: 'dark' | 'light' } | null | undefined): ReferencePalette {
    return theme?.brightness === 'light' ? ReferencePalette.light : ReferencePalette.dark;
  }
}

/** CSS `linear-gradient(...)` of a palette gradient. */
export function cssGradient(g: PaletteGradient): string {
  return `linear-gradient(${g.direction}, ${g.colors.map(argb).join(', ')})`;
}
