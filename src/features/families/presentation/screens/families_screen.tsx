/*
 * Shows the families list in two orders and, on a third tab, the user's own family or pending
 * request. List loads go through load, which numbers its runs so that an answer overtaken by a
 * newer load is dropped. The list state and the selected tab live both in refs, which callbacks
 * read at once, and in React state, which drives rendering; the two must change together. The own
 * family comes from myFamilyProvider and decides what the bottom button does. Returning from a
 * detail page invalidates that provider and loads the list again from its first page.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { navigationTexts } from '#/core/navigation/navigation_texts';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { dialogCard } from '#/core/widgets/dialog_card';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { familyPaths } from '../../data/family_paths';
import {
  familiesCursor,
  familyBody,
  familyIdOf,
  familyItems,
  familyKey,
  mergeFamilyPage,
  type FamilyJson,
} from '../../data/family_records';
import { familyErrorText } from '../../data/families_texts';
import { myFamilyParts, myFamilyProvider } from '../../data/my_family_provider';
import { WithFamiliesTheme } from '../families_theme';
import { FamilyFailure } from '../widgets/family_failure';
import { showFamilyEditor } from '../widgets/family_editor';
import { FamilyPodium } from '../widgets/family_podium';
import { FamilyTile } from '../widgets/family_tile';
import { FamilyDetailScreen } from './family_detail_screen';
import { familiesScreenTexts as t } from './families_screen_texts';
import styles from './families_screen.module.css';

interface ListState {
  readonly items: readonly FamilyJson[];
  /**
   * Null before the first answer and again once the last page has arrived; a number, 0 included,
   * offers another page.
   */
  readonly cursor: number | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * Starts as loading so that the first render shows the skeleton and not the empty text, although
 * the first request goes out slightly later.
 */
const START: ListState = { items: [], cursor: null, loading: true, error: null };

function AboutDialog() {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <div className={dialogCard.barrier}>
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={`${dialogCard.card} ${styles.about}`}>
        <h2 id={titleId} className={styles.aboutTitle}>
          {t.aboutTitle}
        </h2>
        <p className={styles.aboutText}>{t.aboutText}</p>
        <button type="button" className={styles.aboutOk} onClick={() => close()}>
          {t.ok}
        </button>
      </div>
    </div>
  );
}

