/*
 * Lets the user pick between a gold packet and a public gift in a bottom sheet, then runs the
 * matching flow on the chat session. EconomySheet hands the tapped choice to the overlay's close
 * function, and openEconomyActions awaits that result before it calls the session. The sheet
 * itself sends nothing, so the two flows stay in the session.
 */
import redeemIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import savingsIcon from '@material-symbols/svg-400/rounded/savings.svg?raw';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import type { PublicChatSession } from '#/features/chat/data/public_chat_session';
import { publicChatTexts as t } from '#/features/chat/data/public_chat_texts';
import styles from './public_chat_economy_sheet.module.css';

type EconomyChoice = 'packet' | 'gift';

/** The economy sheet: a gold packet or a public gift; the sheet closes before the flow starts. */
export async function openEconomyActions(
  nav: NavigatorHandle,
  session: Pick<PublicChatSession, '_sendGift' | '_sendMoneyPacket' | 'isMounted'>,
): Promise<void> {
  const choice = await showBottomSheet<EconomyChoice>(
    nav,
    { heightFraction: 0.4, maxHeightPx: 230, topRadiusPx: 24, name: 'public-chat-economy' },
    () => <EconomySheet />,
  );
  // The sheet stays open as long as the user likes, and the chat may be gone by then; without this
  // check a flow would start for a screen that no longer exists.
  if (!session.isMounted) return;
  // A sheet dismissed without a choice matches neither branch, so nothing starts.
  if (choice === 'packet') await session._sendMoneyPacket();
  else if (choice === 'gift') await session._sendGift();
}

function EconomySheet() {
  const close = useOverlayClose();
  const entry = (choice: EconomyChoice, icon: string, title: string, subtitle: string) => (
    <li>
      <button type="button" className={styles.entry} onClick={() => close(choice)}>
        <span className={styles.icon}>
          <InlineSvgIcon svg={icon} size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
      </button>
    </li>
  );
  return (
    <div className={styles.body} role="dialog" aria-label={t.economy}>
      <span className={styles.handle} aria-hidden="true" />
      <ul className={styles.list}>
        {entry('packet', savingsIcon, t.sendPacket, t.sendPacketSubtitle)}
        {entry('gift', redeemIcon, t.sendGift, t.sendGiftSubtitle)}
      </ul>
    </div>
  );
}
