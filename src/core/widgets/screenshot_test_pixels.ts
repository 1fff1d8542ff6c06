import { page } from 'vitest/browser';

/** For browser tests: the pixels of an element's screenshot, and device pixels per CSS pixel. */
export async function screenshotPixels(
  element: HTMLElement,
): Promise<{ readonly data: Uint8ClampedArray; readonly width: number; readonly height: number; readonly scale: number }> {
  const shot = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { data, width, height, scale: width / element.getBoundingClientRect().width };
}
