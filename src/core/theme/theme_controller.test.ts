import { describe, expect, it } from 'vitest';
import { ThemeController, darkModeKey, type DarkModeStore } from './theme_controller';

class FakeStore implements DarkModeStore {
  readonly values = new Map<string, boolean>();
  writes: boolean[] = [];
  failWrites = false;
  failReads = false;
  getBool(key: string): Promise<boolean | null> {
    if (this.failReads) return Promise.reject(new Error('read'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write'));
    this.writes.push(value);
    this.values.set(key, value);
    return Promise.resolve();
  }
}

function counted(c: ThemeController): { readonly count: () => number } {
  let n = 0;
  c.subscribe(() => (n += 1));
  return { count: () => n };
}

describe('ThemeController.load', () => {
  it.each([
    { stored: undefined, mode: 'dark' },
    { stored: true, mode: 'dark' },
    { stored: false, mode: 'light' },
  ])('stored $stored → $mode, and notifies', async ({ stored, mode }) => {
    const store = new FakeStore();
    if (stored !== undefined) store.values.set(darkModeKey, stored);
    const c = new ThemeController(store);
    const n = counted(c);
    await c.load();
    expect(c.mode).toBe(mode);
    expect(n.count()).toBe(1);
  });

  it('a failing read keeps dark', async () => {
    const store = new FakeStore();
    store.failReads = true;
    const c = new ThemeController(store);
    await c.load();
    expect(c.mode).toBe('dark');
  });
});

describe('ThemeController.setDarkMode', () => {
  it('first start is dark; turning dark mode off writes false, and the next start comes up light', async () => {
    const store = new FakeStore();
    const first = new ThemeController(store);
    await first.load();
    expect(first.mode).toBe('dark');
    await first.setDarkMode(false);
    expect(first.mode).toBe('light');
    expect(store.writes).toEqual([false]);
    const next = new ThemeController(store);
    await next.load();
    expect(next.mode).toBe('light');
  });

  it('setting the current mode writes nothing and does not notify', async () => {
    const store = new FakeStore();
    const c = new ThemeController(store);
    const n = counted(c);
    await c.setDarkMode(true);
    expect(store.writes).toEqual([]);
    expect(n.count()).toBe(0);
  });

  it('a failed write keeps the new mode for the running process', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const c = new ThemeController(store);
    const n = counted(c);
    await c.setDarkMode(false);
    expect(c.mode).toBe('light');
    expect(n.count()).toBe(1);
  });
});
