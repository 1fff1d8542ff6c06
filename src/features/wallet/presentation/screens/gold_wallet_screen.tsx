/*
 * Renders the wallet by the state of goldWalletProvider: a skeleton, an error with retry, or the
 * content with the actions this user may take. Most reloads go through invalidate, which runs
 * after mounting, on return to the foreground, from the bar button and retry, and after the agent
 * page or a transfer dialog closes; onRefresh awaits refreshFuture instead. Callbacks that can
 * finish late check the mounted ref first, so they do nothing once the page is gone.
 */
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { refreshFuture } from '#/core/state/future_atom';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { goldWalletProvider } from '../../data/gold_wallet_provider';
import { isFinanciallyFrozen, isGoldAgent, userPublicId } from '../../data/wallet_record';
import { showPlayerGoldTransferDialog } from '../widgets/player_gold_transfer_dialog';
import { showSendToAgentDialog } from '../widgets/send_to_agent_dialog';
import { WalletContent } from '../widgets/wallet_content';
import { WalletError } from '../widgets/wallet_error';
import { goldWalletTexts as t, walletErrorText } from './gold_wallet_texts';
import styles from './gold_wallet_screen.module.css';

const PLAYER_DONE_MS = 4000;

/** The page of "/gold": the signed-in user's wallet, kept fresh on every opening and return to the app. */
export function GoldWalletScreen() {
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  const wallet = useAtomValue(goldWalletProvider.value);

  const invalidate = useCallback(() => {
    store.set(goldWalletProvider, 'invalidate');
  }, [store]);

  useEffect(() => {
    // After the first frame; a timer cleared in cleanup keeps StrictMode's rehearsal mount from loading twice.
    const afterFirstFrame = setTimeout(() => {
      if (mounted.current) invalidate();
    }, 0);
    // Only 'resumed' reloads; passing through 'inactive' or 'hidden' on the way out sends nothing.
    const stop = appLifecycle().subscribe((state) => {
      if (state === 'resumed' && mounted.current) invalidate();
    });
    return () => {
      clearTimeout(afterFirstFrame);
      stop();
    };
  }, [invalidate, mounted]);

  // Resolves once the load ends, whether it worked or failed, so the caller's await does not
  // reject.
  const onRefresh = useCallback(async (): Promise<void> => {
    try {
      await refreshFuture(store, goldWalletProvider);
    } catch {
      // shown by the page through the provider
    }
  }, [store]);

  const onSendToAgent = useCallback(() => {
    // Reloads only on true: a dialog closed without a transfer leaves the shown wallet as it is.
    // The snack bar goes into the dialog, which reports its own success.
    void showSendToAgentDialog(nav, { api: store.get(apiClientProvider), snackBar }).then((ok) => {
      if (ok === true && mounted.current) invalidate();
    });
  }, [nav, store, snackBar, mounted, invalidate]);

  const onPlayerTransfer = useCallback(
    (ownPublicId: string) => {
      void showPlayerGoldTransferDialog(nav, { api: store.get(apiClientProvider), ownPublicId }).then((ok) => {
        // Guards both steps below, so a dialog that ends after the page has gone neither reloads
        // nor shows a message.
        if (!mounted.current) return;
        invalidate(); // whatever the result: an unclear outcome shows in the next load
        if (ok === true) snackBar.showSnackBar(t.playerTransferDone, { durationMs: PLAYER_DONE_MS });
      });
    },
    [nav, store, snackBar, mounted, invalidate],
  );

  const onOpenAgent = useCallback(() => {
    // The promise settles when the agent page is popped. What happened there is not known here, so
    // the wallet is reloaded in every case.
    void nav.push('/gold-agent').then(() => {
      if (mounted.current) invalidate();
    });
  }, [nav, mounted, invalidate]);

  const failure = wallet.state === 'error' ? wallet.error : null;
  // walletErrorText can write to the debug log, so the memo keeps a re-render with the same
  // failure from logging it again.
  const errorText = useMemo(() => (failure === null ? null : walletErrorText(failure)), [failure]);

  let body;
  if (wallet.state === 'loading') {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (wallet.state === 'error') {
    body = <WalletError message={errorText ?? ''} onRetry={invalidate} />;
  } else {
    const record = wallet.value;
    // An undefined callback tells WalletContent that the action is not offered. Frozen users and
    // agents get neither transfer action, while opening the agent page depends on the agent flag
    // alone: for a frozen agent plain is false, yet onOpenAgent is still passed.
    const plain = !isFinanciallyFrozen(record) && !isGoldAgent(record);
    body = (
      <WalletContent
        record={record}
        onRefresh={onRefresh}
        onOpenAgent={isGoldAgent(record) ? onOpenAgent : undefined}
        onSendToAgent={plain ? onSendToAgent : undefined}
        onPlayerTransfer={plain ? () => onPlayerTransfer(userPublicId(record)) : undefined}
      />
    );
  }

  return (
    <main className={styles.page}>
      <PageAppBar
        title={t.title}
        actions={<PageBarButton icon={refreshIcon} label={t.refreshTooltip} onClick={invalidate} />}
      />
      {body}
    </main>
  );
}
