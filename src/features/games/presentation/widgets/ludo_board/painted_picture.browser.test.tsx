/*
 * Mounts a PaintedPicture in a real browser and reads back the pixels and size of the image it
 * ends up showing. Two flat fills serve as paintings, so one middle pixel tells which of them is
 * on screen. Host hands its state setters to module variables from an effect, so the test can
 * change the look or the width only once the render has mounted it. The image checks after a
 * change poll, because a canvas stands in until the new picture is encoded and decoded.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PaintedPicture, type PicturePaint } from './painted_picture';

const fill =
  (color: string): PicturePaint =>
  (ctx, size) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, size.width, size.height);
  };
/**
 * Made once, outside any render: PaintedPicture compares paint functions by identity, so a fill
 * created while rendering would count as a new look each time.
 */
const red = fill('rgb(255, 0, 0)');
const blue = fill('rgb(0, 0, 255)');

/** The shown image's middle pixel, or null while the canvas is still shown. */
async function shownPixel(host: HTMLElement): Promise<number[] | null> {
  const image = host.querySelector('img');
  if (!image) return null;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0);
  return [...ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data];
}

let setPaint: (p: PicturePaint) => void = () => undefined;
let setWidth: (w: number) => void = () => undefined;

function Host() {
  // useState calls a function it is given, so the paint is wrapped in another one here and in
  // setPaint; passed bare, it would run without a context.
  const [paint, pickPaint] = useState<PicturePaint>(() => red);
  const [width, pickWidth] = useState(120);
  useEffect(() => {
    setPaint = (p) => pickPaint(() => p);
    setWidth = pickWidth;
  }, []);
  return (
    <div data-testid="host" style={{ position: 'relative', width, height: 80 }}>
      <PaintedPicture paint={paint} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

describe('PaintedPicture', () => {
  it('shows the painting as an image of its box, and paints again for a new look or a new size', async () => {
    const screen = await render(<Host />);
    const host = screen.getByTestId('host').element() as HTMLElement;
    await expect.poll(() => shownPixel(host)).toEqual([255, 0, 0, 255]);
    expect(host.querySelector('canvas')).toBeNull();
    expect(host.querySelector('img')?.getBoundingClientRect().width).toBe(120);

    setPaint(blue);
    await expect.poll(() => shownPixel(host)).toEqual([0, 0, 255, 255]);

    setWidth(200);
    await expect.poll(() => host.querySelector('img')?.getBoundingClientRect().width).toBe(200);
    // At a ratio of 2 this is 400 backing pixels, which shows a fresh painting and not the 120 px
    // one stretched.
    await expect.poll(() => host.querySelector('img')?.naturalWidth).toBe(Math.round(200 * devicePixelRatio));
    await expect.poll(() => shownPixel(host)).toEqual([0, 0, 255, 255]);
    await screen.unmount();
  });
});
