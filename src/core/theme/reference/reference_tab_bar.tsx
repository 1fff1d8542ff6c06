import type { ReactNode } from 'react';
import { argb } from '../../design/argb';
import { useReferencePalette } from '../theme_context';
import styles from './reference_kit.module.css';

/** The selected tab and the way to change it (a tab controller). */
export interface ReferenceTabController {
  readonly index: number;
  readonly select: (index: number) => void;
}

/** The selected tab's pill: 9 × 4, radius 3, in the chat green, its top 7 above the tab's bottom edge. */
export function ReferenceTabIndicator() {
  return <span className={styles.indicator} aria-hidden="true" />;
}

function ReferenceTabBar({
  controller,
  labels,
}: {
  readonly controller: ReferenceTabController;
  readonly labels: readonly string[];
}) {
  const text = argb(useReferencePalette().text);
  return (
    <div role="tablist" className={styles.tabBar}>
      {labels.map((label, i) => {
        const selected = i === controller.index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.tab}
            style={{ color: selected ? text : argb(0xffa8b0bc) }}
            onClick={() => controller.select(i)}
          >
            {label}
            {selected ? <ReferenceTabIndicator /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** One tab per label on the controller. */
export function buildReferenceTabBar(controller: ReferenceTabController, labels: readonly string[]): ReactNode {
  return <ReferenceTabBar controller={controller} labels={labels} />;
}
