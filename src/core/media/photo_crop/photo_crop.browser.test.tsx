/*
 * Checks decoding, cropping and the crop page in a real browser, where image encoding, canvas
 * drawing and layout actually run. The first group mostly calls decodeCropPhoto and
 * cropDecodedPhoto directly on pictures drawn at run time and reads pixels back. Its last test and
 * the second group open the page through editPickedPhoto on a real StackNavigator, kept in a
 * module variable so that the afterEach hook can dispose it. Drags and wheel zooms are synthetic
 * events on the viewport element, and what the page closes with arrives through the promise that
 * openCrop hands back.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '../../navigation/navigator_view';
import { StackNavigator } from '../../navigation/stack_navigator';
import { buildAppTheme } from '../../theme/app_theme';
import { ThemeScope } from '../../theme/theme_scope';
import { fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { cropDecodedPhoto, decodeCropPhoto } from './decode_crop_photo';
import { editPickedPhoto, EditedPhoto } from './photo_editor';

/** A picture with four coloured quarters, encoded by the browser. */
async function picture(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const quarters = ['#e53935', '#1e88e5', '#43a047', '#fdd835'];
  quarters.forEach((colour, i) => {
    ctx.fillStyle = colour;
    // Index 0 to 3 maps to column i % 2 and row floor(i / 2): red top left, blue top right, green
    // bottom left, yellow bottom right. The orientation test relies on this layout.
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  // The quality only affects the JPEG; PNG is lossless and ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Puts an Exif block with the given orientation right after the JPEG's start marker. */
function withOrientation(jpeg: Uint8Array<ArrayBuffer>, orientation: number): Uint8Array<ArrayBuffer> {
  // A minimal big-endian TIFF block: the header points to offset 8, where a directory with one
  // entry holds tag 0x0112 as a single 16-bit value. The value sits in the first two bytes of its
  // four-byte field, so the orientation is followed by two padding bytes, then by a zero offset
  // for "no next directory".
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: 6 + 26 payload bytes give 34,
  // and the whole segment takes 36.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

/**
 * Reads a bitmap, or an encoded blob after decoding it, into RGBA bytes. A bitmap passed in is not
 * closed here; that stays with the caller.
 */
async function pixels(
  source: ImageBitmap | Blob,
): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = source instanceof Blob ? await createImageBitmap(source) : source;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Four bytes per pixel, row by row: in a picture 200 wide, (150, 50) starts at (50 * 200 +
    // 150) * 4 = 40600.
    at: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)),
  };
}

/**
 * The thresholds leave room for JPEG loss around the drawn 229, 57, 53. The green limit is what
 * keeps yellow from passing as red.
 */
const isRed = ([r = 0, g = 0, b = 0]: number[]): boolean => r > 180 && g < 90 && b < 90;
/**
 * Green is skipped on purpose: the drawn blue has a green value of 136.
 */
const isBlue = ([r = 0, , b = 0]: number[]): boolean => b > 180 && r < 90;

let navigator: StackNavigator | null = null;
// Runs after a failed test too, so an open crop page does not leak into the next one.
afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

/** Opens the crop page over a plain page, the way a screen of the app does; gives what it closes with. */
async function openCrop(file: PickedFile, avatar: boolean): Promise<{ result: Promise<PickedFile | null> }> {
  const nav = new StackNavigator({
    initialLocation: '/',
    errorBuilder: () => null,
    routes: [{ path: '/', builder: () => <p>الصفحة</p> }],
  });
  navigator = nav;
  const store = createStore();
  await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ blockSize: 844 }}>
          <NavigatorView navigator={nav} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  await nav.start();
  // The push drops the root option, since this is the only navigator. isMounted must be true here,
  // or edit would return null after loading the page module without opening anything.
  const result = editPickedPhoto(
    { navigator: { push: (route) => nav.push(route) }, get: (a) => store.get(a), isMounted: () => true },
    file,
    { avatar },
  );
  // Wrapped in an object because an async function that returns a bare promise waits for it:
  // openCrop would then not finish until the page had closed.
  return { result };
}

