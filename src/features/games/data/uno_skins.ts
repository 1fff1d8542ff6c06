import { textForm, type JsonObject } from '#/core/json/json_readers';

export type UnoSkinId = 'grass' | 'neon' | 'pharaoh' | 'pixel';

/** One built-in UNO look. Colours are 0xAARRGGBB and opaque. */
export interface UnoSkin {
  readonly id: UnoSkinId;
  readonly label: string;
  /** The table gradient, centre to edge. */
  readonly primary: number;
  readonly secondary: number;
  /** Turn border, "UNO!", the card-back oval, the table frame. */
  readonly accent: number;
  readonly cardBack: number;
  readonly index: number;
  readonly tableRadius: number;
  readonly tileRadius: number;
  readonly cardRadius: number;
  readonly cardInnerRadius: number;
  /** White dashes along the top of the card art. */
  readonly hasPixelDashes: boolean;
  /** The card-back oval's fill; null means the accent at 30 %. */
  readonly backOvalFill: number | null;
  /** "UNO" on a card back. */
  readonly backTitleColor: number;
  readonly cardEdgeColor: number;
  /** "UNO" over the classic table. */
  readonly tableTitleColor: number;
}

function skin(
  fields: Omit<
    UnoSkin,
    | 'tableRadius'
    | 'tileRadius'
    | 'cardRadius'
    | 'cardInnerRadius'
    | 'hasPixelDashes'
    | 'backOvalFill'
    | 'backTitleColor'
    | 'cardEdgeColor'
    | 'tableTitleColor'
  >,
): UnoSkin {
  const pixel = fields.id === 'pixel';
  const pharaoh = fields.id === 'pharaoh';
  return Object.freeze({
    ...fields,
    tableRadius: pixel ? 2 : 20,
    tileRadius: pixel ? 2 : 12,
    cardRadius: pixel ? 2 : 8,
    cardInnerRadius: pixel ? 1 : 5,
    hasPixelDashes: pixel,
    backOvalFill: fields.id === 'grass' ? 0xffd93830 : null,
    backTitleColor: fields.id === 'neon' ? 0xff6cdfff : 0xffffda62,
    cardEdgeColor: pharaoh ? 0xffffe9bb : 0xffffffff,
    tableTitleColor: pharaoh ? 0xff73502d : 0xffffe198,
  });
}

const grass = skin({
  id: 'grass',
  index: 0,
  label: 'الحديقة',
  primary: 0xff80b643,
  secondary: 0xff447d31,
  accent: 0xfff6d473,
  cardBack: 0xff202624,
});
const neon = skin({
  id: 'neon',
  index: 1,
  label: 'المستقبل',
  primary: 0xff142b40,
  secondary: 0xff07121f,
  accent: 0xff6cdfff,
  cardBack: 0xff163a57,
});
const pharaoh = skin({
  id: 'pharaoh',
  index: 2,
  label: 'الفراعنة',
  primary: 0xfff2d495,
  secondary: 0xffb88243,
  accent: 0xff73502d,
  cardBack: 0xff977247,
});
const pixel = skin({
  id: 'pixel',
  index: 3,
  label: 'البكسل',
  primary: 0xff334c86,
  secondary: 0xff17233f,
  accent: 0xffffd15f,
  cardBack: 0xff171b30,
});

const values: readonly UnoSkin[] = Object.freeze([grass, neon, pharaoh, pixel]);

// Each skin's primary and card-back colours, as an appearance without a theme may carry them.
const BY_PRIMARY_COLOR: Readonly<Record<string, UnoSkin>> = {
  '#142B40': neon,
  '#163A57': neon,
  '#F2D495': pharaoh,
  '#977247': pharaoh,
  '#334C86': pixel,
  '#171B30': pixel,
};

/** The skin an equipped appearance asks for: its theme, else a known primary colour, else grass. */
function fromAppearance(appearance: JsonObject): UnoSkin {
  const theme = appearance['theme'];
  const named = values.find((s) => s.id === theme);
  if (named) return named;
  const color = appearance['primary_color'];
  if (color === undefined || color === null) return grass;
  const key = textForm(color).toUpperCase();
  return Object.hasOwn(BY_PRIMARY_COLOR, key) ? (BY_PRIMARY_COLOR[key] ?? grass) : grass;
}

export const UnoSkin = Object.freeze({ grass, neon, pharaoh, pixel, values, fromAppearance });

/** The asset path of a skin's table picture; grass has none (its table is painted). */
export function unoTableAsset(s: UnoSkin): string | null {
  return s.id === 'grass' ? null : `assets/images/uno/uno-table-${s.id}-v1.png`;
}

const COLOR_NAMES: Readonly<Record<string, string>> = { red: 'أحمر', yellow: 'أصفر', green: 'أخضر', blue: 'أزرق' };

/** The Arabic name of a card colour; "حر" for wild, absent and anything else. */
export function unoColorName(color: unknown): string {
  if (color === undefined || color === null) return 'حر';
  const key = textForm(color);
  return Object.hasOwn(COLOR_NAMES, key) ? (COLOR_NAMES[key] ?? 'حر') : 'حر';
}
