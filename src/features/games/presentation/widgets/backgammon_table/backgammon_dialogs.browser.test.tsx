/*
 * Runs the backgammon dialogs in a real browser on a phone-sized stage and checks what each way of
 * closing them leads to. Every test builds its own overlay stage, starts a flow through the
 * stage's navigator handle, then clicks like a user and checks the promise or the leave callback.
 * The last test measures the turned layout, which needs real CSS.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { leaveBackgammon, openBackgammonMenu, showBackgammonLeaveConfirm } from './backgammon_dialogs';

/**
 * A new store for each mount keeps atom state from leaking between tests. The fixed 390 by 844 box
 * gives the dialogs a known, portrait area.
 */
function Phone({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

/**
 * The view is rendered before the navigator starts, and callers get the stage only after both have
 * finished.
 */
async function stage() {
  const s = createOverlayStage();
  await render(<Phone>{s.view}</Phone>);
  await s.navigator.start();
  return s;
}

describe('backgammon dialogs', () => {
  it('shows the rules and its "مغادرة" leads to the leave confirmation, whose "مغادرة" leaves', async () => {
    const s = await stage();
    const onLeave = vi.fn();
    // Not awaited yet, because the promise settles only after both dialogs have been answered by
    // the clicks below.
    const done = openBackgammonMenu({
      nav: s.handle(),
      turned: false,
      isSpectator: false,
      isFinished: false,
      isLive: () => true,
      onLeave,
    });
    const rules = page.getByRole('dialog', { name: 'طاولة الزهر' });
    // A substring match, as the sentence is only part of its paragraph.
    await expect.element(rules.getByText('الدبل أربع نقلات.', { exact: false })).toBeVisible();
    await expect.element(rules.getByRole('button', { name: 'إغلاق' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/backgammon-rules.png' });
    await rules.getByRole('button', { name: 'مغادرة' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'مغادرة المباراة؟' });
    await expect.element(confirm.getByText('المغادرة بعد البدء تُحسب خسارة.')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/backgammon-leave.png' });
    await page.getByTestId('bg-leave-confirm').click();
    // Waiting for the whole flow first makes sure the callback has had its chance to run before it
    // is counted.
    await done;
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"إلغاء"', 'cancel'],
    ['a tap outside', 'outside'],
  ])('%s answers no', async (_name, how) => {
    const s = await stage();
    // The promise is kept so that the dialog can be clicked before its answer is read.
    const answer = showBackgammonLeaveConfirm(s.handle(), { turned: false });
    const confirm = page.getByRole('alertdialog', { name: 'مغادرة المباراة؟' });
    await expect.element(confirm).toBeVisible();
    // The barrier is itself a button, found by its label. The click goes near its corner, since
    // the default click point is the centre, where the dialog would be in the way.
    if (how === 'cancel') await confirm.getByRole('button', { name: 'إلغاء' }).click();
    else await userEvent.click(page.getByRole('button', { name: 'إغلاق النافذة' }), { position: { x: 10, y: 10 } });
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['a spectator', true, false],
    ['a finished match', false, true],
  ])('lets %s leave without asking', async (_name, isSpectator, isFinished) => {
    const s = await stage();
    const onLeave = vi.fn();
    // Awaited directly with no click: if a confirmation opened, this would hang and the test would
    // time out.
    await leaveBackgammon({ nav: s.handle(), turned: false, isSpectator, isFinished, isLive: () => true, onLeave });
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(page.getByRole('alertdialog').elements()).toHaveLength(0);
  });

  it('turns a quarter turn in a box taller than wide', async () => {
    const s = await stage();
    // This dialog is never answered, so its promise is dropped; only the layout matters here.
    void showBackgammonLeaveConfirm(s.handle(), { turned: true });
    const confirm = page.getByRole('alertdialog', { name: 'مغادرة المباراة؟' });
    await expect.element(confirm).toBeVisible();
    // The bounding box is measured after transforms, so a quarter turn swaps the sides of a wide
    // dialog. The transform check below rules out a dialog that is merely laid out tall.
    const box = confirm.element().getBoundingClientRect();
    expect(box.height).toBeGreaterThan(box.width);
    expect(getComputedStyle(confirm.element()).transform).not.toBe('none');
    await page.screenshot({ path: '__screenshots__/backgammon-leave-turned.png' });
  });
});
