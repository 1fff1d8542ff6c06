/*
 * Mounts microphone seats in a real browser and checks what only a live DOM can show: tap order
 * and position, when a sticker element is replaced, the timing of the speaking glow, and layout.
 * Each test builds props with `seat`, mounts them through `show` inside a store, the dark theme
 * and a right-to-left container, then reads the result back through `data-slot`, `data-level`,
 * `data-muted` and `data-sticker-id`. The glow is written straight to the DOM, so its level is
 * sampled from the attribute and not from React. Tests that change props go through `update`,
 * which keeps the same mounted tree.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { setVipFrameSourceForTesting } from '#/core/widgets/vip_frame_image';
import { widgetTestStore } from '../widget_test_store';
import { RoomMicGrid } from './room_mic_grid';
import { RoomMicSeat, type RoomMicSeatProps } from './room_mic_seat';

// Frame pictures resolve to local asset paths during a test; the `null` passed afterwards takes
// this source away again, so it does not outlive the test.
beforeEach(() => {
  setVipFrameSourceForTesting({
    frameImageUrl: (level) => Promise.resolve(`/devserver/assets/vip_frames/vip_${String(level)}.png`),
  });
});
afterEach(() => setVipFrameSourceForTesting(null));

/**
 * With no extras this is an empty, unlocked, silent seat. `extra` is spread last, so a test names
 * only the fields it cares about.
 */
function seat(slot: number, extra: Partial<RoomMicSeatProps> = {}): RoomMicSeatProps {
  return {
    slot,
    locked: false,
    muted: false,
    audioLevel: 0,
    stickerNonce: 0,
    isSelf: false,
    busy: false,
    canManage: false,
    onTap: () => undefined,
    onTapDown: () => undefined,
    ...extra,
  };
}

function Stage({ children }: { readonly children: React.ReactNode }) {
  return (
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ padding: 24, background: '#1b1030', minBlockSize: 800 }}>
        {children}
      </div>
    </ThemeScope>
  );
}

/**
 * One store serves the first render and later updates. `update` wraps the new node in the same
 * Provider and Stage, so React reconciles the seat in place and element identity can be compared
 * across updates.
 */
async function show(node: React.ReactNode) {
  const store = widgetTestStore();
  const wrap = (n: React.ReactNode) => (
    <Provider store={store}>
      <Stage>{n}</Stage>
    </Provider>
  );
  const screen = await render(wrap(node));
  return Object.assign(screen, { update: (n: React.ReactNode) => screen.rerender(wrap(n)) });
}

/** The speaking glow: it lies on the seat's circle, and holds the level it draws. */
function glowOf(slot: number): HTMLElement | null {
  // `data-slot` is on the seat's button, while `data-level` appears on the glow span only once the
  // ring has been painted for the first time.
  return document.querySelector<HTMLElement>(`[data-slot="${String(slot)}"] [data-level]`);
}

/**
 * A missing glow gives NaN and not 0, so it cannot pass for a silent seat in `toBe(0)`.
 */
function levelOf(slot: number): number {
  return Number(glowOf(slot)?.getAttribute('data-level') ?? 'NaN');
}

describe('RoomMicSeat taps', () => {
  it.each([
    { name: 'a locked seat without canManage ignores clicks', locked: true, canManage: false, events: [] },
    { name: 'a locked seat with canManage reacts', locked: true, canManage: true, events: ['down', 'tap'] },
    { name: 'an empty seat reacts, tap down first', locked: false, canManage: false, events: ['down', 'tap'] },
  ])('$name', async ({ locked, canManage, events }) => {
    // Both callbacks push into one list, so the assertion covers their order as well as their
    // number.
    const seen: string[] = [];
    const positions: { x: number; y: number }[] = [];
    const screen = await show(
      <RoomMicSeat
        {...seat(3, { locked, canManage })}
        onTapDown={(p) => {
          seen.push('down');
          positions.push(p);
        }}
        onTap={() => seen.push('tap')}
      />,
    );
    // None of these seats has a user, so the accessible name is the lock text or the numbered
    // empty label.
    const button = screen.getByRole('button', { name: locked ? 'مقفل' : 'مايك 3' });
    // `force` skips the wait for an actionable button; the inert seat carries `aria-disabled`, and
    // the click must still be sent to show that nothing reacts.
    await button.click({ force: true });
    // The first case expects no events, so there is nothing to poll for; the pause gives an
    // unwanted callback time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(events);
    if (events.length > 0) {
      // The reported position and this box are both in viewport coordinates, so they compare
      // directly.
      const box = button.element().getBoundingClientRect();
      const p = positions[0];
      expect(p && p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom).toBe(true);
    }
  });
});

