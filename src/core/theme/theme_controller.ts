import { debugLog } from '#/base/debug_log';
import { readBoolPreference, writeBoolPreference } from '#/platform/preferences/preferences';

export type ThemeMode = 'dark' | 'light';

/** The slice of the preferences store the controller needs. */
export interface DarkModeStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export const darkModeKey = 'appearance.dark_mode';

/** The persisted dark-mode switch; dark until the stored choice says otherwise. */
export class ThemeController {
  private static _instance: ThemeController | null = null;
  private static storeFactory: () => DarkModeStore = () => ({
    getBool: readBoolPreference,
    setBool: writeBoolPreference,
  });

  private readonly store: DarkModeStore;
  private readonly listeners = new Set<() => void>();
  private _mode: ThemeMode = 'dark';

  constructor(store: DarkModeStore) {
    this.store = store;
  }

  /** Where `instance` keeps the choice (the platform's preferences unless replaced before first use). */
  static useStore(factory: () => DarkModeStore): void {
    ThemeController.storeFactory = factory;
  }

  /** Tests start from a fresh singleton (created on the next use of `instance`). */
  static resetForTesting(): void {
    ThemeController._instance = null;
  }

  static get instance(): ThemeController {
    if (!ThemeController._instance) {
      const controller = new ThemeController(ThemeController.storeFactory());
      ThemeController._instance = controller;
      void controller.load(); // the first frames are dark; the stored choice lands when read
    }
    return ThemeController._instance;
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Listener runs after every notify; returns its unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ThemeMode => this._mode;

  /** Missing or true → dark, false → light; notifies even when the mode stays. */
  async load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.store.getBool(darkModeKey);
    } catch (err) {
      debugLog('theme: reading the dark-mode choice failed', err);
    }
    this._mode = stored === false ? 'light' : 'dark';
    this.notify();
  }

  setDarkMode = async (value: boolean): Promise<void> => {
    const mode: ThemeMode = value ? 'dark' : 'light';
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
    try {
      await this.store.setBool(darkModeKey, value);
    } catch (err) {
      debugLog('theme: storing the dark-mode choice failed; it holds until the app closes', err);
    }
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
