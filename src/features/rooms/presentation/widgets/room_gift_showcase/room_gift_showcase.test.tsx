/*
 * Checks when and how often the showcase closes, and how a raw gift map is read. Each closing test
 * mounts a stage with a fake video player and fake timers, opens a showcase, then moves the clock
 * and the video's position separately. The stage's list of closed routes shows that a showcase was
 * popped exactly once, even when several triggers meet. The reading tests call the parser directly
 * and need no stage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { FakeNetworkVideo, type FakeVideoBehaviour } from '#/platform/network_video/fake_network_video';
import { networkVideoFactoryProvider } from './network_video_provider';
import { showRoomGiftShowcase } from './room_gift_showcase';
import { readShowcaseGift } from './room_gift_showcase_data';

interface Shown {
  readonly stage: OverlayStage;
  readonly videos: FakeNetworkVideo[];
  readonly done: () => boolean;
}

/**
 * Mounts the stage, opens the showcase and returns while it is still open. The default player
 * fails, which does not matter for picture gifts because they never ask for one.
 */
async function show(gift: Record<string, unknown>, behaviour: FakeVideoBehaviour = { kind: 'fails' }): Promise<Shown> {
  const store = createStore();
  const videos: FakeNetworkVideo[] = [];
  // Must be set before the showcase opens, since its effect asks the factory for a player on
  // mount. Every player made is kept, so a test can drive it and count how many were created.
  store.set(networkVideoFactoryProvider, (url) => {
    const v = new FakeNetworkVideo(url, behaviour);
    videos.push(v);
    return v;
  });
  const stage = createOverlayStage();
  await act(async () => {
    render(<Provider store={store}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  let finished = false;
  await act(async () => {
    // Awaiting this would hang the test: it resolves only after the close, which the test itself
    // has yet to trigger.
    void showRoomGiftShowcase(stage.handle(), gift).then(() => (finished = true));
    await Promise.resolve();
  });
  return { stage, videos, done: () => finished };
}

/**
 * The async variant also lets promise callbacks run between timers, and act applies the state
 * changes they cause. With 0 ms it just flushes pending work.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const dialogOpen = (): boolean => screen.queryByRole('dialog') !== null;

beforeEach(() => {
  // Only these are faked; microtasks stay real, so awaiting a resolved promise still moves the
  // player's start-up along.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('gift showcase closing', () => {
  it('a picture closes after 5 s and the promise resolves once its route is gone', async () => {
    const { stage, done } = await show({ gift_name: 'وردة', image_url: '/media/rose.png' });
    expect(screen.getByText('وردة')).toBeInTheDocument();
    // 4,900 ms is just short of the 5,000 ms limit, and the next 200 ms reach 5,100 and cross it.
    await advance(4_900);
    expect(dialogOpen()).toBe(true);
    await advance(200);
    expect(dialogOpen()).toBe(false);
    expect(done()).toBe(true);
    expect(stage.closed).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'الغرفة' })).toBeInTheDocument();
  });

  it('a picture closes at the first tap', async () => {
    const { stage } = await show({ gift_name: 'وردة' });
    await advance(1_000);
    fireEvent.click(screen.getByText('اضغط للإغلاق'));
    await advance(0);
    expect(dialogOpen()).toBe(false);
    // Goes well past the 5 s picture timer, to show that the tap left no timer behind that would
    // pop a second route.
    await advance(10_000);
    expect(stage.closed).toHaveLength(1);
  });

  it('the barrier is labelled and closes it too', async () => {
    await show({ gift_name: 'وردة' });
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق عرض الهدية' }));
    await advance(0);
    expect(dialogOpen()).toBe(false);
  });

  it('a 10 s video closes at its end', async () => {
    const { videos, stage } = await show(
      { showcase_type: 'video', showcase_url: '/media/show.webm' },
      { kind: 'plays', durationMs: 10_000 },
    );
    await advance(0);
    const video = videos[0];
    if (!video) throw new Error('no player made');
    expect(video.looping).toBe(false);
    expect(document.querySelector('[data-video-ready="true"]')).not.toBeNull();
    // The clock and the fake video move together here: nine seconds pass the 5 s picture limit,
    // which must not apply to a playing video.
    await act(async () => {
      video.advance(9_000);
      await vi.advanceTimersByTimeAsync(9_000);
    });
    expect(dialogOpen()).toBe(true);
    // Only the position moves, from 9,000 to 10,000 ms, so the close comes from position reaching
    // duration and not from a timer.
    await act(async () => {
      video.advance(1_000);
      await Promise.resolve();
    });
    expect(dialogOpen()).toBe(false);
    expect(video.disposed).toBe(true);
    // The effect's cleanup has to unsubscribe as well as dispose, or the player would keep calling
    // into a closed showcase.
    expect(video.listenerCount).toBe(0);
    expect(stage.closed).toHaveLength(1);
  });

  it('a 2-minute video closes 30 s after it started playing', async () => {
    const { videos } = await show(
      { showcase_type: 'video', showcase_url: 'https://cdn.example.org/long.webm' },
      { kind: 'plays', durationMs: 120_000 },
    );
    // The cap counts from the moment play() resolves. At 29,900 ms it is still pending, and at
    // 30,100 ms it has fired, with the video far from its 120,000 ms end.
    await advance(29_900);
    videos[0]?.advance(29_900);
    expect(dialogOpen()).toBe(true);
    await advance(200);
    expect(dialogOpen()).toBe(false);
    expect(videos[0]?.url).toBe('https://cdn.example.org/long.webm');
  });

  it('a video that fails shows the gift icon and closes after 5 s', async () => {
    const { videos } = await show({ showcase_type: 'video', showcase_url: '/media/broken.webm', image_url: '/x.png' });
    await advance(0);
    expect(videos).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'صورة الهدية' })).toBeInTheDocument();
    // The failure leaves the showcase in its picture state, and the 5 s timer starts only then.
    expect(document.querySelector('[data-video-ready="true"]')).toBeNull();
    await advance(4_900);
    expect(dialogOpen()).toBe(true);
    await advance(200);
    expect(dialogOpen()).toBe(false);
    expect(videos[0]?.disposed).toBe(true);
  });

  it('a video whose loading hangs stays until tapped', async () => {
    const { videos } = await show({ showcase_type: 'video', showcase_url: '/media/slow.webm' }, { kind: 'hangs' });
    // Both timers start after loading settles, one on success and one on failure. While it hangs
    // neither exists, so two minutes change nothing.
    await advance(120_000);
    expect(dialogOpen()).toBe(true);
    fireEvent.click(screen.getByText('اضغط للإغلاق'));
    await advance(0);
    expect(dialogOpen()).toBe(false);
    expect(videos[0]?.disposed).toBe(true);
  });

  it('a tap and the end of the video together pop the route once, and the page below stays', async () => {
    const { videos, stage } = await show(
      { showcase_type: 'video', showcase_url: '/media/show.webm' },
      { kind: 'plays', durationMs: 3_000 },
    );
    await advance(0);
    // All three triggers fire inside one act, before the closed route can be unmounted, so the
    // showcase still receives the later ones.
    await act(async () => {
      fireEvent.click(screen.getByText('اضغط للإغلاق'));
      videos[0]?.advance(3_000);
      fireEvent.click(screen.getByRole('button', { name: 'إغلاق عرض الهدية' }));
      await Promise.resolve();
    });
    await advance(60_000);
    expect(stage.closed).toHaveLength(1);
    // Nothing left to pop means the room page is now the bottom route and was not taken away by an
    // extra pop.
    expect(stage.navigator.canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'الغرفة' })).toBeInTheDocument();
  });

  it('"video" with an empty address plays nothing, shows the gift icon and closes after 5 s', async () => {
    const { videos } = await show({ showcase_type: 'video', showcase_url: '', image_url: '/media/rose.png' });
    expect(videos).toHaveLength(0);
    // The key being present is enough to win over image_url, so the picture address stays empty
    // and the icon is drawn.
    expect(readShowcaseGift({ showcase_type: 'video', showcase_url: '', image_url: '/r.png' }).pictureAddress).toBe('');
    await advance(5_000);
    expect(dialogOpen()).toBe(false);
  });

  it('back closes it and releases the timer', async () => {
    const { stage, done } = await show({ gift_name: 'وردة' });
    await act(async () => {
      // Back pops the route through the navigator without the showcase's own close function, so
      // the timer is released by the effect's cleanup on unmount.
      stage.navigator.maybePop();
      await Promise.resolve();
    });
    expect(dialogOpen()).toBe(false);
    expect(done()).toBe(true);
    await advance(10_000);
    expect(stage.closed).toHaveLength(1);
  });
});

describe('readShowcaseGift', () => {
  // Each row pairs a raw map with the two addresses expected from it; a video gift gives the same
  // address for both.
  it.each([
    { name: 'no showcase_url: the image_url picture', gift: { image_url: '/r.png' }, picture: '/r.png', video: null },
    {
      name: 'a present showcase_url wins',
      gift: { image_url: '/r.png', showcase_url: '/s.png' },
      picture: '/s.png',
      video: null,
    },
    {
      name: 'video type with an address',
      gift: { showcase_type: 'video', showcase_url: '/v.webm' },
      picture: '/v.webm',
      video: '/v.webm',
    },
    { name: 'nothing at all', gift: {}, picture: null, video: null },
  ])('$name', ({ gift, picture, video }) => {
    const g = readShowcaseGift(gift);
    expect(g.pictureAddress).toBe(picture);
    expect(g.videoAddress).toBe(video);
  });

  it('falls back for missing names', () => {
    // A null gift is read like an empty map, so the showcase can still be drawn.
    expect(readShowcaseGift(null)).toMatchObject({ giftName: 'هدية قيمة', senderUsername: '', recipientUsername: '' });
  });
});
