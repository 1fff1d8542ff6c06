/*
 * Checks the media paywall through its public function, with the dialog drawn by a real overlay
 * stage and page pushes only recorded. Each case opens the paywall, leaves it in some way, waits
 * for the navigator to settle and then looks at whether the promise completed and which pages were
 * asked for. The mounted flag is an object shared with the test, so a case can flip it while the
 * dialog is open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { HandlePushOptions } from '#/core/navigation/navigator_hooks';
import type { AnonymousRoute } from '#/core/navigation/route_types';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { showMediaSubscriptionPaywall } from './media_subscription_paywall';

afterEach(cleanup);

const MESSAGE = 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.';

/**
 * Starts the stage, opens the paywall without awaiting its answer, and returns probes for the
 * result. Awaiting it here would hang, since the promise completes only after the dialog is left.
 */
async function open(mounted: { current: boolean }) {
  const s = createOverlayStage('الغرفة');
  await act(async () => {
    render(<Provider store={createStore()}>{s.view}</Provider>);
    await s.navigator.start();
  });
  const pushedPages: string[] = [];
  const handle = s.handle();
  const context = {
    // String targets are pages: they are recorded and resolve at once. Route objects, such as the
    // dialog itself, go to the stage's handle so that they really appear.
    push: <T,>(target: string | AnonymousRoute, options?: HandlePushOptions): Promise<T | undefined> => {
      if (typeof target === 'string') {
        pushedPages.push(target);
        return Promise.resolve(undefined);
      }
      return handle.push<T>(target, options);
    },
    // Read at call time, so a later change to mounted.current is seen.
    isMounted: () => mounted.current,
  };
  let done = false;
  await act(async () => {
    void showMediaSubscriptionPaywall(context, MESSAGE).then(() => {
      done = true;
    });
    await Promise.resolve();
  });
  // isDone is a function because a plain boolean would be copied while still false.
  return { s, pushedPages, isDone: () => done };
}

const settle = async (): Promise<void> => {
  // A real timer lets the pop, the awaited answer and the follow-up push all run before the
  // assertions.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
};

describe('showMediaSubscriptionPaywall', () => {
  it('shows the title and the caller message as text', async () => {
    await open({ current: true });
    expect(screen.getByRole('dialog', { name: 'صلاحية الصور في VIP' })).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
  });

  it.each<{ way: string; leave: (s: Awaited<ReturnType<typeof open>>['s']) => void }>([
    { way: '"ليس الآن"', leave: () => fireEvent.click(screen.getByRole('button', { name: 'ليس الآن' })) },
    { way: 'back', leave: (s) => s.navigator.maybePop() },
    {
      way: 'a tap outside',
      leave: () => {
        // The tap layer is aria-hidden and has no role to query, so it is found as the sibling
        // just before the dialog; the markup order matters here.
        const outside = screen.getByRole('dialog').previousElementSibling;
        if (!(outside instanceof HTMLElement)) throw new Error('no outside layer');
        fireEvent.click(outside);
      },
    },
  ])('$way closes it and opens nothing', async ({ leave }) => {
    const { s, pushedPages, isDone } = await open({ current: true });
    act(() => {
      leave(s);
    });
    await settle();
    expect(isDone()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushedPages).toEqual([]);
  });

  it('"عرض مزايا VIP" opens the shop above a caller still shown', async () => {
    const { pushedPages, isDone } = await open({ current: true });
    fireEvent.click(screen.getByRole('button', { name: 'عرض مزايا VIP' }));
    await settle();
    expect(isDone()).toBe(true);
    expect(pushedPages).toEqual(['/loyalty']);
  });

  it('"عرض مزايا VIP" opens nothing once the caller is gone', async () => {
    const mounted = { current: true };
    const { pushedPages, isDone } = await open(mounted);
    // Flipped after opening and before the click, which shows that the check happens when the
    // answer arrives.
    mounted.current = false;
    fireEvent.click(screen.getByRole('button', { name: 'عرض مزايا VIP' }));
    await settle();
    expect(isDone()).toBe(true);
    expect(pushedPages).toEqual([]);
  });
});
