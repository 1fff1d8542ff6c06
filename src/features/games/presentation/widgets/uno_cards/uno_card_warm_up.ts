import { useEffect } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { UNO_COLORS, type UnoCard } from '#/features/games/data/uno_cards';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { onUnoCardFontsChanged, unoCardPicture } from './uno_card_cache';
import { unoCardLook } from './uno_card_look';

export interface UnoCardSize {
  readonly width: number;
  readonly height: number;
}

const COLOURED_KINDS = ['skip', 'reverse', 'draw_two', 'discard_all'] as const;
const WILD_KINDS = ['wild', 'wild_draw_four'] as const;
// Keeps each idle slice short of a frame's share, so painting ahead never delays one.
const SLICE_SPARE_MS = 6;
// An idle period may be offered for up to 50 ms; a tap in it would wait for the whole slice.
const SLICE_MAX_MS = 8;

/** One card of every face a deck can show (ids are irrelevant to the picture). */
export function unoDeckFaces(): UnoCard[] {
  const faces: UnoCard[] = [];
  for (const color of UNO_COLORS) {
    for (let value = 0; value <= 9; value += 1) faces.push({ id: '', kind: 'number', color, value });
    for (const kind of COLOURED_KINDS) faces.push({ id: '', kind, color });
  }
  for (const kind of WILD_KINDS) faces.push({ id: '', kind, color: 'wild' });
  return faces;
}

type Idle = (work: (deadline: { timeRemaining(): number }) => void) => () => void;

const browserIdle: Idle = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => work({ timeRemaining: () => SLICE_SPARE_MS + 1 }), 50);
  return () => clearTimeout(handle);
};

/**
 * Paints every face's picture at the given sizes while the page is idle, a few per idle period, so a
 * move that brings a new card shows a picture already painted. Returns a cancel.
 */
export function warmUnoCardPictures(
  skin: UnoSkin,
  appearance: JsonObject,
  sizes: readonly UnoCardSize[],
  idle: Idle = browserIdle,
): () => void {
  const pending = sizes.flatMap((size) => unoDeckFaces().map((card) => ({ card, size })));
  let cancel: (() => void) | null = null;
  const slice = (deadline: { timeRemaining(): number }): void => {
    cancel = null;
    const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const started = performance.now();
    do {
      const next = pending.shift();
      if (!next) return;
      unoCardPicture(unoCardLook(next.card, skin, appearance).look, next.size.width, next.size.height, pixelRatio);
    } while (deadline.timeRemaining() > SLICE_SPARE_MS && performance.now() - started < SLICE_MAX_MS);
    if (pending.length > 0) cancel = idle(slice);
  };
  cancel = idle(slice);
  return () => cancel?.();
}

/** Keeps the deck's pictures painted ahead at these sizes while mounted, again after the web font arrives. */
export function useUnoCardWarmUp(skin: UnoSkin, appearance: JsonObject, sizes: readonly UnoCardSize[]): void {
  useEffect(() => {
    let stop = warmUnoCardPictures(skin, appearance, sizes);
    const unsubscribe = onUnoCardFontsChanged(() => {
      stop();
      stop = warmUnoCardPictures(skin, appearance, sizes);
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [skin, appearance, sizes]);
}
