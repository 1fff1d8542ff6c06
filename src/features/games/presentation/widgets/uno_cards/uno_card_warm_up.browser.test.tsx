/*
 * Runs the warm-up with a hand-driven idle queue in place of the browser's, then uses the paint
 * count to show that later cards need no new painting and that a cancel stops the work. stepIdle
 * supplies the idle function handed to warmUnoCardPictures, and runAll, which drains the queue and
 * reports how many slices ran. No slice runs until runAll is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { unoCardPaintCount } from './uno_card_cache';
import { UnoCardView } from './uno_card_view';
import { unoDeckFaces, warmUnoCardPictures } from './uno_card_warm_up';

// Each slice gets room for one picture, so the warm-up has to come back for the rest.
function stepIdle() {
  const queued: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const idle = (work: (deadline: { timeRemaining(): number }) => void) => {
    queued.push(work);
    // Valid only while the work is still queued, since a missing entry gives index -1 and splice
    // would take the last one. The warm-up drops its cancel when a slice starts.
    return () => queued.splice(queued.indexOf(work), 1);
  };
  const runAll = (): number => {
    let slices = 0;
    for (let work = queued.shift(); work; work = queued.shift()) {
      work({ timeRemaining: () => 0 });
      slices += 1;
    }
    return slices;
  };
  return { idle, runAll, queued };
}

const SIZES = [
  { width: 62, height: 92 },
  { width: 64, height: 96 },
];

// Cards as a move brings them, each kind once.
const SHOWN = [
  { id: 'a', kind: 'number', color: 'blue', value: 9 },
  { id: 'b', kind: 'number', color: 'red', value: 0 },
  { id: 'c', kind: 'skip', color: 'green' },
  { id: 'd', kind: 'reverse', color: 'yellow' },
  { id: 'e', kind: 'draw_two', color: 'red' },
  { id: 'f', kind: 'discard_all', color: 'blue' },
  { id: 'g', kind: 'wild', color: 'wild' },
  { id: 'h', kind: 'wild_draw_four', color: 'wild', _chosen_color: 'green' },
];

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe('painting the deck ahead', () => {
  it('leaves nothing to paint when a card of any kind then shows at those sizes', async () => {
    const { idle, runAll } = stepIdle();
    stops.push(warmUnoCardPictures(UnoSkin.grass, {}, SIZES, idle));
    // The last slice empties the list and queues nothing, so there is exactly one slice per face
    // and size.
    expect(runAll()).toBe(unoDeckFaces().length * SIZES.length);
    const before = unoCardPaintCount();
    await render(
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {SHOWN.flatMap((card) =>
          SIZES.map((size) => (
            <UnoCardView
              key={`${card.id}/${String(size.width)}`}
              card={card}
              width={size.width}
              height={size.height}
              skin={UnoSkin.grass}
              appearance={{}}
            />
          )),
        )}
      </div>,
    );
    // Ids and _chosen_color differ from the warmed cards; neither may change the picture's key, or
    // this count would rise.
    expect(unoCardPaintCount()).toBe(before);
  });

  it('paints nothing more once cancelled', () => {
    const { idle, runAll, queued } = stepIdle();
    const stop = warmUnoCardPictures(UnoSkin.neon, {}, SIZES, idle);
    expect(queued).toHaveLength(1);
    stop();
    const before = unoCardPaintCount();
    expect(runAll()).toBe(0);
    expect(unoCardPaintCount()).toBe(before);
  });
});
