import type { RoomChatItem } from '#/features/rooms/data/room_screen_model';

// Texts whose lengths differ by less than this mostly wrap to the same number of lines.
const LENGTH_STEP = 8;

/**
 * Heights of rows not measured yet, guessed from the last row of the same shape that was (its kind,
 * its text's line breaks and length): a row then mostly measures what it was guessed at, and the
 * rows below it do not move when it comes into view. An item's guess, once made, stays: a later one
 * would move every row below it with nothing measured.
 */
export class RowHeightGuesses {
  private readonly measured = new Map<string, Map<number, number>>();
  private readonly guessed = new WeakMap<RoomChatItem, number>();
  private readonly fallbackPx: number;

  constructor(fallbackPx: number) {
    this.fallbackPx = fallbackPx;
  }

  guess(item: RoomChatItem | undefined): number {
    if (!item) return this.fallbackPx;
    let px = this.guessed.get(item);
    if (px === undefined) {
      px = this.measured.get(item.type)?.get(shapeOf(item)) ?? this.fallbackPx;
      this.guessed.set(item, px);
    }
    return px;
  }

  /** A row of `item` measured `px` high; a row not laid out (0) tells nothing. */
  learn(item: RoomChatItem | undefined, px: number): void {
    if (!item || !(px > 0)) return;
    let byShape = this.measured.get(item.type);
    if (!byShape) {
      byShape = new Map();
      this.measured.set(item.type, byShape);
    }
    byShape.set(shapeOf(item), px);
  }
}

/** The text's line breaks and its length in steps, as one number. */
function shapeOf(item: RoomChatItem): number {
  const text = item.content;
  let breaks = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) breaks += 1;
  return breaks * 1_000_000 + Math.floor(text.length / LENGTH_STEP);
}
