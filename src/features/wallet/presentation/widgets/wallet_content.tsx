import { Fragment, useState } from 'react';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { isFinanciallyFrozen, isGoldAgent, ledgerEntries, type WalletRecord } from '../../data/wallet_record';
import { goldWalletTexts as t } from '../screens/gold_wallet_texts';
import { GoldOverview } from './gold_overview';
import { EmptyLedger, LedgerEntry } from './ledger_entry';
import { WalletActions } from './wallet_actions';
import styles from './wallet_content.module.css';

export interface WalletContentProps {
  readonly record: WalletRecord;
  /** Completes when the new record (or failure) has arrived. */
  readonly onRefresh: () => Promise<void>;
  readonly onPlayerTransfer?: (() => void) | undefined;
  readonly onOpenAgent?: (() => void) | undefined;
  readonly onSendToAgent?: (() => void) | undefined;
}

/** One scrolling page under pull-to-refresh: the balances, the actions, then the ledger. */
export function WalletContent({ record, onRefresh, onPlayerTransfer, onOpenAgent, onSendToAgent }: WalletContentProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const entries = ledgerEntries(record);
  return (
    <div className={styles.frame}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refreshing} color="rgb(255, 215, 0)" />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.page}>
          <GoldOverview record={record} />
          <WalletActions
            frozen={isFinanciallyFrozen(record)}
            agent={isGoldAgent(record)}
            onPlayerTransfer={onPlayerTransfer}
            onOpenAgent={onOpenAgent}
            onSendToAgent={onSendToAgent}
          />
          <h2 className={styles.heading}>{t.ledgerHeading}</h2>
          {entries.length === 0 ? (
            <EmptyLedger />
          ) : (
            <ul className={styles.ledger}>
              {entries.map((entry, index) => (
                // The server's order is the only identity a ledger row has.
                <Fragment key={index}>
                  {index > 0 && <li className={styles.divider} role="presentation" />}
                  <LedgerEntry entry={entry} />
                </Fragment>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
