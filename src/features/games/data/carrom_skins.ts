/** A carrom skin: its id names its picture; `dark` says light text reads on it. */
export interface CarromSkin {
  readonly id: string;
  readonly label: string;
  readonly dark: boolean;
}

const skin = (id: string, label: string, dark: boolean): CarromSkin => Object.freeze({ id, label, dark });

/** Board skins, in the store's order. */
export const carromBoardSkins: readonly CarromSkin[] = Object.freeze([
  skin('antique', 'عتيق', true),
  skin('clockwork', 'تروس الساعة', true),
  skin('coral', 'مرجان', false),
  skin('lacquer', 'ورنيش', true),
  skin('alchemy', 'كيمياء', true),
  skin('deco', 'ديكو', false),
  skin('volcanic', 'بركاني', true),
  skin('cyber', 'سايبر', true),
  skin('filigree', 'مخرّم', true),
]);

/** Disc skins, in the store's order; the striker takes one of these too. */
export const carromDiscSkins: readonly CarromSkin[] = Object.freeze([
  skin('golden-prism', 'منشور ذهبي', false),
  skin('midnight-jade', 'يشم منتصف الليل', false),
  skin('sunstone', 'حجر الشمس', false),
  skin('iron-steel', 'حديد وفولاذ', false),
  skin('obsidian-rose', 'وردة سبج', false),
  skin('compass', 'بوصلة', false),
  skin('sapphire-shift', 'ياقوت متبدّل', false),
  skin('gold-garnet', 'ذهب وعقيق', false),
  skin('tapestry', 'نسيج', false),
  skin('shield', 'درع', false),
]);

/** The walnut board drawn without a board skin. */
export const CARROM_WALNUT_BOARD = 'assets/images/carrom-board-walnut.jpg';

/** The picture of a slot's skin: the walnut board without a board skin, nothing without another skin. */
export function carromSkinAssetPath(slot: 'board' | 'discs' | 'striker', skin: CarromSkin | null): string | null {
  if (skin === null) return slot === 'board' ? CARROM_WALNUT_BOARD : null;
  return `assets/images/carrom/${slot === 'board' ? 'board' : 'disc'}-${skin.id}.jpg`;
}
