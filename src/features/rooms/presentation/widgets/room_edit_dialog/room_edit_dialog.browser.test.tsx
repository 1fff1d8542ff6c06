/*
 * Renders the real room settings dialog in a browser and checks its layout and price note after a
 * background has been picked. The API client, the navigator, the file picker and the photo editor
 * are replaced, while the theme, the styles and the image decoding are real. The client, the
 * picker and the editor must be in place before the render, because the dialog starts loading
 * prices as soon as it mounts. The test ends with a screenshot of the background section.
 */
import { atom, createStore, Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { PhotoEditor, photoEditorProvider, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { FakeFilePicker, fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { setFilePickerForTesting } from '#/platform/file_picker/platform_file_picker';
import { RoomEditDialog } from './room_edit_dialog';

/**
 * `vi.mock` factories run before the module's own statements, so the holder they close over has to
 * be hoisted with them; the test fills in `client` later.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom reads `h.client` when a store first evaluates it, not when the mock is created, so
// assigning the client before the render is early enough.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({ pop: () => true, push: () => Promise.resolve(undefined) }),
  usePopGuard: () => undefined,
}));

/**
 * Stands in for the cropping step by handing the picked file back unchanged, so the picked bytes
 * reach the preview without a crop page being opened.
 */
class PassThroughEditor extends PhotoEditor {
  constructor() {
    super(() => Promise.reject(new Error('no crop page in this test')));
  }
  override edit(_context: PhotoEditContext, file: PickedFile): Promise<PickedFile | null> {
    return Promise.resolve(file);
  }
}

/**
 * Draws a real 640 × 360 PNG, because the preview has to decode it. The white 200 × 160 block sits
 * in the centre: 220 px remain on its left and right and 100 px above and below.
 */
async function pngOf(colour: string): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(640, 360);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 640, 360);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(220, 100, 200, 160);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// The picker override is module-wide, so it is taken back after the test to keep it from leaking
// into later ones.
afterEach(() => setFilePickerForTesting(null));

it('the settings dialog at 390 × 844 with known prices and a replaced background', async () => {
  // Only the price request gets an answer; any other path gets a 404. One price is a number and
  // the other a text, and both must end up as amounts in the notes.
  const transport = new FakeTransport((sent) =>
    sent.path === '/users/image-change-settings'
      ? answer({ room_image_price_gold: 100, room_background_price_gold: '200' })
      : answer({}, 404),
  );
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  const picker = new FakeFilePicker().willPick(fakePickedFile('bg.png', await pngOf('#3949ab'), 'image/png'));
  setFilePickerForTesting(picker);
  const store = createStore();
  store.set(photoEditorProvider, new PassThroughEditor());
  const screen = await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ position: 'relative', blockSize: 844 }}>
          <RoomEditDialog
            roomName="ليالي الطرب"
            room={{ description: 'غناء', welcome_message: 'أهلاً بكم', unlocked_mic_slots: 10, is_locked: true }}
          />
        </div>
      </ThemeScope>
    </Provider>,
  );
  await expect
    .element(screen.getByText('تظهر في قائمة الغرف وعلى زر العودة العائم. سعر تغييرها: 100 ذهب.'))
    .toBeVisible();
  // The room has no pictures, so both image editors offer this button; the background editor is
  // rendered second, which makes the last one its button.
  await screen.getByRole('button', { name: 'اختيار من الاستوديو' }).last().click();
  await expect.element(screen.getByRole('img', { name: 'خلفية الغرفة الداخلية' })).toBeVisible();
  // Only the background changed, so the note shows its price of 200 and not the sum of 300.
  await expect
    .element(screen.getByRole('status'))
    .toHaveTextContent('سيُخصم 200 ذهب عند نجاح حفظ الصور. لا يحدث خصم عند فشل الحفظ.');
  // Inside the phone's screen, the actions always in view; the content scrolls.
  const dialog = screen.getByRole('dialog', { name: 'إعدادات الغرفة' }).element().getBoundingClientRect();
  // The bounds leave at least 15 px on each side of a 390 px wide page, so the right edge may
  // reach 375 at most. The wrapper sets only the height of 844, so the width has to come from the
  // page itself.
  expect(dialog.left).toBeGreaterThanOrEqual(15);
  expect(dialog.right).toBeLessThanOrEqual(390 - 15);
  expect(dialog.top).toBeGreaterThanOrEqual(0);
  expect(dialog.bottom).toBeLessThanOrEqual(844);
  await expect.element(screen.getByRole('button', { name: 'حفظ' })).toBeInViewport();
  const background = screen.getByRole('region', { name: 'خلفية الغرفة الداخلية' }).element();
  // The content scrolls inside the dialog, so the background section is brought into view for the
  // picture to show it.
  background.scrollIntoView();
  await page.screenshot({ path: '__screenshots__/room_edit_dialog.png' });
});
