/*
 * Checks how row heights learned from measured rows carry over to later rows of the same kind,
 * line breaks and length step, and when the fallback of 80 px stands instead.
 */
import { describe, expect, it } from 'vitest';
import type { RoomChatItem } from '#/features/rooms/data/room_screen_model';
import { RowHeightGuesses } from './room_chat_row_guesses';

let nextId = 1;
/**
 * A new object each call: guesses are remembered per object, so two items with equal text are
 * still asked about separately.
 */
function item(content: string, type = 'text'): RoomChatItem {
  nextId += 1;
  return { id: nextId, type, content, time: 0 };
}

/**
 * 49 characters, so with one more it stays in the same step: 49 / 8 and 50 / 8 both round down to
 * 6.
 */
const LONG = 'رسالة أطول قليلاً تلتف على سطرين في الشاشة الضيقة';

describe('RowHeightGuesses', () => {
  it.each([
    { name: 'a text of the same length', measured: item(LONG), next: item(`${LONG}.`), px: 100 },
    { name: 'a much shorter text', measured: item(LONG), next: item('رسالة'), px: 80 },
    { name: 'a text with a line break more', measured: item(LONG), next: item(`${LONG.slice(0, -1)}\n`), px: 80 },
    { name: 'another kind of the same length', measured: item(LONG), next: item(LONG, 'system'), px: 80 },
    { name: 'a row measured before it was laid out', measured: item(LONG), size: 0, next: item(LONG), px: 80 },
  ])('a row measured 100 px guesses $px px for $name', ({ measured, size, next, px }) => {
    const guesses = new RowHeightGuesses(80);
    guesses.learn(measured, size ?? 100);
    expect(guesses.guess(next)).toBe(px);
  });

  it('keeps an item’s guess when rows of its shape measure otherwise later', () => {
    const guesses = new RowHeightGuesses(80);
    const waiting = item(LONG);
    expect(guesses.guess(waiting)).toBe(80);
    guesses.learn(item(LONG), 100);
    expect(guesses.guess(waiting)).toBe(80);
    expect(guesses.guess(item(LONG))).toBe(100);
  });

  it('guesses the fallback for an index without an item', () => {
    expect(new RowHeightGuesses(80).guess(undefined)).toBe(80);
  });
});
