/*
 * Lays out the profile tab from the profile passed in and from three values it subscribes to
 * itself: the social counts, the gold wallet and the loyalty record. These go through
 * settledRecord and then through text helpers, so the layout deals only in finished strings. Taps
 * either push a route or call back to the parent, and a missing optional callback disables its
 * control. The gold and agent pages are pushed in a way that invalidates the wallet once they are
 * left, so that the balance on the tab is read again.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import diamondIcon from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import eventIcon from '@material-symbols/svg-400/rounded/event_available.svg?raw';
import groupAddIcon from '@material-symbols/svg-400/rounded/group_add.svg?raw';
import headsetIcon from '@material-symbols/svg-400/rounded/headset_mic.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import shieldIcon from '@material-symbols/svg-400/rounded/shield.svg?raw';
import bagIcon from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
// This release of the symbol set names the auto_awesome sparkles "star_shine".
import sparklesIcon from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { goldWalletProvider } from '#/features/wallet/data/gold_wallet_provider';
import { loyaltyProvider } from '#/features/loyalty/data/loyalty_provider';
import { clipboard } from '#/platform/clipboard/clipboard';
import { profileSocialProvider } from '../../data/profile_provider';
import {
  availableGoldText,
  idLineText,
  isGoldAgentRecord,
  profileAvatarUrl,
  profileDisplayName,
  profilePublicId,
  settledRecord,
  socialCountText,
  vipLevelSubtitle,
  vipPointsText,
  type SocialCountKey,
} from '../../data/profile_tab_values';
import { profileTexts as t } from '../screens/profile_texts';
import { ProfileBalance, ProfileEntry, ProfileGroup, ProfileShortcut } from './profile_tiles';
import styles from './reference_profile_content.module.css';

/**
 * In milliseconds, so the confirmation of a copied id stays for 4 seconds.
 */
const COPY_SNACK_MS = 4000;

/**
 * Colours are 0xAARRGGBB, and the leading ff makes them opaque. GREEN is red 0x00, green 0xd4 and
 * blue 0xaa. ProfileShortcut swaps the top byte for its icon background: 0xff00d4aa & 0xffffff
 * gives 0x00d4aa, and with 0x26000000 added it becomes 0x2600d4aa, the same green at 38 of 255,
 * about 15 % opacity. A new accent therefore needs the full eight digits.
 */
const GREEN = 0xff00d4aa;
const GOLD = 0xffffc107;
const VIOLET = 0xff8b5cf6;
const BLUE = 0xff3b82f6;
const ORANGE = 0xfff97316;
const PINK = 0xffec4899;

/**
 * The optional callbacks also allow an explicit undefined, so a parent can pass one on
 * conditionally even under exactOptionalPropertyTypes. Here undefined has a meaning: it disables
 * the control instead of leaving a button that does nothing.
 */
export interface ReferenceProfileContentProps {
  readonly profile: JsonObject;
  /** Off (the identity row does nothing) until the edit dialog is wired. */
  readonly onEditProfile?: (() => void) | undefined;
  /**
   * Used in two places, the gear button in the header and the privacy entry in the list, so both
   * lead to the same target.
   */
  readonly onSettings: () => void;
  /**
   * Passed straight to PullToRefresh. This component neither waits for the promise nor handles its
   * rejection.
   */
  readonly onRefresh: () => Promise<void>;
  /** The social list pages; a cell without one is off. */
  readonly onSocialList?: ((tab: 'visitors' | 'following' | 'followers') => void) | undefined;
}

