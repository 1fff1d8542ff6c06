import type { Unsubscribe } from '#/base/broadcast';
import type { LifecycleTracker } from './lifecycle_tracker';

/** Feeds the tracker from the page's own events: visibilitychange, pagehide and pageshow. */
export function startDomLifecycleSource(tracker: LifecycleTracker, win: Window = window): Unsubscribe {
  const doc = win.document;
  const visibleState = (): 'resumed' | 'hidden' => (doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');

  const onVisibility = (): void => {
    const next = visibleState();
    // Hidden is a shallower background than paused or detached: a late report must not move back up.
    if (next === 'hidden' && (tracker.state === 'paused' || tracker.state === 'detached')) return;
    tracker.moveTo(next);
  };
  const onPageHide = (event: PageTransitionEvent): void => {
    tracker.moveTo(event.persisted ? 'paused' : 'detached'); // persisted: kept in the back-forward cache
  };
  const onPageShow = (): void => {
    tracker.moveTo(visibleState());
  };

  if (tracker.state === null) tracker.moveTo(visibleState());
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
