import type { OrientationLock } from './orientation_lock';

/** Browser: the Screen Orientation API; "portrait" allows both portrait-primary and portrait-secondary. */
export class WebOrientationLock implements OrientationLock {
  private readonly screenOf: () => Screen | undefined;

  constructor(screenOf: () => Screen | undefined = () => (typeof screen === 'undefined' ? undefined : screen)) {
    this.screenOf = screenOf;
  }

  async lockPortrait(): Promise<void> {
    const orientation = this.screenOf()?.orientation;
    // Older engines ship the object without lock(); the type says it is always there.
    if (typeof orientation?.lock !== 'function') throw new Error('Screen Orientation API not available');
    await orientation.lock('portrait');
  }
}
