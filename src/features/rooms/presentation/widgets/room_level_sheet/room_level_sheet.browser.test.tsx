/*
 * Renders the sheet in a real browser to check what needs layout: the width and side of the level
 * bar's fill, the height of the sheet, and screenshots of three states. The open helper mounts a
 * right-to-left stage in the dark theme, shows the sheet over a fake HTTP layer and answers its
 * first load. Each test then passes its own variation of one base answer and measures or clicks
 * the result.
 */
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { FakeSheetHttp, ok } from '../fake_sheet_http';
import { widgetTestStore } from '../widget_test_store';
import { RoomLevelSheet } from './room_level_sheet';

/**
 * Level 2 starts at 100 points and level 3 at 300, so 200 points lie at (200 - 100) / (300 - 100)
 * = 0.5, the half-full bar measured below. Fields in extra are spread last and replace the
 * defaults.
 */
function answer(extra: Record<string, unknown>) {
  return {
    room: { name: 'ليالي الطرب', level_number: 2, level_points: 200 },
    next_level: { level_number: 3, required_points: 300 },
    levels: [
      { level_number: 1, required_points: 0 },
      { level_number: 2, required_points: 100 },
      { level_number: 3, required_points: 300 },
    ],
    is_owner: true,
    available_gold: 90,
    tasks: [
      {
        id: 1,
        title: 'رحّب بالأعضاء الجدد',
        description: 'رحّب بكل من يدخل الغرفة اليوم.',
        event_type: 'manual',
        target_value: 1,
        progress_value: 0,
        reward_points: 20,
      },
      { id: 2, title: 'شارك رابط الغرفة', event_type: 'manual', target_value: 0, progress_value: 3, reward_points: 10 },
      { id: 3, title: 'أرسلوا 10 هدايا', event_type: 'gift', target_value: 10, progress_value: 4, reward_points: 50 },
      {
        id: 4,
        title: 'افتح الغرفة يومياً',
        event_type: 'manual',
        completed: true,
        target_value: 1,
        progress_value: 1,
        reward_points: 5,
      },
    ],
    packages: [
      { id: 1, name: 'حزمة صغيرة', points: 50, price_gold: 80 },
      { id: 2, name: 'حزمة متوسطة', points: 200, price_gold: '100' },
    ],
    ...extra,
  };
}

async function open(data: Record<string, unknown>) {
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
  // Not awaited, because show resolves only when the sheet closes. The poll that follows waits for
  // the sheet's own first request, which must exist before it can be answered.
  void RoomLevelSheet.show(stage.handle(), http, 1001);
  await expect.poll(() => http.gets.length).toBe(1);
  http.lastGet().resolve(ok(data));
  await expect.element(screen.getByText('ليالي الطرب')).toBeVisible();
  await new Promise((r) => setTimeout(r, 300)); // the sheet has risen
  return { http, screen };
}

describe('RoomLevelSheet in Chromium at 390x844', () => {
  it('the card mid-way and the tasks tab as owner (screenshot)', async () => {
    const { screen } = await open(answer({}));
    const bar = screen.getByRole('progressbar', { name: 'مستوى الغرفة' }).element();
    const fill = bar.firstElementChild?.getBoundingClientRect();
    // One decimal digit of precision lets the ratio differ from 0.5 by less than 0.05.
    expect((fill?.width ?? 0) / bar.getBoundingClientRect().width).toBeCloseTo(0.5, 1);
    // the fill grows from the start edge: the right in RTL
    expect(Math.round(fill?.right ?? 0)).toBe(Math.round(bar.getBoundingClientRect().right));
    // Tasks 1 and 2 are manual and open; the gift task and the completed one get no button.
    expect(screen.getByRole('button', { name: 'إنجاز المهمة' }).elements()).toHaveLength(2);
    const sheet = document.querySelector('[role="dialog"] > div > div')?.getBoundingClientRect();
    // At a height of 844 the fraction gives 759.6, below the 820 limit, so the fraction decides
    // here.
    expect(sheet?.height).toBeCloseTo(Math.min(844 * 0.9, 820), 0);
    await page.screenshot({ path: '__screenshots__/level_sheet_tasks_owner.png' });
  });

  it('the card at the top level, and the shop as a member (screenshots)', async () => {
    // An undefined next_level overrides the default one, which makes this the top level. With 5000
    // gold both packages are affordable, so the disabled button can only come from not being the
    // owner.
    const { screen } = await open(
      answer({
        next_level: undefined,
        room: { name: 'ليالي الطرب', level_number: 3, level_points: 420 },
        is_owner: false,
        available_gold: 5000,
      }),
    );
    await expect.element(screen.getByText('وصلت الغرفة إلى أعلى مستوى متاح')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/level_sheet_top.png' });
    await screen.getByRole('tab', { name: 'متجر النقاط' }).click();
    await expect.element(screen.getByText('شراء نقاط الغرفة متاح لمالك الغرفة فقط.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '80 ذهب' })).toBeDisabled();
    await page.screenshot({ path: '__screenshots__/level_sheet_shop_member.png' });
  });
});
