import type { OrientationLock } from './orientation_lock';

/** In-memory fake for tests: counts calls and answers as told ('confirm', 'refuse' or 'never'). */
export class FakeOrientationLock implements OrientationLock {
  calls = 0;
  answer: 'confirm' | 'refuse' | 'never';

  constructor(answer: 'confirm' | 'refuse' | 'never' = 'confirm') {
    this.answer = answer;
  }

  lockPortrait(): Promise<void> {
    this.calls += 1;
    if (this.answer === 'confirm') return Promise.resolve();
    if (this.answer === 'refuse') return Promise.reject(new Error('refused'));
    return new Promise<void>(() => undefined);
  }
}