describe('RoomMicSeat sticker', () => {
  it('the same sticker again with a new nonce is a new sticker element; a rebuild alone keeps it', async () => {
    const props = seat(1, { username: 'sara', displayName: 'سارة', stickerId: 'qiv_heart', stickerNonce: 1 });
    const screen = await show(<RoomMicSeat {...props} />);
    await expect.poll(() => document.querySelector('[data-sticker-id="qiv_heart"] img')).not.toBeNull();
    const first = document.querySelector('[data-sticker-id="qiv_heart"]');
    // The sticker's key is still `sara:1:qiv_heart`, so React keeps the node; the next update
    // makes it `sara:2:qiv_heart`, which mounts a new one.
    await screen.update(<RoomMicSeat {...props} audioLevel={0.4} />);
    expect(document.querySelector('[data-sticker-id="qiv_heart"]')).toBe(first);
    await screen.update(<RoomMicSeat {...props} stickerNonce={2} />);
    const second = document.querySelector('[data-sticker-id="qiv_heart"]');
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // The old element must have left the document, not merely have gained a sibling.
    expect(first?.isConnected).toBe(false);
  });

  it('an unknown sticker id shows the broken picture', async () => {
    await show(<RoomMicSeat {...seat(1, { username: 'sara', stickerId: 'nope', stickerNonce: 1 })} />);
    await expect.element(page.getByRole('img', { name: 'الملصق غير متاح' })).toBeVisible();
  });
});

describe('RoomMicSeat speaking ring', () => {
  it('a jump from 0 to 1 grows the glow over 180 ms, passing between its ends', async () => {
    const props = seat(2, { username: 'omar', displayName: 'عمر' });
    const screen = await show(<RoomMicSeat {...props} />);
    expect(levelOf(2)).toBe(0);
    const glow = glowOf(2);
    expect(glow?.style.boxShadow).toBe('none');
    await screen.update(<RoomMicSeat {...props} audioLevel={1} />);
    const started = performance.now();
    const samples: { t: number; v: number }[] = [];
    // Reads the level once per animation frame for 320 ms, which leaves 140 ms of slack after the
    // 180 ms move.
    await new Promise<void>((resolve) => {
      const step = (): void => {
        samples.push({ t: performance.now() - started, v: levelOf(2) });
        if (performance.now() - started < 320) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    // In a linear 180 ms move the level lies between 0.1 and 0.9 from 18 ms to 162 ms, so a single
    // sample there proves the glow did not jump.
    const between = samples.filter((s) => s.v > 0.1 && s.v < 0.9);
    expect(between.length).toBeGreaterThan(0);
    // Measured from after the update returned: on a busy machine the glow may already be on its way.
    expect(between.every((s) => s.t < 200)).toBe(true);
    // The level may stand still between two samples but must not fall on the way up.
    for (let i = 1; i < samples.length; i++) expect(samples[i]?.v).toBeGreaterThanOrEqual(samples[i - 1]?.v ?? 0);
    // Exact equality holds because the move ends on the target itself, written as `1.000`.
    expect(samples[samples.length - 1]?.v).toBe(1);
    // At level 1 the opacity is 0.48 + 0.22 = 0.7, the top of its range.
    expect(glow?.style.boxShadow).toContain('rgba(0, 212, 170, 0.7)');
  });
});

describe('RoomMicGrid', () => {
  it('draws every seat state (screenshot)', async () => {
    // One seat for each look: own and speaking, muted with a long name, empty, locked with and
    // without a user, busy, with stickers, and with VIP frames.
    const seats: RoomMicSeatProps[] = [
      seat(1, { username: 'me', displayName: 'أنا', isSelf: true, audioLevel: 0.6 }),
      seat(2, { username: 'sara', displayName: 'سارة الجميلة جداً في الغرفة', vipFrameLevel: 3, muted: true }),
      seat(3),
      seat(4, { locked: true }),
      seat(5, { locked: true, username: 'omar', displayName: 'عمر' }),
      seat(6, { busy: true }),
      seat(7, { username: 'lina', displayName: 'لينا', stickerId: 'qiv_heart', stickerNonce: 1, audioLevel: 0.2 }),
      seat(8, { username: 'nour', avatarUrl: '/media/nour.png', vipFrameLevel: 6 }),
      seat(9, { username: 'x', stickerId: 'qiv_star', stickerNonce: 3 }),
      seat(10),
    ];
    await show(<RoomMicGrid seats={seats} />);
    // Seats 7 and 9 carry stickers, hence two pictures.
    await expect.poll(() => document.querySelectorAll('[data-sticker-id] img').length).toBe(2);
    await new Promise((r) => setTimeout(r, 600));
    const grid = document.querySelector('[data-slot="1"]')?.parentElement;
    const firstRow = [...(grid?.children ?? [])].map((c) => c.getBoundingClientRect().top);
    // Five seats take 5 × 58 + 4 × 8 = 322, which fits in the 342 that Stage's padding leaves of
    // 390; a sixth would not.
    expect(new Set(firstRow.map(Math.round)).size).toBe(2); // wraps: 10 seats of 58 + 8 gaps need two rows at 390
    // The mic badge sits at the physical lower right, also in RTL.
    const circle = glowOf(2)?.getBoundingClientRect();
    const badge = document.querySelector('[data-slot="2"] [data-muted]')?.getBoundingClientRect();
    // The glow stands in for the circle's box, since a box shadow does not enlarge the measured
    // rectangle. The badge must reach 2 px past the right and bottom edges.
    expect(badge && circle && Math.round(badge.right - circle.right)).toBe(2);
    expect(badge && circle && Math.round(badge.bottom - circle.bottom)).toBe(2);
    await page.screenshot({ path: '__screenshots__/room_mic_grid.png' });
  });
});
