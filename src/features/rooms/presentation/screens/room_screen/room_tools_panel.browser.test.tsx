/*
 * Opens the room tools panel in a real browser and checks which tools a given room state offers.
 * openPanel() turns the model into tool lists whose doors only record their ids, shows the panel
 * on an overlay stage and waits until the dialog is visible. Each test then takes a screenshot,
 * taps one button and compares the recorded ids.
 */
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { initialRoomScreenModel, type RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { ReferenceRoomToolsPanel } from '../../widgets/room_chrome/reference_room_tools_panel';
import { widgetTestStore } from '../../widgets/widget_test_store';
import { roomToolLists, type RoomToolDoors } from './room_screen_tools';

/**
 * Gives the panel what it would inherit from the app: the dark theme, right-to-left Arabic text
 * and a backdrop at least 844 px high, so the screenshots have a steady background.
 */
function Stage({ children }: { readonly children: ReactNode }) {
  return (
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ background: 'linear-gradient(#2a1450, #0d0820)', minBlockSize: 844 }}>
        {children}
      </div>
    </ThemeScope>
  );
}

/**
 * Every door pushes its own id into the caller's array, so the array shows which doors ran and in
 * what order.
 */
const everyDoor = (taps: string[]): RoomToolDoors =>
  Object.fromEntries(
    ['level', 'invite', 'gifts', 'sendImage', 'chat', 'info', 'members', 'roles', 'stopGame'].map((id) => [
      id,
      () => taps.push(id),
    ]),
  );

async function openPanel(model: RoomScreenModel, taps: string[]) {
  const stage = createOverlayStage();
  const screen = await render(
    <Provider store={widgetTestStore()}>
      <Stage>{stage.view}</Stage>
    </Provider>,
  );
  await stage.navigator.start();
  // The result is not awaited; the visible dialog on the next line is the signal to go on.
  void ReferenceRoomToolsPanel.show(stage.handle(), roomToolLists(model, everyDoor(taps)));
  await expect.element(screen.getByRole('dialog')).toBeVisible();
  return screen;
}

describe('room tools panel', () => {
  it('the owner with an active game can stop it from the panel (screenshot)', async () => {
    const taps: string[] = [];
    const model: RoomScreenModel = {
      ...initialRoomScreenModel('غرفة'),
      joined: true,
      isOwner: true,
      canModerate: true,
      roomGame: { status: 'active', can_cancel: true },
    };
    const screen = await openPanel(model, taps);
    await expect.element(screen.getByRole('heading', { name: 'إدارة الغرفة' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room_tools_owner_game.png' });
    await screen.getByRole('button', { name: 'إيقاف اللعبة' }).click();
    // Comparing the whole list also proves that no other door ran.
    expect(taps).toEqual(['stopGame']);
  });

  it('a member before joining can only open the room information (screenshot)', async () => {
    const taps: string[] = [];
    const screen = await openPanel(initialRoomScreenModel('غرفة'), taps);
    for (const label of ['المهام والمستوى', 'دعوة الأصدقاء', 'الهدايا', 'إرسال صورة', 'المحادثة']) {
      await expect.element(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    // elements() reads the page at once without retrying, so this absence check belongs after the
    // waits above, when the panel is already drawn.
    expect(screen.getByRole('heading', { name: 'إدارة الغرفة' }).elements()).toHaveLength(0);
    await page.screenshot({ path: '__screenshots__/room_tools_member_before_join.png' });
    await screen.getByRole('button', { name: 'معلومات الغرفة' }).click();
    expect(taps).toEqual(['info']);
  });
});
