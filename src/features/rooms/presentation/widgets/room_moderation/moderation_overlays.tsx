/*
 * Shared base for the moderation popups: two functions that open an overlay and two panels that
 * draw its content. A caller passes a `page` callback that renders a panel, and the returned
 * promise carries the overlay's result. Sheets and dialogs share the same barrier and 200 ms
 * transition; they differ in the panel used and in whether an outside tap can be turned off.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { showOverlay } from '#/core/widgets/overlay_route';
import styles from './room_moderation.module.css';

// The toolkit's modal barrier: black at 54 %.
const BARRIER = 0x8a000000;

export const closeLabel = 'إغلاق';

/** A modal bottom sheet on the root navigator; a tap outside or back closes it with nothing. */
export function showModerationSheet<T>(
  nav: NavigatorHandle,
  name: string,
  page: () => ReactNode,
): Promise<T | undefined> {
  // `T` is chosen by the caller and not checked here; it has to match the value the page closes
  // with.
  return showOverlay<T>(
    nav,
    { barrierLabel: closeLabel, barrierColor: BARRIER, barrierDismissible: true, transitionMs: 200, name },
    page,
  );
}

/** A modal dialog on the root navigator; `dismissible` says whether a tap outside closes it. */
export function showModerationDialog<T>(
  nav: NavigatorHandle,
  name: string,
  page: () => ReactNode,
  dismissible = true,
): Promise<T | undefined> {
  // With `dismissible` false a tap on the barrier does not close the dialog, so the page must
  // offer its own way out.
  return showOverlay<T>(
    nav,
    { barrierLabel: closeLabel, barrierColor: BARRIER, barrierDismissible: dismissible, transitionMs: 200, name },
    page,
  );
}

export function SheetPanel({
  label,
  tall,
  children,
}: {
  /**
   * Used only as the accessible name; a visible heading has to come from `children`.
   */
  readonly label: string;
  readonly tall?: boolean;
  readonly children: ReactNode;
}) {
  const palette = useSornavaPalette();
  return (
    <div className={styles.sheetPlace}>
      <section
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={tall === true ? `${styles.sheet} ${styles.sheetTall}` : styles.sheet}
        style={{ background: argb(palette.surface), color: argb(palette.textPrimary) }}
      >
        {children}
      </section>
    </div>
  );
}

/**
 * The title serves twice, as visible heading and as accessible name. `actions` sits in a row of
 * its own below the body.
 */
export function DialogPanel({
  title,
  widthPx = 440,
  children,
  actions,
}: {
  readonly title: string;
  readonly widthPx?: number;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}) {
  const palette = useSornavaPalette();
  // `CSSProperties` has no custom properties, so the type adds this one key; the width goes to the
  // stylesheet as, for example, `440px`.
  const style: CSSProperties & Record<'--dialog-width', string> = {
    background: argb(palette.card),
    color: argb(palette.textPrimary),
    '--dialog-width': `${String(widthPx)}px`,
  };
  return (
    <div className={styles.dialogPlace}>
      <section role="dialog" aria-modal="true" aria-label={title} className={styles.dialog} style={style}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <div className={styles.dialogBody}>{children}</div>
        <div className={styles.actions}>{actions}</div>
      </section>
    </div>
  );
}
