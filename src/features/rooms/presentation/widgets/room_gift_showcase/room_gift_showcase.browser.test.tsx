/*
 * Runs the showcase in a real browser, where a WebM is decoded and a picture is loaded, and takes
 * a screenshot of each. The helper mounts an overlay stage in a dark, right-to-left Arabic page,
 * opens one showcase and notes when it opens and closes. Real time passes here, so the tests poll
 * for a state instead of moving a clock.
 */
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { widgetTestStore } from '../widget_test_store';
import { showRoomGiftShowcase } from './room_gift_showcase';

async function open(gift: Record<string, unknown>) {
  const stage = createOverlayStage();
  const screen = await render(
    <Provider store={widgetTestStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ background: '#20103a' }}>
          {stage.view}
        </div>
      </ThemeScope>
    </Provider>,
  );
  await stage.navigator.start();
  let closedAt: number | null = null;
  const openedAt = performance.now();
  // Not awaited, because the promise settles only when the showcase has closed. The time is handed
  // out through a function, since the variable is still null when this helper returns.
  void showRoomGiftShowcase(stage.handle(), gift).then(() => (closedAt = performance.now()));
  return { stage, screen, openedAt, closedAt: () => closedAt };
}

describe('gift showcase in Chromium', () => {
  it('the two-second WebM plays to its end and closes the showcase (screenshot while playing)', async () => {
    const { screen, stage, openedAt, closedAt } = await open({
      gift_name: 'صندوق الورد',
      sender_username: 'sara',
      recipient_username: 'omar',
      showcase_type: 'video',
      showcase_url: '/devserver/assets/gifts/showcase.webm',
    });
    await expect.element(screen.getByText('صندوق الورد')).toBeVisible();
    // The ready mark is set once play() has resolved, so from here on the video element is the one
    // being shown.
    await expect
      .poll(() => document.querySelector('[data-video-ready="true"] video'), { timeout: 5_000 })
      .not.toBeNull();
    const video = document.querySelector('video');
    // Waits for real progress past 0.3 s, so the screenshot holds a decoded frame.
    await expect.poll(() => (video?.currentTime ?? 0) > 0.3, { timeout: 5_000 }).toBe(true);
    await page.screenshot({ path: '__screenshots__/gift_showcase_video.png' });
    await expect.poll(closedAt, { timeout: 8_000 }).not.toBeNull();
    const openFor = (closedAt() ?? 0) - openedAt;
    // The span starts before the showcase is opened and so includes loading; a two-second clip
    // that plays through cannot fall below 1.5 s.
    expect(openFor).toBeGreaterThan(1_500);
    expect(openFor).toBeLessThan(5_000); // its end, not the 5 s fallback nor the 30 s cap
    expect(stage.closed).toHaveLength(1);
    expect(document.querySelector('video')).toBeNull();
  });

  it('a picture showcase pops in with the names isolated (screenshot)', async () => {
    const { screen, closedAt } = await open({
      gift_name: 'صندوق الورد',
      sender_username: 'sara_99',
      recipient_username: 'عمر',
      image_url: 'https://qiv.example.test/api/v1/gifts/files/rose_box.png',
    });
    await expect.element(screen.getByText('sara_99')).toBeVisible();
    expect(document.querySelector('bdi')?.textContent).toBe('sara_99');
    // The fallback icon is a masked span with no img, so finding a blob image proves that the
    // picture itself has loaded.
    await expect.poll(() => document.querySelector('[role="img"] img[src^="blob:"]')).not.toBeNull();
    // The pop-in jumps to its end: waiting it out could pass the picture's 5 s on a busy machine.
    for (const animation of document.getAnimations()) animation.finish();
    await page.screenshot({ path: '__screenshots__/gift_showcase_picture.png' });
    await screen.getByText('اضغط للإغلاق').click();
    await expect.poll(closedAt).not.toBeNull();
  });
});
