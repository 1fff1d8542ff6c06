/*
 * Renders the moderation dialogs in a real browser, where layout can be measured and screenshots
 * taken. Each test builds its own stage through one helper, opens a dialog on the stage's handle,
 * waits until it is visible and then measures or captures it.
 */
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ApiResponse } from '#/core/api/api_request_error';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { widgetTestStore } from '../widget_test_store';
import { showRoomBansDialog } from './room_bans_dialog';
import { showRoomRolesDialog, type RoomRolesHttp } from './room_roles_dialog';

/**
 * Wraps the overlay stage in the store, the dark theme and a right-to-left Arabic container, so
 * the dialogs are laid out in that direction.
 */
async function stage() {
  const s = createOverlayStage();
  const screen = await render(
    <Provider store={widgetTestStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ background: '#0b1220' }}>
          {s.view}
        </div>
      </ThemeScope>
    </Provider>,
  );
  // The navigator is started before the stage is handed out, so tests can open an overlay straight
  // away.
  await s.navigator.start();
  return { s, screen };
}

const ok = (data: unknown): Promise<ApiResponse> => Promise.resolve({ status: 200, headers: {}, data });

describe('bans and roles in Chromium at 390x844', () => {
  it('the bans list fits the phone and long names stay on their line', async () => {
    const { s, screen } = await stage();
    // Not awaited, because the promise settles when the dialog closes and this test leaves it
    // open.
    void showRoomBansDialog(s.handle(), {
      title: 'إدارة الحظر',
      bans: [
        { username: 'sara', displayName: 'سارة', scope: 'account', reason: 'إزعاج متكرر في الدردشة', expiresAt: '2027-01-01 10:00' },
        { username: 'a_very_long_username_that_goes_on', displayName: null, scope: 'room', reason: null, expiresAt: null },
        { username: 'noor', displayName: 'نور', scope: 'public_chat', reason: 'spam', expiresAt: '2026-12-30 08:00' },
      ],
      unban: () => Promise.resolve(true),
    });
    const dialog = screen.getByRole('dialog', { name: 'إدارة الحظر' });
    await expect.element(dialog).toBeVisible();
    // Measured after the visibility check, since the box of a dialog that is not yet shown would
    // prove nothing.
    const box = dialog.element().getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    // The name pattern matches the start, because each lift button's label continues with the
    // username. Comparing right edges catches a long username pushing its button out of the
    // dialog.
    for (const button of screen.getByRole('button', { name: /^رفع الحظر/ }).elements()) {
      expect(button.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
    }
    await page.screenshot({ path: '__screenshots__/room_bans_dialog.png' });
  });

  it('the roles list and the add dialog', async () => {
    const { s, screen } = await stage();
    const api: RoomRolesHttp = {
      get: () =>
        ok([
          { username: 'owner_user', role: 'owner', public_id: '10000001' },
          { username: 'sara', role: 'manager', public_id: '10000002' },
          { username: 'noor' },
        ]),
      put: () => ok(null),
      delete: () => ok(null),
    };
    void showRoomRolesDialog(s.handle(), {
      api,
      roomId: 7,
      candidates: ['zaid', 'amal'],
      publicIds: new Map([['amal', '10000005']]),
      errorText: () => 'خطأ',
    });
    // Waiting for a loaded row keeps the loading skeleton out of the screenshot.
    await expect.element(screen.getByText('مدير  ·  #10000002')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room_roles_dialog.png' });
    await screen.getByRole('button', { name: 'إضافة' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'إضافة رتبة' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room_roles_add_dialog.png' });
  });
});
