/*
 * Shows the referral contest page and runs its three actions: sharing or copying the invite link,
 * claiming a prize and reloading. The screen component subscribes to the contest provider, picks a
 * skeleton, a retry button or the contest body, and passes callbacks down; the body only renders
 * and reports clicks. A claim opens the prize dialog, posts the result and then invalidates the
 * provider, so the new prize status comes from the server and is not patched locally. Work that
 * continues after an await first checks that the page is still mounted and, for claims, that the
 * signed-in identity is the same.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { debugLog } from '#/base/debug_log';
import { navigationTexts } from '#/core/navigation/navigation_texts';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { refreshFuture } from '#/core/state/future_atom';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { clipboard } from '#/platform/clipboard/clipboard';
import {
  ReferralSharingChannelError,
  ReferralSharingUnavailableError,
} from '#/platform/referral_sharing/referral_sharing';
import { referralSharing } from '#/platform/referral_sharing/referral_sharing_plugin';
import { goldWalletProvider } from '#/features/wallet/data/gold_wallet_provider';
import {
  prizeStatusText,
  weekLabel,
  type PrizeRow,
  type RankingRow,
  type ReferralContest,
} from '../../data/referral_contest';
import { prizeClaimPath, referralContestProvider } from '../../data/referral_contest_provider';
import { referralTexts as t } from '../referral_texts';
import { showPrizeDialog } from '../widgets/prize_dialog';
import styles from './referral_contest_screen.module.css';

/**
 * The row key joins place and index, because the place is server text that may be empty or shared
 * by two rows. Names sit in a bdi element, so a name in another writing direction does not reorder
 * the text around it.
 */
