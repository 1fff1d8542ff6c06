import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import styles from './lazy_page.module.css';

/**
 * A screen loaded as its own chunk on first show, so the login route loads no other feature's code.
 * `load` resolves to the screen component (import the module, pick the named export).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={<div className={styles.loading} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
