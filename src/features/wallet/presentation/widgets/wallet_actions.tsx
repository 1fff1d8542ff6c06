import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import storeIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { goldWalletTexts as t } from '../screens/gold_wallet_texts';
import styles from './wallet_actions.module.css';

export interface WalletActionsProps {
  readonly frozen: boolean;
  readonly agent: boolean;
  /** An absent callback leaves its button disabled. */
  readonly onPlayerTransfer?: (() => void) | undefined;
  readonly onOpenAgent?: (() => void) | undefined;
  readonly onSendToAgent?: (() => void) | undefined;
}

/** Frozen: only the notice (agents too). Agent: the agent page. Otherwise the two ways to send gold. */
export function WalletActions({ frozen, agent, onPlayerTransfer, onOpenAgent, onSendToAgent }: WalletActionsProps) {
  if (frozen) {
    return (
      <div className={styles.frozen} role="note">
        <InlineSvgIcon svg={lockIcon} size={22} />
        <p className={styles.frozenText}>{t.frozenNotice}</p>
      </div>
    );
  }
  if (agent) {
    return (
      <div className={styles.actions}>
        <ActionButton kind="filled" icon={storeIcon} label={t.openAgent} onClick={onOpenAgent} />
      </div>
    );
  }
  return (
    <div className={styles.actions}>
      <ActionButton kind="outlined" icon={swapIcon} label={t.sendToAgent} onClick={onSendToAgent} />
      <ActionButton kind="filled" icon={sendIcon} label={t.sendToPlayer} onClick={onPlayerTransfer} />
    </div>
  );
}

function ActionButton({
  kind,
  icon,
  label,
  onClick,
}: {
  readonly kind: 'filled' | 'outlined';
  readonly icon: string;
  readonly label: string;
  readonly onClick: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={kind === 'filled' ? styles.filled : styles.outlined}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      <InlineSvgIcon svg={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}