/** The profile tab's content: the card, the counts, VIP, balances, shortcuts and entries. */
export function ReferenceProfileContent({
  profile,
  onEditProfile,
  onSettings,
  onRefresh,
  onSocialList,
}: ReferenceProfileContentProps) {
  // The store is used for writes from event handlers, such as invalidating a provider; the values
  // on screen come from useAtomValue, which renders again when they change.
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  // Kept beside the settled record because the raw value still carries the state. The reload
  // button under the counts appears only when that state is 'error'.
  const socialValue = useAtomValue(profileSocialProvider.value);
  const social = settledRecord(socialValue);
  // Serves two purposes: it supplies the gold balance, and isGoldAgentRecord decides from it
  // whether the agent entry is shown. Invalidating the wallet can therefore change both.
  const wallet = settledRecord(useAtomValue(goldWalletProvider.value));
  // Feeds the level line on the VIP card as well as the points balance, so those two come from the
  // same reading.
  const loyalty = settledRecord(useAtomValue(loyaltyProvider.value));
  // Held in state, with the setter used as a callback ref. Attaching the element causes another
  // render, in which PullToRefresh receives it as its target. A plain ref would be filled without
  // a render, and the target would stay null until something else caused one.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const name = profileDisplayName(profile);
  // Null means there is no id to copy: the id button is then disabled and loses its label and its
  // handler, while idLineText still supplies the text shown.
  const publicId = profilePublicId(profile);

  // Ignores the promise from push, so nothing here reacts when the page is left. Pages that can
  // change the gold balance need pushThenReloadWallet instead.
  const push = (location: string): void => void nav.push(location);
  // The wallet shows on the tab: it is read again once its pages are left.
  const pushThenReloadWallet = (location: string): void => {
    // The invalidation has to wait for the promise. Done right after push, it would read the
    // wallet while the page is still open: with 500 shown and 200 then spent there, the tab would
    // go on showing 500 after the return.
    void nav.push(location).then(() => {
      store.set(goldWalletProvider, 'invalidate');
    });
  };

  // The confirmation appears only after the clipboard has accepted the text. A failed write is
  // logged and ends there, without a message to the member. The id comes in as an argument, so the
  // null check at the button has already been made.
  const copyId = async (id: string): Promise<void> => {
    try {
      await clipboard().writeText(id);
    } catch (err) {
      // Writes only the error's name to the log, which keeps the copied id and the error's message
      // out of it.
      debugLog('profile: copying the public id failed', err instanceof Error ? err.name : typeof err);
      return;
    }
    // The clipboard write is asynchronous and the tab may have been left in the meantime; the
    // snack bar is then skipped.
    if (mounted.current) snackBar.showSnackBar(t.idCopied, { durationMs: COPY_SNACK_MS });
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and React would discard and rebuild the buttons each time. A cell
  // without onTap is disabled but still shows its count.
  const cell = (label: string, key: SocialCountKey, onTap: (() => void) | undefined) => (
    <button type="button" className={styles.stat} disabled={onTap === undefined} onClick={onTap}>
      <bdi className={styles.statValue}>{socialCountText(social, key)}</bdi>
      <span className={styles.statLabel}>{label}</span>
    </button>
  );
  // Returns undefined instead of an empty function when there is no onSocialList, because cell
  // disables its button on exactly that value. Without the prop, visitors, following and followers
  // are off, while friends still works since it pushes its own route.
  const list = (tab: 'visitors' | 'following' | 'followers') =>
    onSocialList === undefined ? undefined : () => onSocialList(tab);

  // The edit button in the identity row is an empty sibling of the avatar and texts, not a wrapper
  // around them: the row also holds the copy button, and HTML does not allow a button inside
  // another. The agent entry is drawn only for a wallet record that isGoldAgentRecord accepts, and
  // like the gold balance it reloads the wallet afterwards. Other entries use the plain push.
  // Names and counts sit in elements with their own text direction, so left-to-right ids and
  // numbers keep their order within Arabic text.
  return (
    <div className={styles.frame}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refreshing} />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.content}>
          <header className={styles.header}>
            <div className={styles.headerActions}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={t.support}
                title={t.support}
                onClick={() => push('/support')}
              >
                <InlineSvgIcon svg={headsetIcon} size={24} />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={t.settings}
                title={t.settings}
                onClick={onSettings}
              >
                <InlineSvgIcon svg={settingsIcon} size={24} />
              </button>
            </div>
            <div className={styles.identity}>
              <button
                type="button"
                className={styles.identityTap}
                aria-label={t.editProfile}
                disabled={onEditProfile === undefined}
                onClick={onEditProfile}
              />
              <div className={styles.avatar}>
                <QivUserAvatar
                  radius={40}
                  imageUrl={profileAvatarUrl(profile)}
                  name={name}
                  vipFrameLevel={profile['vip_frame_level']}
                />
                <span className={styles.editBadge}>
                  <InlineSvgIcon svg={editIcon} size={14} />
                </span>
              </div>
              <div className={styles.identityTexts}>
                <h1 className={styles.name} dir="auto">
                  {name}
                </h1>
                <button
                  type="button"
                  className={styles.idLine}
                  aria-label={publicId === null ? undefined : `${t.copyId} ${publicId}`}
                  disabled={publicId === null}
                  onClick={publicId === null ? undefined : () => void copyId(publicId)}
                >
                  <bdi dir="ltr">{idLineText(publicId)}</bdi>
                  <InlineSvgIcon svg={copyIcon} size={16} />
                </button>
              </div>
              <span className={styles.identityChevron}>
                <InlineSvgIcon svg={chevronIcon} size={24} />
              </span>
            </div>
            <div className={styles.stats}>
              {cell(t.visitors, 'visitors', list('visitors'))}
              {cell(t.friends, 'friends', () => push('/friends'))}
              {cell(t.following, 'following', list('following'))}
              {cell(t.followers, 'followers', list('followers'))}
            </div>
            {socialValue.state === 'error' ? (
              <button
                type="button"
                className={styles.reloadStats}
                onClick={() => store.set(profileSocialProvider, 'invalidate')}
              >
                {t.reloadStats}
              </button>
            ) : null}
          </header>
          <div className={styles.body}>
            <button type="button" className={styles.vipCard} onClick={() => push('/vip-levels')}>
              <InlineSvgIcon svg={premiumIcon} size={30} />
              <span className={styles.vipTexts}>
                <span className={styles.vipTitle}>{t.vipCenter}</span>
                <span className={styles.vipSubtitle}>{vipLevelSubtitle(loyalty)}</span>
              </span>
              <InlineSvgIcon svg={chevronIcon} size={22} />
            </button>
            <div className={styles.balances}>
              <ProfileBalance
                label={t.gold}
                value={availableGoldText(wallet)}
                icon={coinIcon}
                color={GOLD}
                onTap={() => pushThenReloadWallet('/gold')}
              />
              <ProfileBalance
                label={t.vipPoints}
                value={vipPointsText(loyalty)}
                icon={diamondIcon}
                color={VIOLET}
                onTap={() => push('/loyalty')}
              />
            </div>
            <ProfileGroup>
              <div className={styles.shortcuts}>
                <ProfileShortcut
                  label={t.referrals}
                  icon={groupAddIcon}
                  color={GREEN}
                  onTap={() => push('/referrals')}
                />
                <ProfileShortcut label={t.family} icon={shieldIcon} color={BLUE} onTap={() => push('/families')} />
                <ProfileShortcut
                  label={t.wealthRanking}
                  icon={trophyIcon}
                  color={GOLD}
                  onTap={() => push('/gold/wealth-ranking')}
                />
                <ProfileShortcut label={t.myLook} icon={bagIcon} color={PINK} onTap={() => push('/games/store')} />
              </div>
            </ProfileGroup>
            <ProfileGroup>
              <ProfileEntry label={t.chats} icon={chatIcon} color={BLUE} onTap={() => push('/inbox')} />
              <ProfileEntry label={t.moments} icon={sparklesIcon} color={VIOLET} onTap={() => push('/moments')} />
              <ProfileEntry label={t.events} icon={eventIcon} color={ORANGE} onTap={() => push('/events')} />
              <ProfileEntry label={t.privacySettings} icon={shieldIcon} color={GREEN} onTap={onSettings} />
            </ProfileGroup>
            {isGoldAgentRecord(wallet) ? (
              <ProfileGroup>
                <ProfileEntry
                  label={t.agentCenter}
                  icon={storefrontIcon}
                  color={GOLD}
                  onTap={() => pushThenReloadWallet('/gold-agent')}
                />
              </ProfileGroup>
            ) : null}
            <ProfileGroup>
              <ProfileEntry label={t.support} icon={headsetIcon} color={GREEN} onTap={() => push('/support')} />
            </ProfileGroup>
          </div>
        </div>
      </div>
    </div>
  );
}
