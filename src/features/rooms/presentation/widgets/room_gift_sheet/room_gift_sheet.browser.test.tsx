/*
 * Runs the gift sheet in a real browser, where its height, its pictures and pointer drags can be
 * checked, and takes screenshots of its loading, error and empty faces. `open` mounts the overlay
 * stage, opens the sheet on it and leaves the catalogue request pending, so each test decides how
 * that request ends. The outcome is followed through a variable that reads 'open' until the
 * sheet's promise resolves.
 */
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { FakeSheetHttp, failure, ok } from '../fake_sheet_http';
import { widgetTestStore } from '../widget_test_store';
import { RoomGiftSheet } from './room_gift_sheet';

/**
 * Two of the four items have a picture address, and one price is a text of digits. With 120 gold
 * the castle at 1000 is out of reach, which brings out the low-balance error.
 */
const catalog = {
  items: [
    {
      public_id: 'rose',
      name: 'وردة حمراء',
      price_gold: 10,
      image_url: 'https://qiv.example.test/api/v1/gifts/files/rose_box.png',
    },
    { public_id: 'heart', name: 'قلب', price_gold: '50' },
    {
      public_id: 'castle',
      name: 'قلعة الأحلام الكبيرة جداً في السماء',
      price_gold: 1000,
      image_url: 'https://qiv.example.test/api/v1/gifts/files/rose_box.png',
    },
    { public_id: 'star', name: 'نجمة', price_gold: 5 },
  ],
  available_gold: 120,
};

async function open() {
  const http = new FakeSheetHttp();
  const stage = createOverlayStage();
  const screen = await render(
    <Provider store={widgetTestStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar">
          {stage.view}
        </div>
      </ThemeScope>
    </Provider>,
  );
  await stage.navigator.start();
  let result: unknown = 'open';
  // Not awaited: the promise settles only when the sheet closes, so waiting here would hang the
  // test.
  void RoomGiftSheet.show(
    stage.handle(),
    http,
    [
      { username: 'omar_the_great', publicId: '10000003' },
      { username: 'سارة', publicId: '10000002' },
    ],
    1001,
  ).then((r) => (result = r));
  // Makes sure the catalogue request exists before a test answers it through `lastGet`.
  await expect.poll(() => http.gets.length).toBe(1);
  // `result` goes out as a getter because it is reassigned after this return.
  return { http, stage, screen, result: () => result };
}

describe('RoomGiftSheet in Chromium at 390x844', () => {
  it('loading, then ready with a selected tile and an error (screenshots)', async () => {
    const { http, screen } = await open();
    await expect.element(screen.getByRole('status')).toBeVisible();
    const sheet = document.querySelector('[role="dialog"] > div > div')?.getBoundingClientRect();
    // 0.82 of 844 is 692.08, under the cap of 720, so the fraction decides; precision 0 accepts a
    // difference below half a pixel.
    expect(sheet?.height).toBeCloseTo(Math.min(844 * 0.82, 720), 0);
    await page.screenshot({ path: '__screenshots__/gift_sheet_loading.png' });
    http.lastGet().resolve(ok(catalog));
    await screen.getByRole('button', { name: /قلعة الأحلام/ }).click();
    await screen.getByRole('button', { name: /^إرسال · 1000 ذهب/ }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('رصيد الذهب غير كافٍ لإرسال هذه الهدية.');
    expect(http.posts).toHaveLength(0);
    // Only the rose and the castle have an address, hence two; the pictures arrive some time after
    // the tiles, hence the poll.
    await expect.poll(() => document.querySelectorAll('[role="dialog"] img[src^="blob:"]').length).toBe(2);
    expect(document.querySelector('bdi')?.textContent).toBe('omar_the_great');
    await page.screenshot({ path: '__screenshots__/gift_sheet_ready_error.png' });
  });

  it('a failed first load shows the empty face with the text and the retry (screenshot)', async () => {
    const { http, screen } = await open();
    http.lastGet().reject(failure(503, 'الخدمة غير متاحة مؤقتاً'));
    await expect.element(screen.getByText('الخدمة غير متاحة مؤقتاً')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/gift_sheet_empty_error.png' });
  });

  it('dragging the sheet down closes it without a result; a short drag snaps back', async () => {
    const { http, screen, result, stage } = await open();
    http.lastGet().resolve(ok(catalog));
    const header = screen.getByRole('heading', { name: 'إرسال هدية في الغرفة' }).element();
    // Drags by `dy` px in ten equal moves, so 60 means 6 px each. The rectangle is read once,
    // which keeps all points measured from the same start.
    const drag = async (dy: number): Promise<void> => {
      const r = header.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const ev = (type: string, clientY: number): PointerEvent =>
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY,
          pointerId: 7,
          isPrimary: true,
          button: 0,
          pointerType: 'touch',
        });
      header.dispatchEvent(ev('pointerdown', y));
      for (let i = 1; i <= 10; i++) {
        await new Promise((r) => setTimeout(r, 40)); // a slow drag: no fling
        header.dispatchEvent(ev('pointermove', y + (dy * i) / 10));
      }
      // The release comes after a pause at the last move's position, so the pointer is at rest
      // when it lifts.
      await new Promise((r) => setTimeout(r, 40));
      header.dispatchEvent(ev('pointerup', y + dy));
    };
    await new Promise((r) => setTimeout(r, 300)); // the rise animation is over
    await drag(60);
    await new Promise((r) => setTimeout(r, 50));
    // Still 'open' after 60 px: the sheet's promise has not resolved.
    expect(result()).toBe('open');
    await drag(500);
    await expect.poll(result).toBeNull();
    expect(stage.navigator.canPop()).toBe(false);
  });
});
