/*
 * Drives the media picker sheet in a real browser, with a real navigator, theme and file input.
 * Each test stages a page, opens the sheet with that page's navigator handle and taps an option.
 * Since a test cannot operate the system file chooser, clicks on file inputs are caught and the
 * files are put into the caught input by hand. What the picker hands over or shows as a snack bar
 * text is then checked.
 */
import { Provider, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { WebFilePicker } from '#/platform/file_picker/web_file_picker';
import { MediaPicker, type MediaPickerOptions, type PickedMedia } from './media_picker';

/**
 * Kept outside the tests so that `afterEach` can dispose it even when a test fails halfway or
 * leaves its sheet open.
 */
let navigator: StackNavigator | null = null;
const realClick = HTMLInputElement.prototype.click; // eslint-disable-line @typescript-eslint/unbound-method -- put back as it was
let chooser: HTMLInputElement | null = null;
beforeEach(() => {
  chooser = null;
  // Headless Chromium cancels a file chooser at once; the test is the user choosing instead.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // Only file inputs are held back; other inputs still get the browser's own click.
    if (this.type === 'file')
      chooser = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the input the app opened
    else realClick.call(this);
  };
});
afterEach(() => {
  // The patch sits on the shared prototype, so without this it would outlive the test.
  HTMLInputElement.prototype.click = realClick;
  navigator?.dispose();
  navigator = null;
});

/**
 * Mounts a one-page app in a 390 by 844 right-to-left box and starts its navigator. The store is
 * returned too, because the picker's context reads atoms through it.
 */
async function stage(theme: 'dark' | 'light' = 'dark') {
  // Filled while `Page` renders, since the hook works only inside a component. Callers get a
  // function rather than the value, so they read the handle at the time of use.
  let handle: NavigatorHandle | null = null;
  function Page() {
    handle = useNavigator();
    return <h1>المحادثة</h1>;
  }
  const nav = new StackNavigator({
    initialLocation: '/',
    errorBuilder: () => null,
    routes: [{ path: '/', builder: () => <Page /> }],
  });
  navigator = nav;
  const store = createStore();
  await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme(theme)}>
        <div dir="rtl" lang="ar" style={{ position: 'relative', blockSize: 844, inlineSize: 390 }}>
          <NavigatorView navigator={nav} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  await nav.start();
  return { store, handle: () => handle! };
}

/**
 * Makes a real, decodable PNG, as the fitting step has to read its pixels; a file with made-up
 * bytes would not do.
 */
async function png(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'wide.png', { type: 'image/png' });
}

/** Puts files into the picker's real input, as the system chooser does. */
async function choose(files: File[]): Promise<HTMLInputElement> {
  // The input may be opened some time after the tap, so wait for the patched click to record it.
  await expect.poll(() => chooser).not.toBeNull();
  const input = chooser!;
  // A `FileList` has no constructor; a `DataTransfer` is the way to build one that an input
  // accepts.
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  input.files = dt.files;
  // Setting `files` from a script fires no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change'));
  return input;
}

describe('MediaPicker in Chromium', () => {
  it.each([
    { case: 'audio shown', options: {}, labels: ['الصور', 'الكاميرا', 'صوت'] },
    { case: 'audio hidden', options: { showAudioOption: false }, labels: ['الصور', 'الكاميرا'] },
    { case: 'audio locked', options: { allowAudio: false }, labels: ['الصور', 'الكاميرا', 'صوت VIP'] },
  ])('the sheet with $case', async ({ case: name, options, labels }) => {
    const { store, handle } = await stage(name === 'audio locked' ? 'light' : 'dark');
    const locked: string[] = [];
    // Without `onPicked` doing anything, the only result recorded here is the feature name passed
    // for a locked option.
    const opts: MediaPickerOptions = { ...options, onLockedOption: (f) => locked.push(f) };
    const done = MediaPicker.show(
      { nav: handle(), get: (a) => store.get(a), showSnackBar: () => undefined },
      () => undefined,
      opts,
    );
    await expect.element(page.getByRole('heading', { name: 'إرسال وسائط' })).toBeVisible();
    const buttons = page
      .getByRole('dialog')
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    // Buttons without text are dropped; the rest must match in order as well as in wording.
    expect(buttons.filter((b) => b !== '')).toEqual(labels);
    const circle = page.getByRole('button', { name: 'الصور' }).element().querySelector('span')!.getBoundingClientRect();
    expect([circle.width, circle.height]).toEqual([64, 64]);
    await page.screenshot({ path: `__screenshots__/media-picker-${name.replace(' ', '-')}.png` });
    // Only the locked case closes its sheet, so only here can `done` be awaited. In the other two
    // the sheet is still open when the test ends.
    if (name === 'audio locked') {
      await page.getByRole('button', { name: 'صوت VIP' }).click();
      await done;
      expect(locked).toEqual(['إرسال الصوت في الدردشة الخاصة']);
    }
  });

  it('the camera opens a real input with capture, fits the picture into 1920 and hands it over after the editor', async () => {
    const { store, handle } = await stage();
    const picked: PickedMedia[] = [];
    const edited: PickedFile[] = [];
    const done = MediaPicker.show(
      {
        nav: handle(),
        get: (a) => store.get(a),
        showSnackBar: () => undefined,
        picker: new WebFilePicker(),
        // Records what it receives and returns it unchanged. So `edited[0]` shows the picture as
        // it is after fitting and before any edit.
        editPhoto: (file) => {
          edited.push(file);
          return Promise.resolve(file);
        },
      },
      (m) => picked.push(m),
    );
    await page.getByRole('button', { name: 'الكاميرا' }).click();
    // 3000 by 1000 is scaled by 1920 / 3000 = 0.64 on both sides, which gives the 1920 by 640
    // expected below.
    const input = await choose([await png(3000, 1000)]);
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    await done;
    const bitmap = await createImageBitmap(edited[0]!.blob);
    // The name changes along with the type: the PNG comes out of the fitting as a JPEG, so `.png`
    // becomes `.jpg`.
    expect([bitmap.width, bitmap.height, edited[0]!.name, edited[0]!.type]).toEqual([
      1920,
      640,
      'wide.jpg',
      'image/jpeg',
    ]);
    expect(picked[0]).toMatchObject({ type: 'image', name: 'wide.jpg', isTemporary: true });
    // The path is an object URL here, not a file name.
    expect(picked[0]?.path).toMatch(/^blob:/);
  });

  it('a ".txt" from the gallery is refused in English and the sheet stays', async () => {
    const { store, handle } = await stage();
    const snacks: string[] = [];
    // Not awaited: the promise settles when the sheet closes, and a refusal leaves it open.
    void MediaPicker.show(
      { nav: handle(), get: (a) => store.get(a), showSnackBar: (s) => snacks.push(s), picker: new WebFilePicker() },
      () => undefined,
    );
    await page.getByRole('button', { name: 'الصور' }).click();
    await choose([new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
    // The exact list also proves that the refusal is shown once, not repeated.
    await expect.poll(() => snacks).toEqual(['Only supported images, videos, and audio recordings are allowed']);
    await expect.element(page.getByRole('heading', { name: 'إرسال وسائط' })).toBeVisible();
  });
});
