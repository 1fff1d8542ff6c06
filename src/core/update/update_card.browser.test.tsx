import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { argb } from '../design/argb';
import { buildAppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';
import UpdateCardOverlay, { type UpdateCardProps } from './update_card';

async function showCard(props: Partial<UpdateCardProps>) {
  const screen = await render(
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ width: 390, height: 844 }}>
        <UpdateCardOverlay
          installing={false}
          progress={0}
          error={null}
          onInstall={() => undefined}
          onLater={null}
          {...props}
        />
      </div>
    </ThemeScope>,
  );
  await document.fonts.ready;
  return screen;
}

it('installing at 42 %: a determinate bar filled 42 % from the start side, the status line, the button disabled', async () => {
  await page.viewport(390, 844);
  const screen = await showCard({ installing: true, progress: 0.42 });
  await expect.element(screen.getByText('جارٍ تنزيل التحديث 42٪')).toBeVisible();
  await expect.element(screen.getByText('يمكنك إغلاق التطبيق؛ سيستمر التنزيل في الخلفية.')).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'تحديث الآن' })).toBeDisabled();
  const bar = screen.getByRole('progressbar').element().getBoundingClientRect();
  const fill = screen.getByRole('progressbar').element().firstElementChild!.getBoundingClientRect(); // the fill is the bar's only child
  expect(fill.width / bar.width).toBeCloseTo(0.42, 2);
  expect(fill.right).toBeCloseTo(bar.right, 0); // right to left: the fill grows from the right
  const card = screen.getByRole('dialog').element().getBoundingClientRect();
  expect(card.width).toBe(390 - 48);
  expect(getComputedStyle(screen.getByRole('dialog').element()).borderTopLeftRadius).toBe('24px');
  await page.screenshot({ path: '__screenshots__/update_card_installing_42.png' });
});

it('required and failed: the error in the error colour, "retry", no "later"', async () => {
  await page.viewport(390, 844);
  const screen = await showCard({ error: 'فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.' });
  await expect.element(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'لاحقاً' }).query()).toBeNull();
  const error = getComputedStyle(screen.getByRole('alert').element());
  expect([error.color, error.fontWeight]).toEqual([argb(buildAppTheme('dark').colorScheme.error), '600']);
  await page.screenshot({ path: '__screenshots__/update_card_failed.png' });
});
