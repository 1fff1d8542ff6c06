/*
 * Runs the overlay in a real browser, inside a right-to-left box of 390 × 844, and checks what a
 * user would see and touch. showOverlay mounts it with a notifier of the test's own, a
 * caller-supplied leaveRoom and a list that records opened sessions. Clicks go through locators,
 * while drags are sent as raw mouse events and judged by the bubble's measured box. The expected
 * pixel positions hold only for this box size.
 */
import '@fontsource/cairo/400.css';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { retainedRoomNotifier } from '../../../data/retained_room_notifier';
import type { RetainedRoomSession } from '../../../data/retained_room_session';
import { ValueNotifier } from '../../../data/value_notifier';
import { RetainedRoomOverlay } from './retained_room_overlay';

const SESSION: RetainedRoomSession = { roomId: 7, roomName: 'ليالي الطرب', imageUrl: undefined };

/**
 * Gives the image cache no storage and a fake fetch, so the picture tests do not depend on the
 * example addresses being reachable.
 */
function imageStore(): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      // Null stands for having no storage to open, which leaves the cache with the fetch below as
      // its source.
      openStorage: () => Promise.resolve(null),
      fetchImage: async (url) => {
        // The word 'broken' in a URL selects the failure path; the last picture case relies on it
        // to get the plain square.
        if (url.includes('broken')) throw new Error('404');
        // Any other URL yields the same local picture, so the tests can check that an image
        // appears but not which one.
        return (await fetch('/devserver/assets/images/avatar_sea.png')).blob();
      },
    }),
  );
  return store;
}

/**
 * The box is fixed at the window's top left corner, so rectangles from getBoundingClientRect are
 * already phone coordinates and the tests can compare them with plain numbers such as 16 or 282.
 */
function Phone({ children }: { readonly children: React.ReactNode }) {
  return (
    <Provider store={imageStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

/** Real mouse input through the browser's protocol, in this frame's coordinates. */
async function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number): Promise<void> {
  // The tests run in a frame that the runner may shift and scale, while the protocol expects
  // coordinates of the outer page. With the frame at left 100 and drawn at half size, x = 200 is
  // sent as 100 + 200 × 0.5 = 200. Without a frame the scale is 1 and the offset 0.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: (frame?.left ?? 0) + x * scale,
    y: (frame?.top ?? 0) + y * scale,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: 1,
  });
}

/** Presses the open button's centre, moves through the points in steps, releases. */
async function drag(points: readonly (readonly [number, number])[]): Promise<void> {
  // Starting on the open button matters: the same press could become a tap, and the drag cases
  // check that it does not.
  const open = document.querySelector('[data-testid="retained-room-open-button"]');
  if (!open) throw new Error('no bubble');
  const r = open.getBoundingClientRect();
  let x = r.left + r.width / 2;
  let y = r.top + r.height / 2;
  await mouse('mousePressed', x, y);
  for (const [tx, ty] of points) {
    // Five even moves per segment imitate a travelling pointer instead of one jump. From x = 100
    // to 200 they land on 120, 140, 160, 180 and 200; x and y must stay at the segment's start
    // until the loop ends, or the steps would shrink.
    for (let i = 1; i <= 5; i += 1) {
      await mouse('mouseMoved', x + ((tx - x) * i) / 5, y + ((ty - y) * i) / 5);
    }
    // The next segment starts where this one ended, and after the last one the release happens at
    // the final point.
    [x, y] = [tx, ty];
  }
  await mouse('mouseReleased', x, y);
}

/**
 * The box to measure is the open button's parent, because the parent holds the whole bubble and
 * not just its picture.
 */
function bubbleElement(): Element {
  const bubble = document.querySelector('[data-testid="retained-room-open-button"]')?.parentElement;
  if (!bubble) throw new Error('no bubble');
  return bubble;
}

function bubbleBox(): { left: number; top: number } {
  const r = bubbleElement().getBoundingClientRect();
  // Rounding keeps fractions of a pixel from layout out of the exact comparisons.
  return { left: Math.round(r.left), top: Math.round(r.top) };
}

// The shared notifier is the overlay's default source, so it is emptied after each test even
// though showOverlay passes a notifier of its own.
afterEach(() => {
  retainedRoomNotifier.value = undefined;
});

async function showOverlay(session: RetainedRoomSession, leaveRoom: (roomId: number) => Promise<void>) {
  // A separate notifier per call lets a test end its session without touching the shared one.
  const notifier = new ValueNotifier<RetainedRoomSession | undefined>(session);
  const opened: RetainedRoomSession[] = [];
  const screen = await render(
    <Phone>
      <QivResponsiveViewport>
        <div style={{ position: 'relative', height: '100%' }}>
          <RetainedRoomOverlay onOpen={(s) => opened.push(s)} retainedRoom={notifier} leaveRoom={leaveRoom} />
        </div>
      </QivResponsiveViewport>
    </Phone>,
  );
  const open = screen.getByRole('button', { name: 'الرجوع إلى غرفة ليالي الطرب' });
  // The bubble is a lazily loaded chunk and Suspense shows nothing meanwhile. Waiting here lets
  // the tests query and measure the bubble directly afterwards.
  await expect.element(open).toBeVisible();
  return { screen, notifier, opened, open, leave: screen.getByRole('button', { name: 'الخروج من غرفة ليالي الطرب' }) };
}

