import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { privateUnreadConversationsProvider } from '../../data/private_unread_conversation_count_provider';
import styles from './private_unread_badge.module.css';
import { privateUnreadBadgeLabel, privateUnreadBadgeTexts } from './private_unread_badge_texts';

const MAX_SHOWN = 99;

/** The badge's text for a count above zero. */
export function privateUnreadBadgeText(count: number): string {
  return count > MAX_SHOWN ? privateUnreadBadgeTexts.overflow : String(count);
}

/** The child, with the number of unread private conversations over it when there are any. */
export function PrivateUnreadBadge({ children }: { readonly children: ReactNode }) {
  const source = useAtomValue(privateUnreadConversationsProvider);
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const count = useSyncExternalStore(subscribe, () => source.getSnapshot());
  if (count === null || count <= 0) return children;
  return (
    <span className={styles.anchor}>
      {children}
      <span className={styles.badge} role="img" aria-label={privateUnreadBadgeLabel(count)}>
        <span className={styles.count}>{privateUnreadBadgeText(count)}</span>
      </span>
    </span>
  );
}
