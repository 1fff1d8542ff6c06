/*
 * Checks in a real browser that a rescaled glyph path paints what the original path paints through
 * its viewBox. Each icon is drawn both ways as an SVG image on a canvas of the size given, and the
 * two pixel arrays are compared with a small tolerance.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import atIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import commentIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import likedIcon from '@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw';
import likeIcon from '@material-symbols/svg-400/rounded/thumb_up.svg?raw';
import { describe, expect, it } from 'vitest';
import { scaledGlyphPath } from './glyph_path';

/** The pixels of an SVG document drawn on a canvas of `size` (px). */
async function pixels(svg: string, size: number): Promise<Uint8ClampedArray> {
  // The blob URL keeps its data alive until it is revoked, so the finally block does that even
  // when decoding fails.
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    // Waits until the image is ready, since drawing an unloaded one would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(image, 0, 0);
    // Four values (red, green, blue, alpha) for each pixel: 1600 for a 20 px icon.
    return ctx.getImageData(0, 0, size, size).data;
  } finally {
    URL.revokeObjectURL(url);
  }
}

describe('scaledGlyphPath in Chromium', () => {
  it.each([
    { name: 'add', svg: addIcon, size: 18 },
    { name: 'check', svg: checkIcon, size: 18 },
    { name: 'alternate_email', svg: atIcon, size: 16 },
    { name: 'tag', svg: tagIcon, size: 16 },
    { name: 'thumb_up', svg: likeIcon, size: 20 },
    { name: 'thumb_up-fill', svg: likedIcon, size: 20 },
    { name: 'chat_bubble', svg: commentIcon, size: 20 },
    { name: 'share', svg: shareIcon, size: 20 },
    { name: 'more_vert', svg: moreIcon, size: 20 },
  ])('draws $name at $size px as its viewBox does', async ({ svg, size }) => {
    // The space before the d keeps the pattern from matching the end of another attribute name,
    // such as id. With no match the path is empty, both drawings stay blank, and the check for
    // painted pixels fails.
    const d = /\sd="([^"]*)"/.exec(svg)?.[1] ?? '';
    const scaled = scaledGlyphPath(d, size);
    if (scaled === null) throw new Error('path not read');
    const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}"`;
    const viaViewBox = await pixels(`${open} viewBox="0 -960 960 960"><path d="${d}"/></svg>`, size);
    const drawn = await pixels(`${open} overflow="visible"><path d="${scaled}"/></svg>`, size);
    // Two blank drawings would agree perfectly, so this first proves that something was painted.
    expect(viaViewBox.some((v) => v > 0)).toBe(true);
    // Drawn as images, the two may differ at a few edge pixels by a little (in the page they drew
    // the same); a glyph moved or scaled wrongly differs at many, by a lot.
    const off = [...drawn].map((v, i) => Math.abs(v - (viaViewBox[i] ?? 0))).filter((e) => e > 0);
    expect(Math.max(0, ...off)).toBeLessThanOrEqual(64);
    // This counts channel values, not pixels: at 20 px at most 16 of the 1600 may differ, at 18 px
    // at most 12 of 1296.
    expect(off.length).toBeLessThanOrEqual(drawn.length / 100);
  });
});