describe('retained room bubble at 390 × 844', () => {
  it('sits in the lower corner and names both buttons with their hints', async () => {
    const { open, leave } = await showOverlay(SESSION, () => Promise.resolve());
    // These are the same numbers as the right and bottom limits in the drag cases below, so an
    // untouched bubble starts in the lower right corner.
    expect(bubbleBox()).toEqual({ left: 282, top: 744 });
    await expect.element(open).toHaveAccessibleDescription('اضغط للدخول، أو اسحب لتغيير الموضع');
    await expect.element(leave).toHaveAccessibleDescription('ينهي وجودك واتصالك الصوتي في الغرفة');
    await page.screenshot({ path: '__screenshots__/retained_room_placeholder.png' });
  });

  it.each([
    { edge: 'left', to: [1, 400] as const, at: { left: 16 } },
    { edge: 'right', to: [389, 400] as const, at: { left: 282 } },
    { edge: 'top', to: [200, 1] as const, at: { top: 8 } },
    { edge: 'bottom', to: [200, 843] as const, at: { top: 744 } },
  ])('dragged against the $edge edge it stops at the clamp, and the drag opens nothing', async ({ to, at }) => {
    const { opened } = await showOverlay(SESSION, () => Promise.resolve());
    // The first point pulls the bubble away from its starting corner. Without it the right and
    // bottom cases would begin at the very limit they are meant to reach.
    await drag([[150, 400], to]);
    // Only the axis named in the row is compared; the other depends on where the pointer ended
    // along the edge.
    expect(bubbleBox()).toMatchObject(at);
    expect(opened).toEqual([]);
  });

  it('follows a finger back from past the left edge at once', async () => {
    await showOverlay(SESSION, () => Promise.resolve());
    const open = document.querySelector('[data-testid="retained-room-open-button"]')?.getBoundingClientRect();
    if (!open) throw new Error('no bubble');
    const y = open.top + open.height / 2;
    // The pointer first goes to x = 2, further than the bubble can follow, then back to 40. If the
    // overshoot were remembered, the bubble would stay at 16 until the pointer had made up for it.
    await drag([
      [2, y],
      [40, y],
    ]);
    // 38 px back from the edge moves the bubble 38 px off its clamp, not less.
    expect(bubbleBox().left).toBe(16 + 38);
  });

  it('a tap opens the room', async () => {
    const { open, opened } = await showOverlay(SESSION, () => Promise.resolve());
    await open.click();
    expect(opened).toEqual([SESSION]);
  });

  it('while leaving shows the spinner and ignores taps and drags; a failed leave brings the cross back', async () => {
    // Replaced by the promise's own reject once leaveRoom runs, so the leave stays pending until
    // the test calls fail.
    let fail = (_err: Error): void => undefined;
    let calls = 0;
    const { open, leave, opened } = await showOverlay(SESSION, () => {
      calls += 1;
      return new Promise<void>((_resolve, reject) => (fail = reject));
    });
    await leave.click();
    await expect.element(leave).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: '__screenshots__/retained_room_leaving.png', element: bubbleElement() });
    // Playwright waits for aria-disabled controls to enable; a forced click is the user tapping anyway.
    await leave.click({ force: true });
    await open.click({ force: true });
    // A drag that worked would move the bubble towards (100, 300); the unchanged box below shows
    // that it was ignored.
    await drag([[100, 300]]);
    // The cross was clicked twice, yet only the first click may start a leave.
    expect(calls).toBe(1);
    expect(opened).toEqual([]);
    expect(bubbleBox()).toEqual({ left: 282, top: 744 });
    fail(new Error('socket closed'));
    await expect.element(leave).not.toHaveAttribute('aria-disabled');
    expect(leave.element().querySelector('svg circle')).toBeNull(); // the cross again, no spinner
  });

  it('disappears when the leave clears the session', async () => {
    // The callback uses the notifier that this same statement is still declaring. That works
    // because it runs on the later click, when the assignment is complete.
    const { screen, notifier } = await showOverlay(SESSION, () => {
      notifier.value = undefined;
      return Promise.resolve();
    });
    await screen.getByRole('button', { name: 'الخروج من غرفة ليالي الطرب' }).click();
    await expect.element(screen.getByRole('button', { name: 'الرجوع إلى غرفة ليالي الطرب' })).not.toBeInTheDocument();
  });

  it.each([
    { name: 'the room picture', imageUrl: 'https://cdn.example.org/room.png', picture: true },
    { name: 'the plain square when the picture fails', imageUrl: 'https://cdn.example.org/broken.png', picture: false },
  ])('shows $name', async ({ imageUrl, picture }) => {
    const { open } = await showOverlay({ ...SESSION, imageUrl }, () => Promise.resolve());
    if (picture) {
      // A blob: address shows that the picture came as bytes through the cache and not straight
      // from the remote URL. Polling is needed because the loading is asynchronous.
      await expect.poll(() => open.element().querySelector('img[src^="blob:"]')).not.toBeNull();
      await page.screenshot({ path: '__screenshots__/retained_room_image.png', element: bubbleElement() });
    } else {
      await expect.poll(() => open.element().querySelector('[data-placeholder="plain"]')).not.toBeNull();
    }
  });
});
