/*
 * Drives the static entry points of FcmHandler against a fake notification service and a clock the
 * tests set by hand. A fresh handler is put in place before each test, so ids, pending routes and
 * the initialization promise don't leak between cases. Failures inside the handler are logged
 * rather than thrown, so the tests check them through captured console lines and the fake's list
 * of shown notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '#/platform/local_notifications/fake_local_notifications';
import { FcmHandler } from './fcm_handler';

let service: FakeLocalNotifications;
let now: number;
let logs: string[];

beforeEach(() => {
  service = new FakeLocalNotifications();
  now = 1_700_000_000_123;
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  // Both closures read the variables when called, so a test can move `now` between two shows and
  // the handler sees the new time.
  FcmHandler._resetForTesting({ notifications: () => Promise.resolve(service), now: () => now });
});
afterEach(() => {
  // Null drops the instance, so no test handler with its fake service outlives the test.
  FcmHandler._resetForTesting(null);
  vi.restoreAllMocks();
});

describe('FcmHandler', () => {
  it('initialises once: small icon, the channel of the app, the permission', async () => {
    // The second call comes before the first has finished and gets the same promise, so the
    // channel is created once.
    await Promise.all([FcmHandler.init(), FcmHandler.init()]);
    expect(service.defaultIcon).toBe('qiv_notification');
    expect(service.channels).toEqual([
      {
        id: 'sornava_high_importance',
        name: 'Qiv Notifications',
        description: 'إشعارات تطبيق Qiv',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(logs).toContain('FcmHandler: Local notifications initialized');
  });

  it('gives two notifications of the same millisecond ids that differ by 1', async () => {
    await FcmHandler.init();
    await FcmHandler.show('مرحبا', '/chat/omar', 'عمر');
    await FcmHandler.show('مكالمة صوتية واردة', '/chat/omar', 'عمر');
    const [first, second] = service.shown;
    // With this clock the masked id is 1340434555; the second show computes the same value and
    // moves on to 1340434556.
    expect(first?.id).toBe(now & 0x7fffffff);
    expect(second?.id).toBe((first?.id ?? 0) + 1);
    expect(first).toMatchObject({
      title: 'عمر',
      body: 'مرحبا',
      payload: '/chat/omar',
      channelId: 'sornava_high_importance',
    });
  });

  it('keeps ids growing when the clock goes back', async () => {
    await FcmHandler.init();
    await FcmHandler.show('a', '/notifications', 't');
    // The masked time is now 5000 below the last id, so the handler counts up from that id instead
    // of using the clock.
    now -= 5_000;
    await FcmHandler.show('b', '/notifications', 't');
    expect(service.shown[1]?.id).toBe((service.shown[0]?.id ?? 0) + 1);
  });

  it('a show before initialisation finished waits for it', async () => {
    // Left unawaited so that show runs while the service is still being set up.
    const init = FcmHandler.init();
    const shown = FcmHandler.show('a', '/notifications', 'رسالة إدارية');
    await Promise.all([init, shown]);
    expect(service.shown).toHaveLength(1);
  });

  it('a failed initialisation shows nothing and logs the failure', async () => {
    service.failInitialize = true;
    await FcmHandler.init();
    await FcmHandler.show('a', '/notifications', 't');
    expect(service.shown).toEqual([]);
    expect(logs.some((l) => l.startsWith('FcmHandler: Local notification initialization failed: '))).toBe(true);
  });

  it('without init nothing is shown', async () => {
    await FcmHandler.show('a', '/notifications', 't');
    expect(service.shown).toEqual([]);
  });

  it('a display failure is logged and swallowed', async () => {
    await FcmHandler.init();
    // Set after init, so that setup succeeds and only the display call fails.
    service.failShow = true;
    await expect(FcmHandler.show('a', '/notifications', 't')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('FcmHandler: Unable to show local notification: '))).toBe(true);
  });

  it('a tap opens its route through the navigator', async () => {
    await FcmHandler.init();
    const opened: string[] = [];
    FcmHandler.setNavigator((route) => opened.push(route));
    service.tap('/chat/omar');
    // Empty and null payloads carry no route, so neither reaches the navigator.
    service.tap('');
    service.tap(null);
    expect(opened).toEqual(['/chat/omar']);
  });

  it('an early tap opens its route once the navigator is set', async () => {
    await FcmHandler.init();
    service.tap('/notifications');
    const opened: string[] = [];
    FcmHandler.setNavigator((route) => opened.push(route));
    // Unsetting and setting the navigator again shows that the route was used up by the first
    // delivery; a second one would add another entry.
    FcmHandler.setNavigator(null);
    FcmHandler.setNavigator((route) => opened.push(route));
    expect(opened).toEqual(['/notifications']);
  });
});
