/*
 * Mounts a real navigator with one base route, pushes routes whose content sits inside
 * SettingsAccountBoundary, then triggers a session mutation and checks what is left on screen and
 * on the stack. The helpers build on one another: start gives the navigator, pushGuarded adds a
 * route to it, changeAccount fires the change, and afterTheFrame lets the delayed removal finish.
 * Stack counts include the base route, so one guarded page makes two.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { SettingsAccountBoundary } from './settings_account_boundary';

beforeEach(() => SecureStorage.resetForTesting());
afterEach(cleanup);

/**
 * The route is removed from a timer, so a microtask tick would not reach it. The short real wait
 * sits inside act so that React applies the resulting updates before the assertions.
 */
async function afterTheFrame(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function start(): Promise<StackNavigator> {
  const navigator = new StackNavigator({
    initialLocation: '/profile',
    errorBuilder: () => null,
    routes: [{ path: '/profile', builder: () => <p>الملف الشخصي</p> }],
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

/** Records how many routes the stack held when its content left the screen. */
function Content({ text, onGone }: { readonly text: string; readonly onGone: (() => void) | undefined }) {
  // The effect returns onGone instead of calling it, so React runs it as the cleanup when the
  // content unmounts, not on mount.
  useEffect(() => onGone, [onGone]);
  return <p>{text}</p>;
}

/** Pushes a guarded page; gives what it was closed with ('open' until then). */
async function pushGuarded(
  nav: StackNavigator,
  text: string,
  overlay = false,
  onGone?: () => void,
): Promise<{ result: unknown }> {
  // The object is handed back while the route is still open and filled in later, so 'open' can be
  // told apart from a route that closed with undefined.
  const closed: { result: unknown } = { result: 'open' };
  await act(async () => {
    // Awaiting this promise would block the test until the route closes.
    void nav
      .push({
        overlay,
        build: () => (
          <SettingsAccountBoundary>
            <Content text={text} onGone={onGone} />
          </SettingsAccountBoundary>
        ),
      })
      .then((r) => (closed.result = r));
    await Promise.resolve();
  });
  return closed;
}

/**
 * The mutation itself does nothing; passing through _mutateSession is what the boundary reacts to.
 */
const changeAccount = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
};

describe('SettingsAccountBoundary', () => {
  it('is empty at once on an account change, and its route goes after the frame without a result', async () => {
    const nav = await start();
    let routesWhenEmptied = 0;
    const page = await pushGuarded(nav, 'الإعدادات', false, () => (routesWhenEmptied = nav.getSnapshot().root.length));
    expect(screen.getByText('الإعدادات')).toBeInTheDocument();
    await changeAccount();
    expect(screen.queryByText('الإعدادات')).toBeNull();
    // Read at the moment the content went: the timer that removes the route may already have
    // run by the time act() returns on a busy machine.
    expect(routesWhenEmptied).toBe(2);
    await afterTheFrame();
    expect(nav.getSnapshot().root).toHaveLength(1);
    expect(page.result).toBeUndefined();
    expect(screen.getByText('الملف الشخصي')).toBeInTheDocument();
  });

  it('is removed where it stands when a dialog lies above it', async () => {
    const nav = await start();
    const page = await pushGuarded(nav, 'الخصوصية');
    await act(async () => {
      void nav.push({ overlay: true, build: () => <p>نافذة أخرى</p> });
      await Promise.resolve();
    });
    await changeAccount();
    await afterTheFrame();
    expect(page.result).toBeUndefined();
    expect(screen.queryByText('الخصوصية')).toBeNull();
    expect(screen.getByText('نافذة أخرى')).toBeInTheDocument();
    // Base route, guarded page and dialog made three; one left from the middle, so two stay.
    expect(nav.getSnapshot().root).toHaveLength(2);
  });

  it('keeps its page while the identity stays, and a guarded dialog goes too', async () => {
    const nav = await start();
    await pushGuarded(nav, 'الحساب والحماية');
    const dialog = await pushGuarded(nav, 'اختيار', true);
    // Without an account change this wait must remove nothing, hence the three routes below.
    await afterTheFrame();
    expect(screen.getByText('اختيار')).toBeInTheDocument();
    expect(nav.getSnapshot().root).toHaveLength(3);
    await changeAccount();
    await afterTheFrame();
    expect(dialog.result).toBeUndefined();
    expect(nav.getSnapshot().root).toHaveLength(1);
  });
});
