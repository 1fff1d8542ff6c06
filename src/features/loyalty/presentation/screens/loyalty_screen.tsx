/*
 * Shows the VIP shop and starts purchases from it. The loyalty provider decides whether the page
 * shows a skeleton, a retry button or the shop, while the wallet adds just the line of available
 * gold. A tap on a package goes up from the shop to the screen, which hands the purchase flow a
 * set of functions for dialogs, storage, network and messages. The flow reports back through the
 * purchase stage, and that stage disables the refresh button and the package actions until it is
 * 'ready' again.
 */
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { refreshFuture } from '#/core/state/future_atom';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { goldWalletProvider } from '#/features/wallet/data/gold_wallet_provider';
import { preferences } from '#/platform/preferences/preferences';
import { goldFormat } from '../../data/loyalty_format';
import { loyaltyProvider } from '../../data/loyalty_provider';
import {
  currentLevelName,
  loyaltyPublicId,
  vipPackages,
  vipPoints,
  type LoyaltyRecord,
  type VipPackage,
} from '../../data/loyalty_record';
import { newVipRequestId } from '../../data/vip_purchase';
import { vipPackageGrid } from '../../data/vip_package_grid_geometry';
import { VipOffer } from '../widgets/vip_offer';
import { showVipConfirmDialog, showVipGiftDialog } from '../widgets/vip_purchase_dialogs';
import { availableGoldLine, loyaltyTexts as t } from './loyalty_texts';
import { runVipPurchase, type PurchaseStage, type VipPurchaseDeps } from './vip_purchase_flow';
import styles from './loyalty_screen.module.css';

// The viewport fixes the root font size, so system text scaling never reaches the grid.
const TEXT_SCALE = 1;

/** The VIP shop of "/loyalty": points, the wallet's gold, the current level and the packages on sale. */
export function LoyaltyScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const loyalty = useAtomValue(loyaltyProvider.value);
  const wallet = useAtomValue(goldWalletProvider.value);
  const [stage, setStageState] = useState<PurchaseStage>('ready');
  // The stage is held twice. State redraws the page, but a new state value reaches this
  // component's closures only at the next render. The ref changes at once, so a second tap that
  // arrives before the redraw already finds the stage taken and the flow returns.
  const stageRef = useRef<PurchaseStage>('ready');

  // Used by the refresh button, the retry button and the purchase flow. It leaves the wallet
  // alone, unlike the pull gesture, which invalidates both.
  const invalidateLoyalty = useCallback(() => {
    store.set(loyaltyProvider, 'invalidate');
  }, [store]);

  // The wallet is invalidated without being awaited, so the promise given to PullToRefresh follows
  // the loyalty reload alone. A failed reload is caught and the promise still resolves; the error
  // appears through loyalty.state.
  const onRefresh = useCallback(async (): Promise<void> => {
    store.set(goldWalletProvider, 'invalidate');
    try {
      await refreshFuture(store, loyaltyProvider);
    } catch {
      // shown by the page through the provider
    }
  }, [store]);

  // Values that can change are exposed as functions and read at the moment of the call. The flow
  // waits for dialogs, storage and the network, so a mount flag or revision copied here would be
  // out of date by the time it is checked.
  const deps = useMemo<VipPurchaseDeps>(
    () => ({
      stage: () => stageRef.current,
      setStage: (next) => {
        // The ref is written before the state so that stage() is correct as soon as this call
        // returns.
        stageRef.current = next;
        setStageState(next);
      },
      isMounted: () => mounted.current,
      // Read from the store on demand instead of subscribed to, so a new revision does not by
      // itself rebuild these functions.
      revision: () => store.get(authenticatedSessionRevisionProvider),
      confirmBuy: (summary) => showVipConfirmDialog(nav, summary),
      askRecipient: (summary) => showVipGiftDialog(nav, summary),
      preferences,
      newRequestId: () => newVipRequestId(),
      // The revision passed on is the one the flow captured at its start, not the value at the
      // time of posting, which ties the request to the account that began the purchase.
      post: (path, revision, body) => store.get(apiClientProvider).postWithSessionIdentity(path, revision, body),
      invalidateLoyalty,
      invalidateWallet: () => {
        store.set(goldWalletProvider, 'invalidate');
      },
      showMessage: (text) => {
        snackBar.showSnackBar(text);
      },
    }),
    [store, nav, mounted, snackBar, invalidateLoyalty],
  );

  const purchase = useCallback(
    (pkg: VipPackage, ownPublicId: string, gift: boolean) => {
      // Nothing awaits the promise: the flow shows its own success and failure messages and puts
      // the stage back itself.
      void runVipPurchase(deps, pkg, ownPublicId, gift);
    },
    [deps],
  );

  const ready = stage === 'ready';
  let body;
  if (loyalty.state === 'loading') {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (loyalty.state === 'error') {
    body = (
      <div className={styles.failed}>
        <p className={styles.failedText}>{t.loadFailed}</p>
        <button type="button" className={styles.textButton} onClick={invalidateLoyalty}>
          {t.retry}
        </button>
      </div>
    );
  } else {
    // A wallet that is loading or has failed does not hold up the shop; gold is then undefined and
    // becomes null below. The finite-number check also turns a text or NaN into null.
    const gold = wallet.state === 'data' ? wallet.value['available_gold'] : undefined;
    body = (
      <Shop
        record={loyalty.value}
        availableGold={typeof gold === 'number' && Number.isFinite(gold) ? gold : null}
        stage={stage}
        onRefresh={onRefresh}
        onPurchase={purchase}
      />
    );
  }

  return (
    <main className={styles.page}>
      <PageAppBar
        title={t.title}
        actions={
          <PageBarButton icon={refreshIcon} label={t.refreshTooltip} disabled={!ready} onClick={invalidateLoyalty} />
        }
      />
      {body}
    </main>
  );
}

