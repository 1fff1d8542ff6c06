/*
 * Checks which class a look gets and which picture elements with that class then show, using
 * one-pixel data URLs and the computed background of a throwaway span. The rules live in a
 * module-level map for as long as the page does, so each row uses look keys of its own and cannot
 * meet a rule left by another row.
 */
import { describe, expect, it } from 'vitest';
import { spriteClass } from './sprite_class';

/** A one-pixel picture of one colour, as an image address. */
function pictureOf(color: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 1, 1);
  return canvas.toDataURL('image/png');
}

function shownBy(name: string | null): string {
  const element = document.createElement('span');
  if (name !== null) element.className = name;
  // The span has to be in the document for the sheet's rules to reach its computed style.
  document.body.append(element);
  const image = getComputedStyle(element).backgroundImage;
  element.remove();
  return image;
}

describe('spriteClass', () => {
  const red = pictureOf('#f00');
  const green = pictureOf('#0f0');
  const blue = pictureOf('#00f');

  it.each([
    { name: 'the same look and picture', first: ['a', red], second: ['a', red], same: true, shows: red },
    {
      name: 'the same look drawn again for a new size',
      first: ['b', red],
      second: ['b', green],
      same: true,
      shows: green,
    },
    { name: 'another look with the same picture', first: ['c', blue], second: ['d', blue], same: false, shows: blue },
  ] as const)('$name', ({ first, second, same, shows }) => {
    const one = spriteClass(first[0], first[1]);
    const two = spriteClass(second[0], second[1]);
    // Both calls come before either class is read, so in the second row the first class must
    // already show green.
    expect(one === two).toBe(same);
    // Every element of the look shows its latest picture.
    expect(shownBy(one)).toBe(`url("${shows}")`);
    expect(shownBy(two)).toBe(`url("${shows}")`);
  });
});
