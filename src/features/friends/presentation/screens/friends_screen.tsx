import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useVirtualizer, type Key, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { buildReferenceTabBar } from '#/core/theme/reference/reference_tab_bar';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { assignRowSlots, documentOrder, steadyRowIndexes } from '#/core/widgets/row_slots';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { ProfileSocialScreen } from '#/features/profile/presentation/screens/profile_social_screen';
import { friendQuery } from '../../data/friend_rules';
import { friendRequestsProvider, friendsProvider } from '../../data/friends_providers';
import { showAddFriendDialog } from './add_friend_dialog';
import {
  FriendRequestTile,
  FriendTile,
  InboxEmptyCard,
  InboxLoadingCard,
  InlineErrorCard,
  SectionHeader,
} from './friend_tiles';
import { friendsTabRows, type FriendsTabRow } from './friends_tab_rows';
import { friendsTexts as t } from './friends_texts';
import styles from './friends_screen.module.css';

const OVERSCAN_ROWS = 4;

/** Heights by kind (px): those of friends_screen.module.css for the fixed kinds, estimates for the others. */
const HEIGHTS: Readonly<Record<FriendsTabRow['kind'], number>> = {
  header: 40,
  inboxLoading: 48,
  inboxError: 96,
  inboxEmpty: 56,
  request: 156,
  friend: 69,
  empty: 200,
};
// Thousands of friends scroll past: rows of a fixed height are never measured.
const FIXED_HEIGHT = new Set<FriendsTabRow['kind']>(['header', 'request', 'friend']);

/** "/friends": the friends with the inbox of requests, and the following and followers lists. */
export function FriendsScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const shownRevision = useRef(revision);

  useEffect(() => {
    if (shownRevision.current === revision) return;
    // Another account: its friends are not searched with the previous one's text.
    shownRevision.current = revision;
    setSearching(false);
    setSearchText('');
  }, [revision]);

  const addFriend = async (): Promise<void> => {
    if (await showAddFriendDialog(nav)) {
      if (mounted.current) snack.showSnackBar(t.requestSent, { queued: true });
    }
  };

  const onFriendsTab = tab === 0;
  // A key press shows in the field at once; the 2,000-row list follows in an interruptible render.
  const query = useDeferredValue(friendQuery(searchText));
  return (
    <div className={styles.page} dir="rtl">
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label={t.back} onClick={() => nav.maybePop()}>
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        {searching && onFriendsTab ? (
          <input
            className={styles.search}
            type="search"
            aria-label={t.searchHint}
            placeholder={t.searchHint}
            value={searchText}
            autoFocus
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setSearchText(e.currentTarget.value)}
          />
        ) : (
          <h1 className={styles.title}>{t.title}</h1>
        )}
        {onFriendsTab ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={searching ? t.closeSearch : t.search}
            title={searching ? t.closeSearch : t.search}
            onClick={() => {
              // The field comes a moment later, rendered and focused apart from the tap's own events.
              startTransition(() => {
                setSearching((on) => !on);
                setSearchText('');
              });
            }}
          >
            <InlineSvgIcon svg={searching ? closeIcon : searchIcon} size={24} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.addFriend}
          title={t.addFriend}
          onClick={() => void addFriend()}
        >
          <InlineSvgIcon svg={personAddIcon} size={24} />
        </button>
      </header>
      {buildReferenceTabBar({ index: tab, select: setTab }, t.tabs)}
      <div className={styles.body} role="tabpanel">
        {tab === 0 ? <FriendsTab query={query} /> : null}
        {tab === 1 ? <ProfileSocialScreen key="following" tab="following" embedded /> : null}
        {tab === 2 ? <ProfileSocialScreen key="followers" tab="followers" embedded /> : null}
      </div>
    </div>
  );
}

// Memoised: typing and the bar's own changes do not render the list again unless the query changed.
const FriendsTab = memo(function FriendsTab({ query }: { readonly query: string }) {
  const store = useStore();
  const friends = useAtomValue(friendsProvider.value);
  const friendsSettled = useAtomValue(friendsProvider.settled);
  const requests = useAtomValue(friendRequestsProvider.value);
  const requestsSettled = useAtomValue(friendRequestsProvider.settled);

  if (friends.state !== 'data' && (!friendsSettled || friends.state === 'loading')) {
    return (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="list" count={5} />
      </div>
    );
  }
  if (friends.state === 'error') {
    return (
      <div className={styles.centred}>
        <InlineErrorCard message={t.friendsFailed} onRetry={() => store.set(friendsProvider, 'invalidate')} />
      </div>
    );
  }
  return (
    <FriendsList
      friendList={friends.value}
      requests={{ value: requests, settled: requestsSettled }}
      query={query}
    />
  );
});

