/*
 * Shows the store page on top of a GameStoreSession, which owns the lists, balance, filter and
 * busy state. StorePage builds that session after mounting and gives it callbacks for the API,
 * dialogs and messages; the balance chip and the body then subscribe to its snapshots separately.
 * A tap calls a session method, and the resulting snapshot redraws the page. The chosen tab is the
 * one thing kept outside the session.
 */
import coinIcon from '@material-symbols/svg-400/rounded/toll.svg?raw';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { LinearProgress } from '#/core/widgets/linear_progress';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { buildReferenceTabBar } from '#/core/theme/reference/reference_tab_bar';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { invalidateEquippedCosmetics } from '#/features/games/data/cosmetic_loadout';
import { GameStoreSession, type GameStoreDeps } from '#/features/games/data/game_store_session';
import { filterCatalog, storeTab } from '#/features/games/data/store_catalog';
import { StoreClient, storeTransportOf } from '#/features/games/data/store_client';
import { storeTexts as t } from '#/features/games/data/store_texts';
import { CustomCosmeticsPanel } from './custom_cosmetics_panel';
import { CatalogView } from './game_store/catalog_view';
import { showCosmeticDetails } from './game_store/cosmetic_details_sheet';
import { showGiftRecipientDialog } from './game_store/gift_recipient_dialog';
import { InventoryView } from './game_store/inventory_view';
import { showPurchaseConfirmation } from './game_store/purchase_confirm_dialog';
import { StoreError } from './game_store/store_views';
import { StoreTheme } from './game_store/store_theme';
import styles from './game_store/game_store.module.css';

export interface GameStoreScreenProps {
  /** The route's "game": "carrom" opens on its chip. */
  readonly game?: string | undefined;
  /**
   * Read once, through `storeTab`, when the page mounts; a later change of this prop does not move
   * the tab.
   */
  readonly initialTab: number;
}

/** The store of game cosmetics: the catalogue, the user's own items and personal cosmetics. */
export function GameStoreScreen({ game, initialTab }: GameStoreScreenProps) {
  return (
    <StoreTheme>
      <StorePage game={game} initialTab={initialTab} />
    </StoreTheme>
  );
}

function StorePage({ game, initialTab }: GameStoreScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  // Kept here, above the body, so the chosen tab survives every reload.
  const [tab, setTab] = useState(() => storeTab(initialTab));
  // Null until the first effect has run. During that time the body shows a skeleton and the chip
  // shows the no-balance text.
  const [session, setSession] = useState<GameStoreSession | null>(null);
  // The session keeps its callbacks for its whole life, while `nav` may differ from render to
  // render. Going through a ref, refreshed after each render, lets dialogs open on the current
  // navigator without rebuilding the session.
  const navRef = useRef<NavigatorHandle>(nav);
  useEffect(() => {
    navRef.current = nav;
  });
  // Holds the game from the first render. The session takes it once at creation, so a new `game`
  // prop neither restarts it nor reloads the lists.
  const firstGame = useRef(game);

  // Built in the effect, so a rehearsal mount disposes a session of its own.
  useEffect(() => {
    const client = new StoreClient(storeTransportOf(() => store.get(apiClientProvider)));
    const deps: GameStoreDeps = {
      client,
      revision: () => store.get(authenticatedSessionRevisionProvider),
      // `store.sub` returns its unsubscribe function, which is passed on so that the session can
      // end the watch.
      watchRevision: (onChange) => store.sub(authenticatedSessionRevisionProvider, onChange),
      showMessage: (text) => {
        snackBar.hideCurrentSnackBar();
        snackBar.showSnackBar(text);
      },
      confirmPurchase: (option) => showPurchaseConfirmation(navRef.current, option),
      // The recipient dialog shares the session's own client instead of building a second one.
      pickRecipient: (option, friends) => showGiftRecipientDialog(navRef.current, { client, friends, option }),
      invalidateLoadout: () => invalidateEquippedCosmetics(store),
    };
    // The session is published before it starts, so the page can subscribe and follow the first
    // load. If `store` or `snackBar` changes, the cleanup disposes the old session before a new
    // one is made.
    const created = new GameStoreSession(deps, firstGame.current);
    setSession(created);
    created.start();
    return () => created.dispose();
  }, [store, snackBar]);

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <PageAppBar title={t.title} actions={<BalanceChip session={session} />} />
        <div className={styles.tabs}>{buildReferenceTabBar({ index: tab, select: setTab }, t.tabs)}</div>
      </div>
      <div className={styles.body}>
        {session === null ? (
          <QivLoadingSkeleton layout="grid" count={6} />
        ) : (
          <StoreBody session={session} tab={tab} nav={nav} />
        )}
      </div>
    </div>
  );
}

