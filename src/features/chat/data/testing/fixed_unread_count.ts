import type { UnreadSourceFactory } from '../private_unread_conversation_count_provider';

/** A count source that always shows `count`, for views that host the badge. */
export function fixedUnreadCount(count: number | null): { readonly create: UnreadSourceFactory } {
  return {
    create: () => ({
      subscribe: () => () => undefined,
      getSnapshot: () => count,
      dispose: () => undefined,
    }),
  };
}
