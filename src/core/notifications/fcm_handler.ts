/*
 * Sets up local notifications once, shows them on a single channel and turns taps into route
 * changes. Static calls go to one shared instance, whose initialization promise lets an early show
 * wait for setup. A notification carries its route as payload; a tap hands that route to the
 * navigator, or holds it until one is set. Setup and display failures are logged and not passed on
 * to callers.
 */
import { debugLog } from '#/base/debug_log';
import type { LocalNotifications, NotificationChannelSpec } from '#/platform/local_notifications/local_notifications';
import { platformLocalNotifications } from '#/platform/local_notifications/local_notifications_source';

export const notificationChannel: NotificationChannelSpec = {
  id: 'sornava_high_importance',
  name: 'Qiv Notifications',
  description: 'إشعارات تطبيق Qiv',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const SMALL_ICON = 'qiv_notification';
const ID_MASK = 0x7fffffff;

export type NotificationNavigator = (route: string) => void;

export interface FcmHandlerDeps {
  readonly notifications: () => Promise<LocalNotifications>;
  readonly now: () => number;
}

/** The process's local notifications: one channel, notifications shown while the app runs, taps opening their route. */
export class FcmHandler {
  private static _instance: FcmHandler | null = null;

  private readonly deps: FcmHandlerDeps;
  private service: LocalNotifications | null = null;
  /**
   * Highest id given out so far by this instance; each new id must be above it.
   */
  private lastId = 0;
  private initialized = false;
  /**
   * Null until init is first called, which lets show tell "still starting" from "never started".
   */
  private initialization: Promise<void> | null = null;
  private navigator: NotificationNavigator | null = null;
  /**
   * Holds one route only: a later tap without a navigator replaces the earlier one.
   */
  private pendingRoute: string | null = null;

  constructor(deps: FcmHandlerDeps) {
    this.deps = deps;
  }

  static get instance(): FcmHandler {
    FcmHandler._instance ??= new FcmHandler({ notifications: platformLocalNotifications, now: () => Date.now() });
    return FcmHandler._instance;
  }

  /** Tests start from a fresh handler with their own notifications and clock. */
  static _resetForTesting(deps: FcmHandlerDeps | null): void {
    FcmHandler._instance = deps === null ? null : new FcmHandler(deps);
  }

  /** The key plays no part in navigation; the first call starts the one initialisation. */
  static init(_navigatorKey?: unknown): Promise<void> {
    return FcmHandler.instance.init();
  }

  static setNavigator(navigator: NotificationNavigator | null): void {
    FcmHandler.instance.setNavigator(navigator);
  }

  static show(body: string, route: string, title: string): Promise<void> {
    return FcmHandler.instance.show(body, route, title);
  }

  init(): Promise<void> {
    // The promise is kept even when setup failed, so later calls on this instance don't try again.
    this.initialization ??= this.initialize();
    return this.initialization;
  }

  private async initialize(): Promise<void> {
    try {
      const service = await this.deps.notifications();
      await service.initialize(SMALL_ICON, (payload) => this._onLocalNotificationTap(payload));
      await service.createChannel(notificationChannel);
      await service.requestPermission();
      // Assigned only after every setup step has succeeded; a failure in any of them leaves the
      // service null and show does nothing.
      this.service = service;
      this.initialized = true;
      debugLog('FcmHandler: Local notifications initialized');
    } catch (err) {
      debugLog(`FcmHandler: Local notification initialization failed: ${String(err)}`);
    }
  }

  setNavigator(navigator: NotificationNavigator | null): void {
    this.navigator = navigator;
    if (navigator !== null && this.pendingRoute !== null) {
      const route = this.pendingRoute;
      // Cleared before the call, so a navigator that calls setNavigator itself doesn't receive the
      // route twice.
      this.pendingRoute = null;
      navigator(route);
    }
  }

  async show(body: string, route: string, title: string): Promise<void> {
    // After a failed setup this wait still ends normally, because initialize catches its errors;
    // the check below then returns.
    if (!this.initialized && this.initialization) await this.initialization;
    const service = this.service;
    if (!this.initialized || service === null) return;
    // Keeps the low 31 bits of the millisecond time, so the value is never negative. It starts
    // again from 0 about every 24.8 days, and the next line covers that drop too.
    let id = this.deps.now() & ID_MASK;
    if (id <= this.lastId) id = this.lastId + 1;
    // Recorded before the display call, with no await since the id was computed, so overlapping
    // shows can't take the same id; a failed display still uses its id up.
    this.lastId = id;
    try {
      await service.show({ id, title, body, payload: route, channelId: notificationChannel.id });
    } catch (err) {
      debugLog(`FcmHandler: Unable to show local notification: ${String(err)}`);
    }
  }

  _onLocalNotificationTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '') return;
    if (this.navigator) this.navigator(payload);
    else this.pendingRoute = payload;
  }
}
