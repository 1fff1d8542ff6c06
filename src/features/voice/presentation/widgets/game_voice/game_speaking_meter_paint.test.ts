/*
 * Pins the bar geometry and the number of lit bars per level as plain data, without a canvas. The
 * colours repeat the default palette, so a change there needs one here.
 */
import { describe, expect, it } from 'vitest';
import { speakingMeterBars } from './game_speaking_meter_paint';

const GREEN = 0xff2ecc71;
const MAUVE = 0xffc38ee0;
const DARK = 0xff1d4a38;

describe('speaking meter painter', () => {
  it.each([
    { level: 0, lit: 0 },
    { level: 0.08, lit: 0 },
    { level: 0.09, lit: 2 }, // bars 0 to ceil(0.54) = 1
    { level: 0.5, lit: 4 }, // bars 0 to 3
    { level: 1, lit: 6 },
    { level: 1.7, lit: 6 },
    { level: -0.3, lit: 0 },
    { level: Number.NaN, lit: 0 },
  ])('level $level lights $lit bars from the bottom', ({ level, lit }) => {
    const colours = speakingMeterBars(level, false).map((b) => b.color);
    // Bars come bottom first, so the lit ones must open the array.
    expect(colours).toEqual([...Array<number>(lit).fill(GREEN), ...Array<number>(6 - lit).fill(DARK)]);
  });

  it('lights mauve for a player muted on this device', () => {
    expect(speakingMeterBars(0.5, true).map((b) => b.color)).toEqual([MAUVE, MAUVE, MAUVE, MAUVE, DARK, DARK]);
  });

  it('draws six centred bars, widening upwards, 4 apart from 4 above the bottom', () => {
    // y is 26 - (4 + 4 * i) and x centres the bar in a width of 10: bar 5 is 9 wide and starts at
    // 0.5.
    expect(speakingMeterBars(0, false).map(({ x, y, width, height, radius }) => [x, y, width, height, radius])).toEqual(
      [
        [3, 22, 4, 2, 1],
        [2.5, 18, 5, 2, 1],
        [2, 14, 6, 2, 1],
        [1.5, 10, 7, 2, 1],
        [1, 6, 8, 2, 1],
        [0.5, 2, 9, 2, 1],
      ],
    );
  });
});
