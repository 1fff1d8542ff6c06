import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import {
  blockedShownName,
  blockedUsername,
  mergeBlockedUsers,
  readBlockedUsersPage,
  withoutBlockedUser,
} from '../../data/blocked_users_list';
import { userBlockPath } from '../../data/user_paths';
import { confirmProfileAction } from '../widgets/profile_confirm_dialog';
import { blockedUsersTexts as t } from './blocked_users_texts';
import styles from './blocked_users_screen.module.css';

export type BlockedUsersApi = Pick<ApiClient, 'get' | 'delete'>;

/** The users the signed-in user has blocked, page by page, each with its unblock. */
export function BlockedUsersScreen({ api: givenApi }: { readonly api?: BlockedUsersApi } = {}) {
  const store = useStore();
  const api = givenApi ?? store.get(apiClientProvider);
  const nav = useNavigator();
  const snack = useSnackBar();
  const [items, setItems] = useState<JsonObject[]>([]);
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const shown = useRef(false);
  // Mirrors of the state for the guards, read synchronously between renders.
  const loadingRef = useRef(false);
  const unblockingRef = useRef(new Set<string>());
  const cursorRef = useRef<string | null>(null);
  const apiRef = useRef(api);
  useEffect(() => {
    apiRef.current = api;
  });
  const isShown = () => shown.current;

  // The request and what its answer changes; the caller has set loading.
  const fetchPage = useCallback(async (more: boolean): Promise<void> => {
    loadingRef.current = true;
    try {
      const after = cursorRef.current;
      const answer = await apiRef.current.get('/users/me/blocks', more && after !== null ? { after } : undefined);
      const page = readBlockedUsersPage(answer.data);
      if (!isShown()) return;
      setItems((list) => mergeBlockedUsers(list, page.items, more));
      cursorRef.current = page.nextCursor;
      setCursor(page.nextCursor);
    } catch (failure) {
      debugLog('blocked users: load failed', failure instanceof Error ? failure.name : typeof failure);
      if (isShown()) setError(t.loadFailed);
    } finally {
      loadingRef.current = false;
      if (isShown()) setLoading(false);
    }
  }, []);

  const load = (more = false): Promise<void> => {
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    return fetchPage(more);
  };

  useEffect(() => {
    shown.current = true;
    void fetchPage(false); // the state starts loading
    return () => {
      shown.current = false;
    };
  }, [fetchPage]);

  const idle = () => !loadingRef.current && unblockingRef.current.size === 0;

  const unblock = async (item: JsonObject): Promise<void> => {
    const username = blockedUsername(item);
    if (unblockingRef.current.has(username)) return;
    const yes = await confirmProfileAction(nav, t.unblock, t.confirmText(blockedShownName(item)), false);
    if (!yes || !isShown() || unblockingRef.current.has(username)) return;
    unblockingRef.current.add(username);
    setUnblocking(new Set(unblockingRef.current));
    try {
      await apiRef.current.delete(userBlockPath(username));
      if (isShown()) {
        setItems((list) => withoutBlockedUser(list, username));
        snack.showSnackBar(t.unblocked);
      }
    } catch (failure) {
      debugLog('blocked users: unblock failed', failure instanceof Error ? failure.name : typeof failure);
      if (isShown()) snack.showSnackBar(t.unblockFailed);
    } finally {
      unblockingRef.current.delete(username);
      if (isShown()) setUnblocking(new Set(unblockingRef.current));
    }
  };

  const canLoad = !loading && unblocking.size === 0;

  return (
    <div className={styles.page} dir="rtl">
      <PageAppBar title={t.title} />
      <PullToRefresh
        target={scroller}
        label={t.refreshing}
        onRefresh={() => (idle() ? load() : Promise.resolve())}
      />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.list}>
          <p className={styles.note}>{t.note}</p>
          {items.length === 0 && loading ? <QivLoadingSkeleton layout="list" count={5} /> : null}
          {items.length === 0 && !loading && error === null && cursor === null ? (
            <p className={styles.empty}>{t.empty}</p>
          ) : null}
          {items.length > 0 ? (
            <ul className={styles.rows}>
              {items.map((item) => {
                const username = blockedUsername(item);
                const name = blockedShownName(item);
                const publicId = item['public_id'];
                const subtitle =
                  publicId === null || publicId === undefined ? username : t.idLine(textForm(publicId));
                const avatar = item['avatar_url'];
                const running = unblocking.has(username);
                return (
                  <li key={username} className={styles.row}>
                    <QivUserAvatar radius={22} imageUrl={typeof avatar === 'string' ? avatar : null} name={name} />
                    <div className={styles.texts}>
                      <span className={styles.name}>
                        <bdi>{name}</bdi>
                      </span>
                      <span className={styles.subtitle} dir="ltr">
                        <bdi>{subtitle}</bdi>
                      </span>
                    </div>
                    <button
                      type="button"
                      className={styles.textButton}
                      aria-label={`${t.unblock} ${name}`}
                      disabled={running || loading}
                      onClick={() => void unblock(item)}
                    >
                      {running ? <ProgressSpinner size={18} strokeWidth={2} /> : t.unblock}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}
          {error !== null ? (
            <div className={styles.failed}>
              <p className={styles.errorText}>{error}</p>
              <button
                type="button"
                className={styles.textButton}
                disabled={!canLoad}
                onClick={() => {
                  if (idle()) void load();
                }}
              >
                {t.retry}
              </button>
            </div>
          ) : null}
          {cursor !== null && error === null ? (
            <button
              type="button"
              className={styles.more}
              disabled={!canLoad}
              onClick={() => {
                if (idle()) void load(true);
              }}
            >
              {loading ? t.loadingMore : t.more}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
