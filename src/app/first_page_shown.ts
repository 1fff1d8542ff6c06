import type { StackNavigator } from '#/core/navigation/stack_navigator';

// A start that shows no page (a navigation that never settles) must not keep start-up's side work off for good.
export const firstPageWaitMs = 2000;

type Navigator = Pick<StackNavigator, 'subscribe' | 'getSnapshot'>;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves in the first task after the frame that first shows a page of the navigator, or after
 * firstPageWaitMs: work started then (notifications, the update check) never holds back the first page.
 */
export function afterFirstPage(navigator: Navigator, frame: () => Promise<void> = nextFrame): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(cap);
      unsubscribe();
      resolve();
    };
    const cap = setTimeout(finish, firstPageWaitMs);
    const shown = (): boolean => navigator.getSnapshot().root.length > 0;
    let waiting = false;
    const onChange = (): void => {
      if (waiting || !shown()) return;
      waiting = true;
      void frame().then(() => setTimeout(finish, 0));
    };
    const unsubscribe = navigator.subscribe(onChange);
    onChange();
  });
}
