import { afterEach, describe, expect, it } from 'vitest';
import { startBrowserHistorySync } from './browser_history_sync';
import { describeStack, testConfig } from './navigation_test_table';
import { StackNavigator } from './stack_navigator';

const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('browser history sync', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
  });

  it('mirrors the top page with replaceState and keeps one guard entry', async () => {
    const nav = new StackNavigator(testConfig());
    await nav.go('/home');
    const before = window.history.length;
    stop = startBrowserHistorySync(nav);
    expect(window.history.length).toBe(before + 1);
    void nav.push('/room/3');
    await settle();
    expect(window.location.pathname).toBe('/room/3');
    void nav.push({ build: () => 'dialog', overlay: true });
    expect(window.location.pathname).toBe('/room/3'); // an anonymous page has no address of its own
    expect(window.history.length).toBe(before + 1);
  });

  it('turns the browser back into maybePop and re-arms the guard', async () => {
    const nav = new StackNavigator(testConfig());
    await nav.go('/home');
    stop = startBrowserHistorySync(nav);
    void nav.push('/room/3');
    await settle();
    const length = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(describeStack(nav)).toBe('shell@0[0:/home]');
    expect(window.location.pathname).toBe('/home');
    expect(window.history.length).toBe(length + 1); // the guard was pushed again (a dispatched popstate leaves the entries as they were)
  });

  it.each(['https://evil.example/x', '//evil.example/x', 'javascript:alert(1)'])(
    'keeps the address of the last page when the error page shows %s',
    async (location) => {
      const nav = new StackNavigator(testConfig());
      const origin = window.location.origin;
      await nav.go('/home');
      stop = startBrowserHistorySync(nav);
      await nav.go(location);
      expect(nav.location).toBe(location);
      expect(window.location.pathname).toBe('/home');
      expect(window.location.origin).toBe(origin);
    },
  );
});
