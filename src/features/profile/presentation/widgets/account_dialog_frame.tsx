import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { dialogCard } from '#/core/widgets/dialog_card';
import { SettingsAccountBoundary } from './settings_account_boundary';
import styles from './account_dialog_frame.module.css';

/**
 * Shows an account dialog over everything (the root stack), inside its own account boundary;
 * resolves with what it was closed with, undefined when back or the boundary removed it.
 */
export function showAccountDialog<T>(
  nav: NavigatorHandle,
  name: string,
  page: () => ReactNode,
): Promise<T | undefined> {
  return nav.push<T>(
    { overlay: true, name, build: () => <SettingsAccountBoundary>{page()}</SettingsAccountBoundary> },
    { root: true },
  );
}

/** Closes the dialog's route once with a result; later calls do nothing. */
export function useAccountDialogClose(): (result?: unknown) => void {
  const { navigator, routeKey } = useNavigator();
  const closed = useRef(false);
  return useCallback(
    (result?: unknown) => {
      if (closed.current) return;
      closed.current = true;
      navigator.removeRoute(routeKey, result);
    },
    [navigator, routeKey],
  );
}

/**
 * The barrier and the card. `onDismiss` is what a tap outside and Escape do (nothing without it),
 * so a busy dialog refuses them the same way its pop guard refuses back.
 */
export function AccountDialogCard({
  labelledBy,
  onDismiss,
  className,
  role = 'dialog',
  children,
}: {
  readonly labelledBy: string;
  readonly onDismiss?: (() => void) | undefined;
  readonly className?: string | undefined;
  readonly role?: 'dialog' | 'alertdialog';
  readonly children: ReactNode;
}) {
  const cardRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    cardRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      className={dialogCard.barrier}
      dir="rtl"
      onKeyDown={(e) => {
        if (e.key === 'Escape' && onDismiss) {
          e.stopPropagation();
          onDismiss();
        }
      }}
    >
      <div className={dialogCard.tapOutside} aria-hidden="true" onClick={onDismiss} />
      <div
        ref={cardRef}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={`${dialogCard.card} ${styles.card} ${className ?? ''}`}
      >
        {children}
      </div>
    </div>
  );
}
