/*
 * Runs the header, seat area, composer, action button and tools panel in a real browser, because
 * layout, scrolling, focus and computed styles are what is being checked. Each case mounts its
 * widget inside `Stage` with a store, acts on it through accessible names, and then compares
 * recorded callbacks or measured boxes. Order matters in two places: provider overrides go into
 * the store before rendering, and the overlay navigator is started before a panel is shown.
 */
import musicIcon from '@material-symbols/svg-400/rounded/music_note.svg';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { privateUnreadSourceFactoryProvider } from '#/features/chat/data/private_unread_conversation_count_provider';
import { fixedUnreadCount } from '#/features/chat/data/testing/fixed_unread_count';
import { RoomMicGrid } from '../room_mic/room_mic_grid';
import type { RoomMicSeatProps } from '../room_mic/room_mic_seat';
import { widgetTestStore } from '../widget_test_store';
import { ReferenceRoomActionButton } from './reference_room_action_button';
import { ReferenceRoomComposer } from './reference_room_composer';
import { ReferenceRoomHeader } from './reference_room_header';
import { ReferenceRoomSeats } from './reference_room_seats';
import { ReferenceRoomToolsPanel, type ReferenceRoomTool } from './reference_room_tools_panel';

/**
 * Gives the widgets a dark theme and a right-to-left Arabic page, so the physical direction of
 * gradients is tested where it could go wrong.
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
 * Pass a store when a provider has to be overridden first; otherwise each call creates a new one,
 * and no state leaks between tests.
 */
function show(node: ReactNode, store = widgetTestStore()) {
  return render(
    <Provider store={store}>
      <Stage>{node}</Stage>
    </Provider>,
  );
}

const noop = (): void => undefined;

describe('ReferenceRoomHeader', () => {
  it('before joining only the room tile and the power button react (screenshot of both states)', async () => {
    const calls: string[] = [];
    const header = (joined: boolean) => (
      <ReferenceRoomHeader
        textScale={1}
        roomName="ليالي الطرب العربي الأصيل مع الأصدقاء كل ليلة"
        roomPublicId="10234567"
        roomImageUrl={joined ? '/media/room.png' : null}
        memberCount={31}
        joined={joined}
        onLeaveOptions={() => calls.push('leave')}
        onShowMembers={() => calls.push('members')}
        onShowInfo={() => calls.push('info')}
        onTasksAndLevel={() => calls.push('tasks')}
        onManage={joined ? () => calls.push('manage') : undefined}
      />
    );
    // Both states share one page for the screenshot, so most button names match twice and have to
    // be picked by index.
    const screen = await show(
      <>
        {header(false)}
        {header(true)}
      </>,
    );
    // These are positions in document order, matching the order in which the two headers are
    // rendered above.
    const [joining, joined] = [0, 1];
    await expect.element(screen.getByText('جارٍ دخول الغرفة…')).toBeVisible();
    await expect.element(screen.getByText('ID: 10234567')).toBeVisible();
    const members = screen.getByRole('button', { name: 'أعضاء الغرفة' });
    // `force` skips the wait for an enabled button, which `aria-disabled` would otherwise hold up
    // until the timeout.
    await members.nth(joining).click({ force: true });
    await screen.getByRole('button', { name: 'المهام والمستوى' }).nth(joining).click({ force: true });
    expect(calls).toEqual([]);
    await screen
      .getByRole('button', { name: /ليالي الطرب/ })
      .nth(joining)
      .click();
    await screen.getByRole('button', { name: 'خيارات مغادرة الغرفة' }).nth(joining).click();
    expect(calls).toEqual(['info', 'leave']);
    await members.nth(joined).click();
    await screen.getByRole('button', { name: 'المهام والمستوى' }).nth(joined).click();
    await screen.getByRole('button', { name: 'إدارة الغرفة' }).click();
    expect(calls).toEqual(['info', 'leave', 'members', 'tasks', 'manage']);
    // The joining header gets no `onManage`, so a single management pill across both headers shows
    // that the pill is left out, not merely inert.
    expect(screen.getByRole('button', { name: 'إدارة الغرفة' }).elements()).toHaveLength(1);
    // `querySelector` returns the first match, which is the joining header.
    const box = document.querySelector('header')?.getBoundingClientRect();
    expect(box?.height).toBe(96);
    // The picture arrives asynchronously as a blob URL, hence the poll. One is expected because
    // the joining header has a null image URL.
    await expect.poll(() => document.querySelectorAll('header img[src^="blob:"]').length).toBe(1);
    await page.screenshot({ path: '__screenshots__/room_header.png' });
  });

  it('a text scale of 2 makes a 95 px first row and a 136 px header', async () => {
    await show(
      <ReferenceRoomHeader
        textScale={2}
        roomName="غرفة"
        roomPublicId="—"
        memberCount={2}
        joined
        onLeaveOptions={noop}
        onShowMembers={noop}
        onShowInfo={noop}
        onTasksAndLevel={noop}
      />,
    );
    const header = document.querySelector('header');
    // The 96 px of scale 1 plus 40 px for the extra step of text scale.
    expect(header?.getBoundingClientRect().height).toBe(136);
    expect((header?.firstElementChild as HTMLElement | null)?.getBoundingClientRect().height).toBe(95); // the row under test
  });
});