/**
 * Lays out the balance card and the package grid for a loaded record. It keeps no purchase state
 * of its own: the stage comes in as a prop, and taps go out through onPurchase with the package
 * and the user's public id.
 */
function Shop({
  record,
  availableGold,
  stage,
  onRefresh,
  onPurchase,
}: {
  readonly record: LoyaltyRecord;
  /**
   * Null hides the gold line, while a balance of 0 is still shown.
   */
  readonly availableGold: number | null;
  readonly stage: PurchaseStage;
  readonly onRefresh: () => Promise<void>;
  readonly onPurchase: (pkg: VipPackage, ownPublicId: string, gift: boolean) => void;
}) {
  // Kept in state rather than a ref because PullToRefresh needs the element itself: it is null on
  // the first render, and setting it triggers another render that passes it on.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [widthPx, setWidthPx] = useState(0);
  // Runs before the browser paints. The tiles are withheld while the width is 0, so measuring here
  // lets them appear in the first painted frame. The grid box is rendered with or without
  // packages, so the ref is set when this single run happens, and the observer handles later size
  // changes until unmount.
  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = (): void => {
      setWidthPx(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const packages = vipPackages(record);
  const levelName = currentLevelName(record);
  const publicId = loyaltyPublicId(record);
  // Without a public id no storage key can be built for a purchase, so the tiles get no handlers
  // at all. Because both values are const, testing canAct also narrows publicId to a string in the
  // handlers below.
  const canAct = stage === 'ready' && publicId !== null;
  // Before the first measurement the width is 0, which gives one column with side 0; that result
  // is not drawn, since the list waits for a positive width.
  const grid = vipPackageGrid(widthPx, TEXT_SCALE);

  return (
    <div className={styles.frame}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refreshing} color="rgb(255, 215, 0)" />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.list}>
          {stage === 'submitting' && <div className={styles.progress} role="progressbar" aria-label={t.submitting} />}
          <section className={styles.card}>
            <span className={styles.cardLabel}>{t.pointsBalance}</span>
            <span className={styles.points} dir="ltr">
              {goldFormat.format(vipPoints(record))}
            </span>
            {availableGold !== null && (
              <span className={styles.gold}>{availableGoldLine(goldFormat.format(availableGold))}</span>
            )}
            {levelName !== null && <span className={styles.level}>{levelName}</span>}
          </section>
          <h2 className={styles.heading}>{t.packagesHeading}</h2>
          <div ref={gridRef} className={styles.gridBox}>
            {packages.length === 0 ? (
              <p className={styles.none}>{t.noPackages}</p>
            ) : (
              widthPx > 0 && (
                <ul
                  className={styles.grid}
                  style={{ gridTemplateColumns: `repeat(${String(grid.columns)}, ${String(grid.sidePx)}px)`, gap: grid.gapPx }}
                >
                  {packages.map((pkg, index) => (
                    <VipOffer
                      // The server's order is the only identity a package tile needs.
                      key={index}
                      pkg={pkg}
                      sidePx={grid.sidePx}
                      onBuy={canAct ? () => onPurchase(pkg, publicId, false) : undefined}
                      onGift={canAct ? () => onPurchase(pkg, publicId, true) : undefined}
                    />
                  ))}
                </ul>
              )
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