function viewportElement(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="photo-crop-viewport"]');
  if (!el) throw new Error('no viewport');
  return el;
}

/**
 * The fixed pointerId ties down, move and up into one gesture, and the up event reports no pressed
 * buttons.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'mouse',
      buttons: type === 'pointerup' ? 0 : 1,
      isPrimary: true,
    }),
  );
}

describe('decodeCropPhoto and cropDecodedPhoto in Chromium', () => {
  it('decodes a 4000 × 3000 picture at 2048 × 1536', async () => {
    const decoded = await decodeCropPhoto(await picture(4000, 3000, 'image/jpeg'));
    // Both sides shrink by the same factor: 4000 * 0.512 = 2048 and 3000 * 0.512 = 1536.
    expect([decoded.bitmap.width, decoded.bitmap.height, decoded.animated]).toEqual([2048, 1536, false]);
    decoded.bitmap.close();
  });

  it('turns a JPEG by its Exif orientation: upright and unsquashed', async () => {
    const decoded = await decodeCropPhoto(withOrientation(await picture(400, 200, 'image/jpeg'), 6));
    const p = await pixels(decoded.bitmap);
    expect([p.width, p.height]).toEqual([200, 400]);
    // A quarter turn clockwise: the left half (red above blue... red on the left) comes to the top.
    expect(isRed(p.at(150, 50))).toBe(true);
    // Shown (150, 350) comes from stored (350, 49), in the blue top right quarter; shown (150, 50)
    // comes from stored (50, 49), in the red one.
    expect(isBlue(p.at(150, 350))).toBe(true);
    decoded.bitmap.close();
  });

  it('an avatar crop is a square PNG with transparent corners and an opaque centre', async () => {
    const decoded = await decodeCropPhoto(await picture(3000, 2000, 'image/png'));
    // The region is in pixels of the decoded bitmap, not of the 3000 × 2000 source. It is 1365 on
    // both sides, and the output is expected at 1024.
    const bytes = await cropDecodedPhoto(decoded.bitmap, { left: 200, top: 0, right: 1565, bottom: 1365 }, true);
    decoded.bitmap.close();
    expect(Array.from(bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]); // "PNG"
    const p = await pixels(new Blob([bytes], { type: 'image/png' }));
    expect([p.width, p.height]).toEqual([1024, 1024]);
    expect(p.at(2, 2)[3]).toBe(0);
    expect(p.at(p.width - 3, p.height - 3)[3]).toBe(0);
    expect(p.at(512, 512)[3]).toBe(255);
  });

  it('refuses a region outside the bitmap', async () => {
    const decoded = await decodeCropPhoto(await picture(100, 50, 'image/png'));
    // Valid columns of a bitmap 100 wide are 0 to 99, so a region starting at 100 lies just
    // outside it.
    await expect(
      cropDecodedPhoto(decoded.bitmap, { left: 100, top: 0, right: 101, bottom: 10 }, false),
    ).rejects.toThrow('Invalid crop region');
    decoded.bitmap.close();
  });

  it('shows the unreadable text for bytes that are no picture', async () => {
    // The bytes must not be empty: edit rejects a file of size 0 before the page opens, and this
    // text comes from the page's own decode failure.
    await openCrop(fakePickedFile('x.jpg', new Uint8Array([1, 2, 3, 4])), false);
    await expect.element(page.getByText('تعذر قراءة الصورة. ارجع واختر صورة أخرى.')).toBeVisible();
  });
});

describe('PhotoCropScreen at 390 × 844', () => {
  it('free mode: the whole 4000 × 3000 picture in its own ratio saves as a 1400 × 1050 PNG', async () => {
    const { result } = await openCrop(fakePickedFile('IMG_1.jpeg', await picture(4000, 3000, 'image/jpeg')), false);
    await expect.element(page.getByRole('heading', { name: 'تعديل الصورة' })).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'الأصل' })).toHaveAttribute('aria-checked', 'true');
    // The viewport appears only once the picture is decoded and the area measured; a save before
    // that would return without a result.
    await expect.element(page.getByTestId('photo-crop-viewport')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/photo_crop_free.png' });
    await page.getByTestId('photo-crop-save').click();
    const edited = await result;
    expect(edited).toBeInstanceOf(EditedPhoto);
    expect(edited?.name).toBe('IMG_1-cropped.png');
    const p = await pixels(edited?.blob ?? new Blob());
    expect([p.width, p.height]).toEqual([1400, 1050]);
  });

  it('free mode: "استخدام الصورة كاملة" hands back the source unchanged', async () => {
    const file = fakePickedFile('a.png', await picture(300, 200, 'image/png'));
    const { result } = await openCrop(file, false);
    await page.getByTestId('photo-crop-original').click();
    // Identity, not equality: the page pops the very object it was given.
    expect(await result).toBe(file);
  });

  it('avatar mode: a drag or a zoom cannot pull the picture past the frame', async () => {
    const { result } = await openCrop(fakePickedFile('me.jpg', await picture(1200, 800, 'image/jpeg')), true);
    await expect.element(page.getByRole('heading', { name: 'قص صورة الحساب' })).toBeVisible();
    await expect.element(page.getByTestId('photo-crop-viewport')).toBeVisible();
    const frame = viewportElement();
    const shown = frame.querySelector('canvas');
    if (!shown) throw new Error('no picture');
    const covers = (): boolean => {
      const f = frame.getBoundingClientRect();
      const s = shown.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout positions.
      return s.left <= f.left + 0.5 && s.top <= f.top + 0.5 && s.right >= f.right - 0.5 && s.bottom >= f.bottom - 0.5;
    };
    const box = frame.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;

    // At the smallest covering zoom the picture is 1.5 times as wide as the square frame, so in a
    // 390 pixel page it overhangs by at most 195 in total. A 600 pixel drag therefore has to run
    // into the limit.
    for (const [dx, dy] of [
      [600, 0],
      [-600, 0],
      [0, 600],
      [0, -600],
    ] as const) {
      pointer('pointerdown', frame, cx, cy);
      for (let k = 1; k <= 6; k += 1) pointer('pointermove', frame, cx + (dx * k) / 6, cy + (dy * k) / 6);
      pointer('pointerup', frame, cx + dx, cy + dy);
      // Lets the browser reach the next frame before the positions are measured.
      await new Promise((r) => requestAnimationFrame(r));
      expect(covers()).toBe(true);
    }
    // Zoom in far, then out past the minimum: still covering, the slider within 1..8.
    for (const deltaY of [-3000, 6000]) {
      frame.dispatchEvent(
        new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: cx, clientY: cy, deltaY }),
      );
      await new Promise((r) => requestAnimationFrame(r));
      expect(covers()).toBe(true);
    }
    const slider = page.getByTestId('photo-crop-zoom');
    await expect.element(slider).toHaveAttribute('aria-valuetext', '100%');
    slider.element().dispatchEvent(new Event('input', { bubbles: true }));
    // Assigning the value fires no event, so the input event has to follow it.
    (slider.element() as HTMLInputElement).value = '8';
    slider.element().dispatchEvent(new Event('input', { bubbles: true }));
    await expect.element(slider).toHaveAttribute('aria-valuetext', '800%');
    expect(covers()).toBe(true);
    await page.screenshot({ path: '__screenshots__/photo_crop_avatar.png' });

    await page.getByTestId('photo-crop-save').click();
    const edited = await result;
    const p = await pixels(edited?.blob ?? new Blob());
    expect(p.width).toBe(p.height);
    // Zoomed to 8, the frame holds only about 800 / 8 = 100 source pixels a side, so just the
    // square shape and the upper limit are checked.
    expect(p.width).toBeLessThanOrEqual(1024);
  });
});
