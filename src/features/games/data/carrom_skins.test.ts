import { describe, expect, it } from 'vitest';
import { carromBoardSkins, carromDiscSkins, carromSkinAssetPath } from './carrom_skins';

describe('carromSkinAssetPath', () => {
  it.each([
    ['board', null, 'assets/images/carrom-board-walnut.jpg'],
    ['discs', null, null],
    ['striker', null, null],
    ['board', carromBoardSkins[6]!, 'assets/images/carrom/board-volcanic.jpg'],
    ['discs', carromDiscSkins[5]!, 'assets/images/carrom/disc-compass.jpg'],
    ['striker', carromDiscSkins[0]!, 'assets/images/carrom/disc-golden-prism.jpg'],
  ] as const)('the %s picture of %o is %s', (slot, skin, path) => {
    expect(carromSkinAssetPath(slot, skin)).toBe(path);
  });
});