function Ranking({ rows }: { readonly rows: readonly RankingRow[] }) {
  if (rows.length === 0) return <p className={styles.muted}>{t.emptyRanking}</p>;
  return (
    <ul className={styles.ranking}>
      {rows.map((row, index) => (
        <li key={`${row.place}:${String(index)}`} className={styles.rankRow}>
          <span className={styles.rankPlace}>{row.place}</span>
          <QivUserAvatar radius={18} imageUrl={row.avatarUrl} name={row.displayName} />
          <bdi className={styles.rankName}>{row.displayName}</bdi>
          <span className={styles.rankCount}>{t.invites(row.inviteCount)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Renders a loaded contest. A disabled contest loses the share buttons and the table of possible
 * prizes, but prizes already won and the ranking stay visible. The reader pads the lists, so the
 * table has ten rows, and the first three also show airtime and alternative gold. A won prize gets
 * its claim button only when its status is exactly 'choose' and it has a week, because the claim
 * path is built from the week.
 */
function ContestBody({
  contest,
  claiming,
  showPrevious,
  onShowPrevious,
  onShare,
  onClaim,
}: {
  readonly contest: ReferralContest;
  /**
   * Disables the button of each claimable prize, not just the one clicked, because one claim runs
   * at a time.
   */
  readonly claiming: boolean;
  readonly showPrevious: boolean;
  readonly onShowPrevious: (value: boolean) => void;
  /**
   * True copies the link straight away; false tries the share host first.
   */
  readonly onShare: (copyOnly: boolean) => void;
  readonly onClaim: (prize: PrizeRow) => void;
}) {
  // Local to the body, so the table is closed again whenever the screen swaps the body for the
  // skeleton or the retry button.
  const [prizesOpen, setPrizesOpen] = useState(false);
  const previous = contest.previous;
  // showPrevious belongs to the screen and can outlive a reload. If the new answer has no previous
  // week, the current ranking is shown even though the flag is still true, and the switch is
  // hidden.
  const ranking = previous !== null && showPrevious ? previous : contest.current;
  return (
    <>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>{t.weekInvites}</h2>
        <p className={styles.count}>{t.invites(contest.myCount)}</p>
        <p className={styles.text}>{contest.enabled ? t.enabledRule(contest.inviteGold) : t.disabled}</p>
        <p className={styles.muted}>{t.reset}</p>
        {contest.enabled ? (
          <div className={styles.shareRow}>
            <button type="button" className={styles.filled} onClick={() => onShare(false)}>
              <InlineSvgIcon svg={shareIcon} size={18} />
              {t.share}
            </button>
            <button type="button" className={styles.outlined} onClick={() => onShare(true)}>
              <InlineSvgIcon svg={copyIcon} size={18} />
              {t.copy}
            </button>
          </div>
        ) : null}
      </section>
      {contest.enabled ? (
        <section className={styles.section}>
          <button
            type="button"
            className={styles.expander}
            aria-expanded={prizesOpen}
            onClick={() => setPrizesOpen((open) => !open)}
          >
            <span className={styles.expanderTexts}>
              <span className={styles.heading}>{t.prizesTitle}</span>
              <span className={styles.muted}>{t.prizesSubtitle}</span>
            </span>
            <span className={prizesOpen ? styles.turned : undefined}>
              <InlineSvgIcon svg={expandIcon} size={24} />
            </span>
          </button>
          {prizesOpen ? (
            <ul className={styles.prizeTable}>
              {contest.rankGold.map((gold, index) => (
                <li key={index} className={styles.prizeRow}>
                  <span className={styles.prizeTexts}>
                    <span>{t.place(String(index + 1))}</span>
                    {index < 3 ? (
                      <span className={styles.muted}>
                        {t.extra(contest.airtimeIqd[index] ?? '0', contest.alternativeGold[index] ?? '0')}
                      </span>
                    ) : null}
                  </span>
                  <span className={styles.gold}>{t.gold(gold)}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ) : null}
      {contest.prizes.length > 0 ? (
        <section className={styles.section}>
          <h2 className={styles.heading}>{t.yourPrizes}</h2>
          <ul className={styles.prizes}>
            {contest.prizes.map((prize, index) => (
              <li key={`${String(prize.week)}:${String(index)}`} className={styles.ownPrize}>
                <InlineSvgIcon svg={giftIcon} size={24} />
                <span className={styles.prizeTexts}>
                  <span className={styles.prizeTitle}>
                    {t.place(prize.place)}
                    {weekLabel(prize.week) === null ? null : (
                      <>
                        {' · '}
                        <bdi dir="ltr">{weekLabel(prize.week)}</bdi>
                      </>
                    )}
                  </span>
                  <span className={styles.muted}>{prizeStatusText(prize)}</span>
                </span>
                {prize.status === 'choose' && prize.week !== null ? (
                  <button type="button" className={styles.small} disabled={claiming} onClick={() => onClaim(prize)}>
                    {t.choosePrize}
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className={styles.section}>
        <h2 className={styles.heading}>{t.ranking}</h2>
        {previous === null ? null : (
          <div className={styles.chips} role="radiogroup" aria-label={t.ranking}>
            <button
              type="button"
              role="radio"
              aria-checked={!showPrevious}
              className={showPrevious ? styles.chip : `${styles.chip} ${styles.chipOn}`}
              onClick={() => onShowPrevious(false)}
            >
              {t.currentWeek}
            </button>
            <button
              type="button"
              role="radio"
              aria-checked={showPrevious}
              className={showPrevious ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => onShowPrevious(true)}
            >
              {t.previousWeek}
            </button>
          </div>
        )}
        <Ranking rows={ranking} />
      </section>
    </>
  );
}

/** The page of "/referrals": the week's invitations, the rules, the link, the prizes and the ranking. */
export function ReferralContestScreen() {
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  // Reads the state through the provider's value atom; invalidating goes through the provider
  // itself.
  const contest = useAtomValue(referralContestProvider.value);
  const [showPrevious, setShowPrevious] = useState(false);
  const [claiming, setClaiming] = useState(false);
  // The lock for claimPrize. State changes only with the next render, so two quick clicks could
  // both still see claiming as false; a ref changes at once. The state beside it exists to disable
  // the buttons.
  const claimingNow = useRef(false);
  // State and not a ref, because the element does not exist during the first render: setting it
  // causes another render, which hands the real element to PullToRefresh.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const invalidate = useCallback(() => store.set(referralContestProvider, 'invalidate'), [store]);

  // Tries the share host unless only a copy is wanted, and falls back to the clipboard when the
  // host cannot share. It catches failures of both steps itself, since its caller discards the
  // promise.
  const shareInvite = useCallback(
    async (link: string, copyOnly: boolean): Promise<void> => {
      if (!copyOnly) {
        try {
          await referralSharing().shareInvite({ link });
          // A successful share ends here, so the link is not copied as well and no copied notice
          // appears.
          return;
        } catch (err) {
          // Only these two errors lead on to the clipboard. Any other error is logged and ends the
          // action, without a copy or a notice.
          if (!(err instanceof ReferralSharingUnavailableError || err instanceof ReferralSharingChannelError)) {
            debugLog('referrals: share failed', err instanceof Error ? err.name : typeof err);
            return;
          }
        }
      }
      try {
        await clipboard().writeText(link);
      } catch (err) {
        // Logs the error's name or type but not its message, so text inside the message, such as
        // the link, stays out of the log.
        debugLog('referrals: copy failed', err instanceof Error ? err.name : typeof err);
        return;
      }
      // The user may have left the page while the clipboard was working.
      if (mounted.current) snackBar.showSnackBar(t.copied);
    },
    [mounted, snackBar],
  );

  // Runs a claim from click to notice: take the lock, remember the identity, ask for the choice,
  // post it, then reload. Each await is followed by a check, because the page or the account can
  // change in the meantime.
  const claimPrize = useCallback(
    async (prize: PrizeRow): Promise<void> => {
      const week = prize.week;
      // Ends before the lock is taken, so a second click cannot release the lock of the claim that
      // is still running. A prize without a week has no claim path.
      if (claimingNow.current || week === null) return;
      claimingNow.current = true;
      setClaiming(true);
      // Read before the dialog opens, so an account change during the dialog or the request shows
      // up as a different revision.
      const revision = store.get(authenticatedSessionRevisionProvider);
      const current = (): boolean => mounted.current && store.get(authenticatedSessionRevisionProvider) === revision;
      try {
        // The lock is held while the dialog is open, so a second dialog cannot be opened over it.
        // The revision goes along, tying the dialog to the identity that opened it.
        const result = await showPrizeDialog(nav, prize, revision);
        // Undefined means there is no choice to send. The identity is checked as well, because
        // posting now would claim with the session of another account.
        if (result === undefined || !current()) return;
        await store.get(apiClientProvider).post(prizeClaimPath(week), result);
        // The claim has been sent, but after an account change its notice and reloads would land
        // on the wrong user's page.
        if (!current()) return;
        invalidate();
        if (result.choice === 'gold') {
          // Gold goes to the wallet, so its cached value is out of date as well; a phone prize
          // leaves the wallet alone.
          store.set(goldWalletProvider, 'invalidate');
          snackBar.showSnackBar(t.goldAdded);
        } else {
          snackBar.showSnackBar(t.phoneRequested);
        }
      } catch (err) {
        debugLog('referrals: claim failed', err instanceof Error ? err.name : typeof err);
        // A failed request may still have reached the server, for example when only the answer was
        // lost. Reloading shows the status the server really holds, so the user does not have to
        // guess whether to try again.
        if (current()) {
          invalidate();
          snackBar.showSnackBar(t.claimFailed);
        }
      } finally {
        // Runs on the early returns too, so a closed dialog frees the lock for the next claim. The
        // ref is reset in any case, the state only while the page is mounted.
        claimingNow.current = false;
        if (mounted.current) setClaiming(false);
      }
    },
    [store, mounted, nav, invalidate, snackBar],
  );

  // Resolves even when the reload fails, so the pull gesture gets no rejection to handle.
  const onRefresh = useCallback(async (): Promise<void> => {
    try {
      await refreshFuture(store, referralContestProvider);
    } catch {
      // the page shows the failure through the provider
    }
  }, [store]);

  // One body for each provider state. Pull to refresh is offered only once data is shown; after a
  // failed load the retry button takes its place and invalidates the provider.
  let body;
  if (contest.state === 'loading') {
    body = <QivLoadingSkeleton layout="detail" count={3} />;
  } else if (contest.state === 'error') {
    body = (
      <div className={styles.failure}>
        <button type="button" className={styles.outlined} onClick={invalidate}>
          <InlineSvgIcon svg={refreshIcon} size={20} />
          {t.loadFailed}
        </button>
      </div>
    );
  } else {
    // Only the data state is left here, so the value can be read. The share callback closes over
    // this value and therefore sends the link of the contest on screen.
    const value = contest.value;
    body = (
      <ContestBody
        contest={value}
        claiming={claiming}
        showPrevious={showPrevious}
        onShowPrevious={setShowPrevious}
        onShare={(copyOnly) => void shareInvite(value.inviteLink, copyOnly)}
        onClaim={(prize) => void claimPrize(prize)}
      />
    );
  }

  return (
    <main className={styles.page}>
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
        <span className={styles.barButton} aria-hidden="true" />
      </header>
      <div ref={setScroller} className={styles.scroll}>
        <div className={styles.column}>{body}</div>
      </div>
      {contest.state === 'data' ? <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refresh} /> : null}
    </main>
  );
}
