import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import { navigationTexts } from './navigation_texts';
import styles from './page_error_boundary.module.css';

interface Props {
  /** Leaves the failed page; absent when there is nothing to go back to. */
  readonly onBack: (() => void) | null;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * A page that throws while it renders shows a short Arabic notice in its own frame; the pages
 * below it, the tab bar and the other tabs go on working. React catches render errors only in a
 * class component, hence the one class here.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('navigation: a page failed to render', { error, componentStack: info.componentStack });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className={styles.failed} role="alert">
        <p className={styles.text}>{navigationTexts.pageFailed}</p>
        {onBack ? (
          <button type="button" className={styles.back} onClick={onBack}>
            {navigationTexts.back}
          </button>
        ) : null}
      </div>
    );
  }
}