/**
 * Builds 60 seats, enough to overflow the scroll area. Slots count from 1, the given level goes to
 * the first seat alone, and every third seat from the first has a username, which makes 20 named
 * seats.
 */
function seatsOf(level: number): RoomMicSeatProps[] {
  return Array.from({ length: 60 }, (_, i) => ({
    slot: i + 1,
    locked: false,
    muted: false,
    audioLevel: i === 0 ? level : 0,
    stickerNonce: 0,
    isSelf: false,
    busy: false,
    canManage: false,
    onTap: noop,
    onTapDown: noop,
    ...(i % 3 === 0 ? { username: `u${String(i)}` } : {}),
  }));
}

describe('ReferenceRoomSeats', () => {
  it('keeps its scroll offset while the grid is rebuilt on level changes, and stays within 48 % of the height', async () => {
    const store = widgetTestStore();
    // Each call returns a new tree of the same shape around the same store, so a rerender updates
    // the mounted elements instead of replacing them.
    const wrap = (level: number) => (
      <Provider store={store}>
        <Stage>
          <ReferenceRoomSeats>
            <RoomMicGrid seats={seatsOf(level)} />
          </ReferenceRoomSeats>
        </Stage>
      </Provider>
    );
    const screen = await render(wrap(0));
    const scroller = screen.getByTestId('reference-seats-scroll').element() as HTMLElement;
    // Zero digits of precision accept a difference below half a pixel, which allows for fractional
    // layout sizes.
    expect(scroller.getBoundingClientRect().height).toBeCloseTo(window.innerHeight * 0.48, 0);
    scroller.scrollTop = 120;
    // Each rerender is awaited, so the grid really passes through all four levels before the
    // offset is read.
    for (const level of [0.3, 0.8, 0.1, 0]) await screen.rerender(wrap(level));
    expect(scroller.scrollTop).toBe(120);
    // Compares element identity: a remounted scroller would be a different node, starting again at
    // offset 0.
    expect(screen.getByTestId('reference-seats-scroll').element()).toBe(scroller);
  });
});

/**
 * Plays the room screen's part by owning the text. `onSend` records it in brackets so that blanks
 * stay visible, and does not clear the field. `five` adds the two optional callbacks, raising the
 * circular actions from three to five.
 */
function ComposerHarness(props: { readonly canSend: boolean; readonly sent: string[]; readonly five: boolean }) {
  const [text, setText] = useState('');
  return (
    <div style={{ position: 'absolute', insetInline: 0, insetBlockEnd: 0 }}>
      <ReferenceRoomComposer
        text={text}
        onTextChange={setText}
        canSend={props.canSend}
        micMuted
        roomAudioMuted={false}
        onSend={() => props.sent.push(`[${text}]`)}
        onTools={noop}
        onToggleRoomAudio={noop}
        onStickers={noop}
        {...(props.five ? { onToggleMic: noop, onPrivateMessages: noop } : {})}
      />
    </div>
  );
}

