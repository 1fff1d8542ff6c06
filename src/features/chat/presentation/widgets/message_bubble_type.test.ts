/*
 * Tables of inputs and expected results for two pure helpers: message type to bubble kind, and
 * colour string to text colour.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTypeFromMessageType, messageTextColor } from './message_bubble_type';

describe('bubbleTypeFromMessageType', () => {
  // Matching is case-sensitive, and whatever isn't listed, the empty string included, falls back
  // to text. Even 'animatedSticker', a valid kind, is not accepted as an input spelling.
  it.each([
    ['voice', 'voice'],
    ['audio', 'voice'],
    ['Audio', 'text'],
    ['image', 'image'],
    ['IMAGE', 'text'],
    ['video', 'video'],
    ['file', 'file'],
    ['document', 'file'],
    ['animated_sticker', 'animatedSticker'],
    ['animatedsticker', 'animatedSticker'],
    ['animatedSticker', 'text'],
    ['text', 'text'],
    ['', 'text'],
    ['gif', 'text'],
  ])('%j → %s', (wire, kind) => {
    expect(bubbleTypeFromMessageType(wire)).toBe(kind);
  });
});

describe('messageTextColor', () => {
  it.each([
    ['#000000', '#000000'],
    ['#FFaa00', '#FFaa00'],
    ['#fff', null],
    ['red', null],
    ['#12345g', null],
    [null, null],
  ])('%j → %j', (color, css) => {
    expect(messageTextColor(color)).toBe(css);
  });
});
