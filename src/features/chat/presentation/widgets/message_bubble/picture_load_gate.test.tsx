/*
 * Covers the gate that closes during a fling, the timer that decides when a list has come to rest,
 * and a picture bubble that waits for a gate before it fetches. The gate and the timer run on a
 * fake clock with exact steps. The bubble tests use a gate opened and closed by hand and an image
 * cache whose fetches are recorded but never finish, so the recorded addresses tell whether
 * loading has started.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { MessageTime } from '#/features/chat/data/message_time';
import { MessageBubble } from './message_bubble';
import { messageBubbleTexts as t } from './message_bubble_texts';
import { PictureLoadGateContext, RestTimer, ScrollSpeedGate, type PictureLoadGate } from './picture_load_gate';

afterEach(() => {
  cleanup();
  // The bubble tests set up no fake clock, so the one from the other groups must not leak into
  // them.
  vi.useRealTimers();
});

describe('ScrollSpeedGate', () => {
  beforeEach(() => {
    // The clock behind performance.now() is faked together with the timers, since speed and rest
    // are both worked out from it; moving the timers alone would leave the elapsed time at zero.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });

  /** Scroll events `stepPx` apart, one each `everyMs`. */
  function scroll(list: HTMLElement, steps: number, stepPx: number, everyMs: number): void {
    for (let i = 0; i < steps; i += 1) {
      // Time moves before the offset, so two events are everyMs apart: 120 px in 40 ms is 3000
      // px/s, 20 px in 40 ms is 500 px/s, on either side of the limit of 2000.
      vi.advanceTimersByTime(everyMs);
      list.scrollTop += stepPx;
      list.dispatchEvent(new Event('scroll'));
    }
  }

  it.each([
    { speed: 'a fling (3000 px/s)', stepPx: -120, closes: true },
    { speed: 'a fling down (3000 px/s)', stepPx: 120, closes: true },
    { speed: 'reading (500 px/s)', stepPx: -20, closes: false },
  ])('$speed: closed while it lasts: $closes; open again 150 ms after', ({ stepPx, closes }) => {
    const list = document.createElement('div');
    list.scrollTop = 100_000; // jsdom keeps what is written
    const gate = new ScrollSpeedGate();
    gate.attach(list);
    const heard: boolean[] = [];
    // Records the state at each notification, which shows that a whole fling announces one closing
    // and one opening, and slow reading announces nothing.
    gate.subscribe(() => heard.push(gate.isOpen()));
    expect(gate.isOpen()).toBe(true);
    // The first event just gives the gate a starting point; speed is measured from the second one
    // on.
    scroll(list, 10, stepPx, 40);
    expect(gate.isOpen()).toBe(!closes);
    // 140 ms after the last fast event is still inside the 150 ms of rest; the 20 ms that follow
    // bring it to 160.
    vi.advanceTimersByTime(140);
    expect(gate.isOpen()).toBe(!closes);
    vi.advanceTimersByTime(20);
    expect(gate.isOpen()).toBe(true);
    expect(heard).toEqual(closes ? [false, true] : []);
    gate.dispose();
    // dispose has taken the scroll listener off the list, so another fling can't close the gate.
    scroll(list, 10, stepPx, 40);
    expect(gate.isOpen()).toBe(true);
  });
});

describe('RestTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });

  it('rests once, the given time after the last poke, with one timer however often it is poked', () => {
    let rested = 0;
    const timer = new RestTimer(150, () => (rested += 1));
    // Twenty pokes 16 ms apart last 320 ms, longer than the rest of 150 ms, so the timer fires
    // early during the loop and sets itself again for the time left.
    for (let i = 0; i < 20; i += 1) {
      timer.poke();
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(16);
    }
    // The last poke was 16 ms ago.
    vi.advanceTimersByTime(133);
    // The last poke came at 19 × 16 = 304 ms, so rest is due at 454; the clock now stands at 320 +
    // 133 = 453.
    expect(rested).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rested).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // A cancelled poke must not report rest later, however long the wait.
    timer.poke();
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(rested).toBe(1);
  });
});

describe('a picture bubble under a gate', () => {
  function manualGate(open: boolean) {
    const listeners = new Set<() => void>();
    const gate: PictureLoadGate = {
      isOpen: () => open,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const set = (next: boolean) => {
      // The new state is stored before the listeners run, because they ask isOpen() when they are
      // called.
      open = next;
      // Iterates over a copy, so a listener that unsubscribes during the round doesn't disturb it.
      for (const l of [...listeners]) l();
    };
    return { gate, set, listeners };
  }

  function mountPicture(gate: PictureLoadGate) {
    const fetched: string[] = [];
    const store = createStore();
    store.set(
      imageCacheProvider,
      new PersistentImageCache({
        openStorage: () => Promise.resolve(null),
        fetchImage: (url) => {
          fetched.push(url);
          // Never settles, so a bubble that began loading stays in its loading state for the rest
          // of the test.
          return new Promise<Blob>(() => undefined);
        },
      }),
    );
    const bubble = () => (
      <PictureLoadGateContext value={gate}>
        <MessageBubble
          content="p.png"
          senderName="سارة"
          isMe={false}
          time={MessageTime.parse('2025-01-01T22:05:00Z')!}
          type="image"
          mediaUrl="https://media.test/p.png"
          translucent={false}
          showOwnName={false}
          compact={false}
          stickerSize={105}
        />
      </PictureLoadGateContext>
    );
    const nav = new StackNavigator({
      initialLocation: '/',
      errorBuilder: () => null,
      routes: [{ path: '/', builder: bubble }],
    });
    render(
      <Provider store={store}>
        <NavigatorView navigator={nav} />
      </Provider>,
    );
    return { fetched, start: () => act(() => nav.start()) };
  }

  it('waits as loading while the gate is closed, loads when it opens and keeps loading if it closes again', async () => {
    const { gate, set } = manualGate(false);
    const { fetched, start } = mountPicture(gate);
    await start();
    expect(screen.getByRole('status', { name: t.loadingImage })).toBeTruthy();
    // Gives a fetch that started too early the chance to be recorded before the list is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(fetched).toEqual([]);
    // The waiting bubble hears the opening, finds the gate open and allows its picture from then
    // on.
    act(() => set(true));
    await vi.waitFor(() => expect(fetched).toEqual(['https://media.test/p.png']));
    // Closing comes too late to matter: permission once given isn't taken back, so the status
    // stays and no second fetch follows.
    act(() => set(false));
    expect(screen.getByRole('status', { name: t.loadingImage })).toBeTruthy();
    await act(async () => {
      await Promise.resolve();
    });
    expect(fetched).toEqual(['https://media.test/p.png']);
  });

  it('under an open gate loads at once and is not held back when a fling closes the gate later', async () => {
    const { gate, set, listeners } = manualGate(true);
    const { fetched, start } = mountPicture(gate);
    await start();
    await vi.waitFor(() => expect(fetched).toEqual(['https://media.test/p.png']));
    // A picture that may load listens no more: closing and opening the gate redraws nothing.
    expect(listeners.size).toBe(0);
    act(() => set(false));
    act(() => set(true));
    expect(fetched).toEqual(['https://media.test/p.png']);
  });
});