/** The page of "/families": newest and largest families, and the user's own family or request. */
export function FamiliesScreen() {
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  // Mirrors `tab` for callbacks: setTab takes effect on the next render, but load needs the new
  // tab within the same click.
  const tabRef = useRef(0);
  // Number of the latest load. A run whose own number no longer matches has been overtaken and
  // must not touch the list.
  const generation = useRef(0);
  const [list, setList] = useState<ListState>(START);
  const listRef = useRef<ListState>(START);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const myFamily = useAtomValue(myFamilyProvider.value);
  const mine = myFamilyParts(myFamily);

  // Computes the next state from the ref and then publishes it, so a load that starts before React
  // renders again still sees the newest items and cursor. Calling setList directly elsewhere would
  // let the two drift apart.
  const update = useCallback((change: (state: ListState) => ListState): void => {
    listRef.current = change(listRef.current);
    setList(listRef.current);
  }, []);

  const load = useCallback(
    async (reset = false): Promise<void> => {
      // Taken before any await, so starting a load, reset or not, at once outdates the one in
      // flight.
      const run = ++generation.current;
      const order = tabRef.current === 1 ? 'members' : 'new';
      // A reset ignores the stored cursor and asks for the first page; otherwise the request
      // continues where the last successful page ended.
      const after = reset ? null : listRef.current.cursor;
      // A reset empties the list, so the merge below starts from nothing and families of another
      // order cannot remain. Loading a further page keeps the rows on screen.
      update((s) => (reset ? { ...START } : { ...s, loading: true, error: null }));
      try {
        const query = after === null ? { order } : { order, after };
        const answer = await store.get(apiClientProvider).get(familyPaths.list, query);
        // Checked after the await, since the screen may have closed or another load may have begun
        // meanwhile. The catch branch repeats it, so an overtaken failure shows no error either.
        if (!mounted.current || run !== generation.current) return;
        const body = familyBody(answer.data);
        // Families already held are skipped by key: [1, 2] followed by a page [2, 3] becomes [1,
        // 2, 3]. Without this, rows would share a React key when the server's pages overlap.
        update((s) => ({
          items: mergeFamilyPage(s.items, familyItems(body), familyKey),
          cursor: familiesCursor(body),
          loading: false,
          error: null,
        }));
      } catch (err) {
        if (!mounted.current || run !== generation.current) return;
        // Keeps items and cursor, so the loaded rows stay under the message and a retry can ask
        // for the same page.
        update((s) => ({ ...s, loading: false, error: familyErrorText(err) }));
      }
    },
    [store, mounted, update],
  );

  useEffect(() => {
    // After the first frame; the timer cleared in cleanup keeps StrictMode's rehearsal mount from loading twice.
    const first = setTimeout(() => {
      if (mounted.current) void load(true);
    }, 0);
    return () => clearTimeout(first);
  }, [load, mounted]);

  // The provider keeps its last answer while it reloads; the bottom button waits for the new one.
  const [reloadingMine, setReloadingMine] = useState(false);
  // Clears the flag once the provider delivers a new value, a failure as well as data.
  useEffect(() => setReloadingMine(false), [myFamily]);
  const invalidateMine = useCallback(() => {
    setReloadingMine(true);
    store.set(myFamilyProvider, 'invalidate');
  }, [store]);

  // The ref must be set before load runs, because load derives the order from it. Index 2, the own
  // tab, needs no list request.
  const selectTab = (index: number): void => {
    tabRef.current = index;
    setTab(index);
    if (index < 2) void load(true);
  };

  const open = useCallback(
    async (familyId: number): Promise<void> => {
      // Resolves when the detail page closes. Joining, leaving or dissolving may have happened
      // there, so both the own family and the list are stale afterwards.
      await nav.push({
        name: 'family-detail',
        build: () => (
          <WithFamiliesTheme>
            <FamilyDetailScreen familyId={familyId} />
          </WithFamiliesTheme>
        ),
      });
      if (!mounted.current) return;
      invalidateMine();
      await load(true);
    },
    [nav, mounted, invalidateMine, load],
  );

  // A null result ends the flow without a reload. After a creation the own family is invalidated
  // before the detail page opens, so the answer can renew while that page is on top; open
  // invalidates it once more on return.
  const create = async (): Promise<void> => {
    const created = await showFamilyEditor(nav, null);
    if (!mounted.current || created === null) return;
    invalidateMine();
    await open(familyIdOf(created['id']));
  };

  // Renews the own family on every tab but the list just on the first two. The returned promise
  // waits for the list load alone.
  const onRefresh = useCallback(async (): Promise<void> => {
    invalidateMine();
    if (tabRef.current < 2) await load(true);
  }, [invalidateMine, load]);

  const showAbout = (): void => {
    void showOverlay(nav, { barrierLabel: t.ok, barrierDismissible: true, transitionMs: 150 }, () => <AboutDialog />);
  };

  // With nothing on screen the failure was that of a first page, so it starts over. With rows
  // present the stored cursor is used: after a failed second page with cursor 2, the request again
  // carries after = 2.
  const retryList = (): void => {
    void load(listRef.current.items.length === 0);
  };

  let body;
  // Messages and rows can coexist: an error appears above kept rows, the skeleton needs an empty
  // list, and the empty text needs a finished load without error. On the second tab the top three
  // stand on the podium and again in the rows, where rank is index + 1.
  if (tab < 2) {
    body = (
      <>
        {tab === 1 && list.items.length > 0 ? (
          <FamilyPodium families={list.items.slice(0, 3)} onOpen={(id) => void open(id)} />
        ) : null}
        {list.error === null ? null : <FamilyFailure message={list.error} onRetry={retryList} />}
        {list.loading && list.items.length === 0 ? <QivLoadingSkeleton layout="list" count={4} /> : null}
        {!list.loading && list.error === null && list.items.length === 0 ? (
          <p className={styles.centred}>{t.empty}</p>
        ) : null}
        {list.items.map((family, index) => (
          <FamilyTile
            key={familyKey(family)}
            family={family}
            rank={tab === 1 ? index + 1 : undefined}
            onTap={() => void open(familyIdOf(family['id']))}
          />
        ))}
        {list.cursor === null ? null : (
          <button type="button" className={styles.more} disabled={list.loading} onClick={() => void load()}>
            {list.loading ? t.loadingMore : t.more}
          </button>
        )}
      </>
    );
  } else if (myFamily.state === 'loading' && mine.membership === null) {
    body = <QivLoadingSkeleton layout="list" count={1} />;
  } else if (myFamily.state === 'error') {
    body = <FamilyFailure message={t.myFamilyFailed} onRetry={invalidateMine} />;
  } else {
    // Membership and request are drawn independently, so an answer holding both shows two tiles.
    // The text for no family requires loaded data with neither.
    body = (
      <>
        {mine.membership === null ? null : (
          <FamilyTile family={mine.membership} onTap={() => void open(familyIdOf(mine.membership?.['id']))} />
        )}
        {mine.request === null ? null : (
          <>
            <p className={styles.gold}>{t.requestPending}</p>
            <FamilyTile family={mine.request} onTap={() => void open(familyIdOf(mine.request?.['id']))} />
          </>
        )}
        {myFamily.state === 'data' && mine.membership === null && mine.request === null ? (
          <p className={styles.centred}>{t.noFamily}</p>
        ) : null}
      </>
    );
  }

  // Membership wins over a pending request, and creating is what remains when neither is known.
  // That default also applies while the answer is loading or failed, which is why the button is
  // disabled in those states.
  let bottomLabel: string = t.create;
  let bottomAction = (): void => void create();
  if (mine.membership !== null) {
    const family = mine.membership;
    bottomLabel = t.myFamily;
    bottomAction = () => void open(familyIdOf(family['id']));
  } else if (mine.request !== null) {
    bottomLabel = t.viewRequest;
    // Sets the ref along with the state, since onRefresh reads the ref to decide whether the list
    // needs loading too.
    bottomAction = () => {
      tabRef.current = 2;
      setTab(2);
    };
  }

  return (
    <main className={styles.page} style={{ '--family-gold': '#f4d09a' } as CSSProperties}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={navigationTexts.back}
          onClick={() => nav.maybePop()}
        >
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <h1 className={styles.barTitle}>{t.title}</h1>
        <button type="button" className={styles.barButton} aria-label={t.about} title={t.about} onClick={showAbout}>
          <InlineSvgIcon svg={helpIcon} size={24} />
        </button>
      </header>
      <div className={styles.tabs} role="tablist">
        {t.tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => selectTab(index)}
          >
            {label}
            <span className={styles.tabBar} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div ref={setScroller} className={styles.list} role="tabpanel" aria-label={t.tabs[tab]}>
        {body}
      </div>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refresh} color="#f4d09a" />
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.main}
          disabled={myFamily.state !== 'data' || reloadingMine}
          onClick={bottomAction}
        >
          {bottomLabel}
        </button>
      </div>
    </main>
  );
}