function FriendsList({
  friendList,
  requests,
  query,
}: {
  readonly friendList: readonly unknown[];
  readonly requests: Parameters<typeof friendsTabRows>[1];
  readonly query: string;
}) {
  const store = useStore();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const shownSlots = useRef<{
    readonly rows: readonly FriendsTabRow[];
    readonly slots: ReadonlyMap<Key, number>;
    readonly places: ReadonlyMap<Key, number>;
  }>({ rows: [], slots: new Map(), places: new Map() });
  const { value, settled } = requests;
  const rows = useMemo(() => friendsTabRows(friendList, { value, settled }, query), [friendList, value, settled, query]);
  // Stable between renders of the same rows: the virtualizer recomputes every row's place when these change.
  const estimateSize = useCallback((i: number) => HEIGHTS[rows[i]?.kind ?? 'friend'], [rows]);
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  // As many rows as the longest range rendered so far (see steadyRowIndexes).
  const longestRange = useRef(0);
  const rangeExtractor = useCallback((range: Range): number[] => {
    const indexes = steadyRowIndexes(range, longestRange.current);
    longestRange.current = indexes.length;
    return indexes;
  }, []);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    useFlushSync: false,
    paddingEnd: 24,
  });
  // Rows that came into view are laid out in the task that put them there rather than at the start of
  // the next frame, which then only paints them: at 4x slower phones neither task outgrows 50 ms.
  useLayoutEffect(() => {
    scroller?.getBoundingClientRect();
  });

  // Friend rows keep their elements while scrolling: a row coming into view takes over the element
  // of one that left (see assignRowSlots). Those elements do not move in the document, so after a
  // scroll its order is not the list's; the rows' reading order (focus, assistive tech) follows their
  // index instead. New rows (a search, a changed list) start again from slots in list order, so the
  // document matches the list whenever it was not scrolled since; a focused row keeps its element.
  // The other rows keep their places among the friend rows (see documentOrder).
  const items = virtualizer.getVirtualItems();
  const focusedKey = focusedRowKey(scroller, rows);
  const kept = shownSlots.current;
  const keep = kept.rows === rows || focusedKey !== null;
  const friendKeys = items.filter((item) => rows[item.index]?.kind === 'friend').map((item) => item.key);
  const slots = assignRowSlots(keep ? kept.slots : new Map<Key, number>(), friendKeys, focusedKey);
  const { order: ordered, places } = documentOrder(
    items,
    (item) => (rows[item.index]?.kind === 'friend' ? slots.get(item.key) : undefined),
    keep ? kept.places : new Map<Key, number>(),
  );
  useLayoutEffect(() => {
    shownSlots.current = { rows, slots, places };
  });
  const slotOf = (item: VirtualItem): number => slots.get(item.key) ?? -1;

  // Stable: the list renders every frame of a scroll, the pull indicator need not.
  const refresh = useCallback(async (): Promise<void> => {
    store.set(friendsProvider, 'invalidate');
    store.set(friendRequestsProvider, 'invalidate');
    // Failures are left to the error cards.
    await Promise.allSettled([store.get(friendsProvider), store.get(friendRequestsProvider)]);
  }, [store]);

  return (
    <div className={styles.frame}>
      <PullToRefresh target={scroller} onRefresh={refresh} label={t.refreshing} />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
          {ordered.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            if (row.kind === 'friend') {
              // The tile is the positioned row itself, one element less per friend.
              return (
                <FriendRow key={`slot-${String(slotOf(item))}`} record={row.record} index={item.index} start={item.start} />
              );
            }
            const fixed = FIXED_HEIGHT.has(row.kind);
            return (
              <div
                key={item.key}
                ref={fixed ? undefined : virtualizer.measureElement}
                data-index={item.index}
                className={fixed ? `${styles.virtualRow} ${styles.fixedRow}` : styles.virtualRow}
                style={{
                  transform: `translateY(${String(item.start)}px)`,
                  readingOrder: String(item.index),
                  ...(fixed ? { blockSize: item.size } : {}),
                }}
              >
                <TabRow row={row} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface FriendRowProps {
  readonly record: JsonObject;
  readonly index: number;
  readonly start: number;
}

// Memoised, as the other rows: while scrolling only the rows that come into view (into the element of
// one that left) render. Compared field by field: the list renders every frame of a scroll, and the
// default comparison lists the keys of both props objects of every row each time.
const FriendRow = memo(
  function FriendRow({ record, index, start }: FriendRowProps) {
    return (
      <FriendTile
        record={record}
        index={index}
        className={`${styles.virtualRow} ${styles.fixedRow}`}
        style={{ transform: `translateY(${String(start)}px)`, readingOrder: String(index) }}
      />
    );
  },
  (a, b) => a.record === b.record && a.index === b.index && a.start === b.start,
);

// Memoised: while scrolling only the rows that come into view render.
const sameTabRow = (a: { readonly row: unknown }, b: { readonly row: unknown }): boolean => a.row === b.row;

const TabRow = memo(function TabRow({ row }: { readonly row: Exclude<FriendsTabRow, { kind: 'friend' }> }) {
  const store = useStore();
  switch (row.kind) {
    case 'header':
      return <SectionHeader label={row.label} count={row.count} />;
    case 'inboxLoading':
      return <InboxLoadingCard />;
    case 'inboxError':
      return (
        <InlineErrorCard message={t.requestsFailed} onRetry={() => store.set(friendRequestsProvider, 'invalidate')} />
      );
    case 'inboxEmpty':
      return <InboxEmptyCard />;
    case 'request':
      return <FriendRequestTile record={row.record} position={row.position} inbox={row.inbox} />;
    case 'empty':
      return (
        <div className={styles.emptyResult}>
          <InlineSvgIcon svg={personIcon} size={72} />
          <p>{row.text}</p>
        </div>
      );
  }
}, sameTabRow);

/** The key of the row holding the focus, if one of the list's rows does. */
function focusedRowKey(scroller: HTMLElement | null, rows: readonly FriendsTabRow[]): Key | null {
  const focused = scroller?.ownerDocument.activeElement;
  if (!scroller || !focused || !scroller.contains(focused)) return null;
  const index = focused.closest('[data-index]')?.getAttribute('data-index');
  return index == null ? null : (rows[Number(index)]?.key ?? null);
}