/**
 * Subscribes to nothing and returns an unsubscribe that does nothing. It lives at module level
 * because useSyncExternalStore subscribes again whenever it is given a different function.
 */
const noSession = (): (() => void) => () => undefined;

function BalanceChip({ session }: { readonly session: GameStoreSession | null }) {
  // The snapshot taken here is the bare balance, not the whole state, so the chip redraws only
  // when that value changes. With no session it is undefined.
  const balance = useSyncExternalStore(session?.subscribe ?? noSession, () => session?.getSnapshot().availableGold);
  // Only a missing balance gives the placeholder; a balance of 0 is real and is shown as "0".
  const shown = balance === null || balance === undefined ? t.noBalance : String(balance);
  return (
    <span className={styles.balance} title={t.balance}>
      <InlineSvgIcon svg={coinIcon} size={18} />
      <span dir="ltr">{shown}</span>
    </span>
  );
}

function StoreBody({
  session,
  tab,
  nav,
}: {
  readonly session: GameStoreSession;
  readonly tab: number;
  readonly nav: NavigatorHandle;
}) {
  // Both methods are passed without their object, so they must work without `this`. `getSnapshot`
  // must also return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // Filters again only when the catalogue or the filter changes, so a change of `busy` alone keeps
  // the same array. It stands above the early returns because hooks must run on every render.
  const shown = useMemo(() => filterCatalog(state.catalog, state.gameFilter), [state.catalog, state.gameFilter]);
  // Loading is tested before the error, so a state that has both shows the skeleton.
  if (state.loading) return <QivLoadingSkeleton layout="grid" count={6} />;
  if (state.error !== null) return <StoreError message={state.error} onRetry={() => void session.load()} />;

  // The sheet only reports a choice; the purchase or gift starts after it has resolved. Closing it
  // without choosing gives undefined and does nothing, and any action other than "buy" is handled
  // as a gift.
  const openDetails = (item: JsonObject): void => {
    void showCosmeticDetails(nav, item).then((choice) => {
      if (choice === undefined) return;
      if (choice.action === 'buy') void session.purchase(item, choice.ownership);
      else void session.gift(item, choice.ownership);
    });
  };

  // While the session is busy, a progress bar is added above the tab's content, which stays
  // mounted. Tab 0 is the catalogue, 1 the inventory, and any other value the custom cosmetics
  // panel.
  return (
    <div className={styles.tabPanel} role="tabpanel" aria-label={t.tabs[tab]}>
      {state.busy ? <LinearProgress className={styles.progress} label={t.busy} /> : null}
      {tab === 0 ? (
        <CatalogView
          items={shown}
          gameFilter={state.gameFilter}
          onFilterChanged={session.setGameFilter}
          onRefresh={session.load}
          onOpen={openDetails}
        />
      ) : tab === 1 ? (
        <InventoryView
          items={state.inventory}
          onRefresh={session.load}
          onEquip={(item) => void session.equip(item)}
          onUnequip={(item) => void session.unequip(item)}
        />
      ) : (
        <CustomCosmeticsPanel />
      )}
    </div>
  );
}
