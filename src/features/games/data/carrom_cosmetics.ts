import { isJsonObject } from '#/core/json/json_readers';
import { carromBoardSkins, carromDiscSkins, type CarromSkin } from './carrom_skins';
import type { CosmeticLoadout } from './loadout_session';

/** The carrom slots, in order; each forms the loadout key "carrom:<name>". */
export class CarromSkinSlot {
  static readonly board = new CarromSkinSlot('board', 'اللوحة');
  static readonly discs = new CarromSkinSlot('discs', 'أقراص اللعب');
  static readonly striker = new CarromSkinSlot('striker', 'قرص التصويب');
  static readonly values: readonly CarromSkinSlot[] = [
    CarromSkinSlot.board,
    CarromSkinSlot.discs,
    CarromSkinSlot.striker,
  ];

  readonly name: 'board' | 'discs' | 'striker';
  readonly label: string;

  private constructor(name: 'board' | 'discs' | 'striker', label: string) {
    this.name = name;
    this.label = label;
  }

  toString(): string {
    return `CarromSkinSlot.${this.name}`;
  }
}

/** The carrom skins chosen for the board, the discs and the striker. */
export class CarromCosmetics {
  static readonly defaults = new CarromCosmetics(null, null, null);

  readonly board: CarromSkin | null;
  readonly discs: CarromSkin | null;
  readonly striker: CarromSkin | null;

  constructor(board: CarromSkin | null, discs: CarromSkin | null, striker: CarromSkin | null) {
    this.board = board;
    this.discs = discs;
    this.striker = striker;
  }

  withSlot(slot: CarromSkinSlot, skin: CarromSkin | null): CarromCosmetics {
    return new CarromCosmetics(
      slot === CarromSkinSlot.board ? skin : this.board,
      slot === CarromSkinSlot.discs ? skin : this.discs,
      slot === CarromSkinSlot.striker ? skin : this.striker,
    );
  }

  /** Same when the three skins are the same (by id and label). */
  equals(other: CarromCosmetics): boolean {
    const same = (a: CarromSkin | null, b: CarromSkin | null): boolean =>
      a === b || (a !== null && b !== null && a.id === b.id && a.label === b.label && a.dark === b.dark);
    return same(this.board, other.board) && same(this.discs, other.discs) && same(this.striker, other.striker);
  }

  /** Each slot's "carrom_skin" id looked up among its skins; the striker among the disc skins. */
  static fromLoadout(loadout: CosmeticLoadout): CarromCosmetics {
    let out = CarromCosmetics.defaults;
    for (const slot of CarromSkinSlot.values) {
      const appearance = loadout.get(`carrom:${slot.name}`)?.['appearance'];
      const id = isJsonObject(appearance) ? appearance['carrom_skin'] : undefined;
      const skins = slot === CarromSkinSlot.board ? carromBoardSkins : carromDiscSkins;
      const skin = typeof id === 'string' ? (skins.find((s) => s.id === id) ?? null) : null;
      out = out.withSlot(slot, skin);
    }
    return out;
  }
}
