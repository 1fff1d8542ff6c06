import type { JsonObject } from '#/core/json/json_readers';
import { textForm } from '#/core/json/json_readers';

export const UNO_HAND_BOX = { left: 275, top: 285, width: 390, height: 103 } as const;
export const UNO_HAND_CARD = { width: 64, height: 96 } as const;
export const UNO_DROP_RECT = { left: 227, top: 74, right: 637, bottom: 280 } as const;

export interface UnoHandLayout {
  /** Row width: grows past 390 from 16 cards, then scrolls. */
  readonly width: number;
  readonly step: number;
  readonly x0: number;
}

export function unoHandLayout(n: number): UnoHandLayout {
  const m = Math.max(n - 1, 0);
  const width = Math.max(UNO_HAND_BOX.width, 23 * m + UNO_HAND_CARD.width);
  const step = n > 1 ? Math.min(43, (width - UNO_HAND_CARD.width) / m) : 0;
  const x0 = (width - (m * step + UNO_HAND_CARD.width)) / 2;
  return { width, step, x0 };
}

/** The canvas centre of hand card i of n, raised or not, with the row scrolled by `scroll`. */
export function handSlotOffset(i: number, n: number, raised: boolean, scroll: number): { x: number; y: number } {
  const { step, x0 } = unoHandLayout(n);
  const x = UNO_HAND_BOX.left + x0 + i * step + UNO_HAND_CARD.width / 2 - scroll;
  return { x: Math.min(665, Math.max(275, x)), y: raised ? 334 : 345 };
}

/** Half-open: the left and top edges are inside, the right and bottom ones are not. */
export function inDropRect(point: { readonly x: number; readonly y: number }): boolean {
  return (
    point.x >= UNO_DROP_RECT.left &&
    point.x < UNO_DROP_RECT.right &&
    point.y >= UNO_DROP_RECT.top &&
    point.y < UNO_DROP_RECT.bottom
  );
}

interface UnoHandFlight {
  readonly kind: string;
  readonly seat: number;
  readonly card: JsonObject | null;
}

/** Whether a flight brings a card of its own into my row. */
export function unoFliesToHand(flight: UnoHandFlight, mySeat: number): boolean {
  return (
    flight.seat === mySeat && (flight.kind === 'draw' || flight.kind === 'deal') && flight.card?.['id'] !== undefined
  );
}

/** Flights still on their way to my seat: their cards are not in the row yet. */
export function unoHiddenHandIds(
  flights: readonly (UnoHandFlight & { readonly moving: boolean })[],
  mySeat: number,
): Set<string> {
  const ids = new Set<string>();
  for (const f of flights) {
    if (f.moving && unoFliesToHand(f, mySeat)) ids.add(textForm(f.card?.['id']));
  }
  return ids;
}

const HELP_TEXTS: Readonly<Record<string, string>> = {
  skip: 'يتخطّى دور اللاعب التالي.',
  reverse: 'يعكس اتجاه اللعب.',
  draw_two: 'اللاعب التالي يسحب ورقتين ويتخطّى دوره.',
  discard_all: 'ارمِ كل الأوراق من نفس لون هذه البطاقة.',
  wild: 'اختَر اللون اللي يستمر عليه اللعب.',
  wild_draw_four: 'اختَر اللون. اللاعب التالي يسحب 4 أوراق أو يتحدّاك.',
};

export function unoHelpText(card: JsonObject): string {
  const kind = card['kind'];
  return typeof kind === 'string' && Object.hasOwn(HELP_TEXTS, kind)
    ? (HELP_TEXTS[kind] ?? '')
    : 'العبها إذا تطابق اللون أو الرقم مع بطاقة الوسط.';
}
