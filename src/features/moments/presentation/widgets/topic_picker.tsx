/*
 * Loads the server's topics into a bottom sheet, filters them as the user types and closes with
 * the name of the tapped one. Loading, failure and the list are one state value, so the views
 * exclude one another; the search text is kept apart and survives a retry. A load may change the
 * state only if it is the latest one and the account is still the one the sheet opened with. The
 * filter runs on the loaded list, so typing sends no request.
 */
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { filterTopics, readTopics, type MomentTopic } from '../../data/moment_draft';
import { withMomentsTheme } from '../moments_theme';
import { useRevisionRule } from '../use_revision_rule';
import { SessionSurface } from './moment_sharing_boundary';
import styles from './topic_picker.module.css';

export const topicPickerTexts = {
  search: 'ابحث في المواضيع',
  cancel: 'إلغاء',
  failed: 'تعذر تحميل المواضيع. أعد المحاولة.',
  retry: 'إعادة المحاولة',
  none: 'لا توجد مواضيع مطابقة. يمكنك كتابة موضوعك في المنشور.',
  posts: (n: number): string => `${String(n)} منشور`,
  loading: 'جارٍ تحميل المواضيع',
} as const;

/** The server's topics in a sheet; answers the tapped topic's name, or undefined. */
export function showTopicPicker(nav: NavigatorHandle): Promise<string | undefined> {
  return showBottomSheet<string>(
    nav,
    {
      heightFraction: 0.68,
      maxHeightPx: 4000,
      topRadiusPx: 24,
      name: 'moment-topics',
      barrierLabel: 'إغلاق النافذة',
      liftAboveKeyboard: true,
    },
    () =>
      withMomentsTheme(
        <SessionSurface>
          <TopicPicker />
        </SessionSurface>,
      ),
  );
}

/**
 * Topics exist only in the ready case, so a retry, which goes back to loading, also takes any
 * earlier list off the screen.
 */
type TopicsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly topics: readonly MomentTopic[] };

export function TopicPicker() {
  const store = useStore();
  const close = useOverlayClose();
  const rule = useRevisionRule();
  // Fixed on the first render, so that later checks compare against the account the sheet opened
  // under.
  const [account] = useState(() => rule.begin());
  const [load, setLoad] = useState<TopicsLoad>({ kind: 'loading' });
  const [query, setQuery] = useState('');
  // Numbers the loads. It is a ref because a change must be visible at once to loads already
  // running and needs no render.
  const generation = useRef(0);

  const fetchTopics = useCallback(async (): Promise<void> => {
    const g = ++generation.current;
    // With a second load started, generation is 2 and the first one still holds g = 1, so whatever
    // the first brings, list or failure, is dropped.
    const mine = (): boolean => rule.isCurrent(account) && generation.current === g;
    setLoad({ kind: 'loading' });
    try {
      const answer = await store.get(apiClientProvider).get('/moments/topics');
      // readTopics runs inside the try, so an answer it rejects with a throw ends in the failed
      // view, just like a failed request.
      if (mine()) setLoad({ kind: 'ready', topics: readTopics(answer.data) });
    } catch (err) {
      // A format error's own message is for the log only.
      debugLog('moment topics: load failed', err instanceof Error ? err.message : typeof err);
      // The log line above is written for outdated loads too; only the view is kept from them.
      if (mine()) setLoad({ kind: 'failed' });
    }
  }, [account, rule, store]);

  useEffect(() => {
    // Deferred to a microtask, so the setLoad at the start of fetchTopics does not run
    // synchronously within the effect. If the effect runs twice, the generation lets only the
    // later load show its result.
    void Promise.resolve().then(fetchTopics);
  }, [fetchTopics]);

  // Empty while loading or after a failure, which is why the "none" text below also tests for
  // ready: an empty list alone does not mean that nothing matched.
  const shown = load.kind === 'ready' ? filterTopics(load.topics, query) : [];
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <label className={styles.search}>
          <InlineSvgIcon svg={searchIcon} size={20} />
          <input
            className={styles.field}
            type="search"
            placeholder={topicPickerTexts.search}
            aria-label={topicPickerTexts.search}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          {topicPickerTexts.cancel}
        </button>
      </div>
      <div className={styles.list} data-sheet-scroll>
        {load.kind === 'loading' ? (
          <div role="status" aria-label={topicPickerTexts.loading}>
            <QivLoadingSkeleton layout="list" count={5} />
          </div>
        ) : null}
        {load.kind === 'failed' ? (
          <div className={styles.error}>
            <p role="alert">{topicPickerTexts.failed}</p>
            <button type="button" className={styles.retry} onClick={() => void fetchTopics()}>
              {topicPickerTexts.retry}
            </button>
          </div>
        ) : null}
        {load.kind === 'ready' && shown.length === 0 ? <p className={styles.none}>{topicPickerTexts.none}</p> : null}
        {shown.map((topic, i) => (
          <button
            key={`${String(i)}:${topic.name}`}
            type="button"
            className={styles.row}
            onClick={() => {
              // SessionSurface keeps its children on screen until the route is removed, so a tap
              // can still land after an account change. It must not answer with a topic then.
              if (rule.isCurrent(account)) close(topic.name);
            }}
          >
            <span className={styles.tag}>
              <InlineSvgIcon svg={tagIcon} size={22} />
            </span>
            <span className={styles.texts}>
              <span className={styles.name}>
                <bdi>{topic.name}</bdi>
              </span>
              <span className={styles.count}>{topicPickerTexts.posts(topic.postCount)}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