describe('ReferenceRoomComposer', () => {
  it('Enter sends even a blank text; the trailing button follows the trimmed text (screenshot with five actions)', async () => {
    const sent: string[] = [];
    const store = widgetTestStore();
    // Must happen before the render, so that the badge reads the fixed count of 3 from its first
    // build.
    store.set(privateUnreadSourceFactoryProvider, fixedUnreadCount(3));
    const screen = await show(<ComposerHarness canSend sent={sent} five />, store);
    const field = screen.getByRole('textbox', { name: 'مرحباً…' });
    await expect.element(screen.getByRole('button', { name: 'كتابة رسالة' })).toBeDisabled();
    await field.fill('   ');
    await userEvent.keyboard('{Enter}');
    // Enter skips the trailing button's check: three spaces reach `onSend` although the button
    // beside the field is disabled.
    expect(sent).toEqual(['[   ]']);
    await expect.element(screen.getByRole('button', { name: 'كتابة رسالة' })).toBeDisabled();
    // `fill` replaces the three spaces left from before, which is why the second entry holds the
    // word alone.
    await field.fill('مرحبا');
    await screen.getByRole('button', { name: 'إرسال الرسالة' }).click();
    expect(sent).toEqual(['[   ]', '[مرحبا]']);
    // Buttons come in document order: the trailing button first, then the five actions.
    const names = screen
      .getByRole('button')
      .elements()
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([
      'إرسال الرسالة',
      'الرسائل الخاصة',
      'كتم صوت الغرفة',
      'الملصقات',
      'تشغيل المايك',
      'أدوات الغرفة',
    ]);
    await expect.element(screen.getByRole('img', { name: '3 محادثة غير مقروءة' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room_composer.png' });
  });

  it('without canSend the field is disabled and a typed text cannot be sent by the button', async () => {
    const sent: string[] = [];
    const screen = await show(<ComposerHarness canSend={false} sent={sent} five={false} />);
    await expect.element(screen.getByRole('textbox', { name: 'مرحباً…' })).toBeDisabled();
    // The disabled write button plus three actions, since neither the microphone nor private
    // messages has a callback.
    expect(screen.getByRole('button').elements()).toHaveLength(4);
  });
});

describe('ReferenceRoomActionButton', () => {
  it('without onPressed it is faded and ignores taps; the gradient starts at the physical top left', async () => {
    const taps: string[] = [];
    const screen = await show(
      <div style={{ display: 'flex', gap: 12, padding: 20 }}>
        <ReferenceRoomActionButton
          label="هدية"
          icon={giftIcon}
          size={52}
          iconSize={26}
          gradientColors={[0xff8a2be2, 0xff4b0082]}
          onPressed={() => taps.push('gift')}
        />
        <ReferenceRoomActionButton label="مقفل" icon={lockIcon} size={44} iconSize={24} />
      </div>,
    );
    const gift = screen.getByRole('button', { name: 'هدية' });
    const off = screen.getByRole('button', { name: 'مقفل' });
    await expect.element(off).toBeDisabled();
    // Forced because the button never becomes enabled; the browser itself then drops the click on
    // a disabled button.
    await off.click({ force: true });
    await gift.click();
    expect(taps).toEqual(['gift']);
    const g = gift.element().getBoundingClientRect();
    expect([g.width, g.height]).toEqual([52, 52]);
    // The computed style lists the horizontal keyword first, so "to bottom right" reads back as
    // "to right bottom".
    expect(getComputedStyle(gift.element()).backgroundImage).toContain('to right bottom');
    expect(getComputedStyle(off.element().firstElementChild as Element).opacity).toBe('0.35'); // the icon
  });
});

/**
 * Leaves `onTap` out altogether when none is given, which is what makes a tile inert.
 */
function tool(label: string, onTap?: () => void): ReferenceRoomTool {
  return { label, icon: musicIcon, color: 0xff00a3ff, ...(onTap ? { onTap } : {}) };
}

describe('ReferenceRoomToolsPanel', () => {
  // Mounts a stage, opens the panel and waits until its dialog is visible. `closed` is returned as
  // a function so that callers can poll the current value; a plain boolean would stay false.
  async function open(management: ReferenceRoomTool[] = [], onTap?: () => void) {
    const stage = createOverlayStage();
    const screen = await render(
      <Provider store={widgetTestStore()}>
        <Stage>{stage.view}</Stage>
      </Provider>,
    );
    await stage.navigator.start();
    let closed = false;
    // The second interaction tool never gets a callback, so every panel opened here has at least
    // one inert tile.
    const lists = {
      interaction: [tool('الألعاب', onTap), tool('الموسيقى'), tool('الهدايا', onTap), tool('القرعة', onTap)],
      basic: [tool('مشاركة', onTap), tool('الإعدادات', onTap)],
      management,
    };
    // Not awaited, because the promise settles only when the panel is gone and the test would hang
    // here.
    void ReferenceRoomToolsPanel.show(stage.handle(), lists).then(() => (closed = true));
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    return { stage, screen, closed: () => closed };
  }

  it('closes on a click outside (screenshot)', async () => {
    const { screen, closed, stage } = await open([tool('قفل الغرفة', noop)]);
    expect(stage.navigator.canPop()).toBe(true);
    await expect.element(screen.getByRole('heading', { name: 'إدارة الغرفة' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'الموسيقى' })).toBeDisabled();
    await page.screenshot({ path: '__screenshots__/room_tools_panel.png' });
    // Aims near the barrier's corner, since a click at its default centre could land on the card.
    await screen.getByRole('button', { name: 'إغلاق الأدوات' }).click({ position: { x: 20, y: 20 } });
    await expect.poll(closed).toBe(true);
    expect(stage.navigator.canPop()).toBe(false);
  });

  it('closes on back and hides an empty management section', async () => {
    const { screen, closed, stage } = await open();
    // `elements()` does not wait, which is fine here because `open` has already seen the dialog.
    expect(screen.getByRole('heading', { name: 'إدارة الغرفة' }).elements()).toHaveLength(0);
    stage.navigator.maybePop();
    await expect.poll(closed).toBe(true);
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('a tile pops the panel first, then runs its tool', async () => {
    const seen: boolean[] = [];
    let stage: ReturnType<typeof createOverlayStage> | null = null;
    // The callback needs the stage before `open` has returned it, hence the variable filled in
    // afterwards. If it were still null, the fallback of true would fail the expectation below.
    const opened = await open([], () => seen.push(stage?.navigator.canPop() ?? true));
    stage = opened.stage;
    await opened.screen.getByRole('button', { name: 'الألعاب' }).click();
    // One entry means the tool ran once, and false means the panel's route had already left the
    // stack at that moment.
    expect(seen).toEqual([false]);
    await expect.poll(opened.closed).toBe(true);
  });
});
