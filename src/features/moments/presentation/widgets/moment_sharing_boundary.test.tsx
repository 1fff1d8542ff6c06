/*
 * Checks what the two identity guards do to a navigator's stack when the session changes under
 * them. The tests start from a real StackNavigator whose first route is guarded; the dialog and
 * page tests push another route above it, then bump the identity through SecureStorage and wait.
 * What is left is read from the screen, from the navigator's root stack and, for overlays, from
 * the value their push promise resolved with.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { MomentSharingBoundary, SessionSurface } from './moment_sharing_boundary';

// The identity lives in static state, so a change made by one test would otherwise carry over into
// the next.
beforeEach(() => SecureStorage.resetForTesting());
afterEach(cleanup);

/**
 * A real timer inside act gives the removal time to run, since the route goes after the frame and
 * not in the same tick.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function show(): Promise<StackNavigator> {
  // Read before rendering, so the first route is bound to the identity in force now and starts out
  // visible.
  const revision = SecureStorage.identityRevision;
  const navigator = new StackNavigator({
    initialLocation: '/moments',
    errorBuilder: () => null,
    routes: [
      {
        path: '/moments',
        builder: () => (
          <MomentSharingBoundary revision={revision}>
            <p>الصفحة الأولى</p>
          </MomentSharingBoundary>
        ),
      },
    ],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    await navigator.start();
  });
  return navigator;
}

/**
 * The mutation itself does nothing; running it through _mutateSession is what these tests rely on
 * to make the old revision stale.
 */
const signInAnother = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
  await settle();
};

describe('identity-bound views', () => {
  it('a guarded first route is only emptied; a guarded dialog above it goes', async () => {
    const nav = await show();
    const revision = SecureStorage.identityRevision;
    // Starts as 'open' so that a push still pending cannot be mistaken for one answered with
    // undefined.
    let answered: unknown = 'open';
    await act(async () => {
      void nav
        .push({
          overlay: true,
          build: () => (
            <MomentSharingBoundary revision={revision}>
              <p>نافذة محمية</p>
            </MomentSharingBoundary>
          ),
        })
        .then((r) => (answered = r));
      await Promise.resolve();
    });
    expect(screen.getByText('نافذة محمية')).toBeInTheDocument();
    await signInAnother();
    expect(answered).toBeUndefined();
    expect(screen.queryByText('نافذة محمية')).toBeNull();
    expect(screen.queryByText('الصفحة الأولى')).toBeNull();
    expect(nav.getSnapshot().root).toHaveLength(1); // the first route stays, empty
  });

  it('SessionSurface shows its dialog unchanged and closes it with no result on an account change', async () => {
    const nav = await show();
    let answered: unknown = 'open';
    await act(async () => {
      void nav
        .push({
          overlay: true,
          build: () => (
            <SessionSurface>
              <p>خيارات المنشور</p>
            </SessionSurface>
          ),
        })
        .then((r) => (answered = r));
      await Promise.resolve();
    });
    expect(screen.getByText('خيارات المنشور')).toBeInTheDocument();
    await signInAnother();
    expect(answered).toBeUndefined();
    expect(nav.getSnapshot().root).toHaveLength(1);
  });

  it('a guarded page pushed above the first route is removed, not just emptied', async () => {
    const nav = await show();
    const revision = SecureStorage.identityRevision;
    await act(async () => {
      void nav.push({
        build: () => (
          <MomentSharingBoundary revision={revision}>
            <p>تفاصيل اللحظة</p>
          </MomentSharingBoundary>
        ),
      });
      await Promise.resolve();
    });
    await signInAnother();
    expect(nav.getSnapshot().root).toHaveLength(1);
  });
});
