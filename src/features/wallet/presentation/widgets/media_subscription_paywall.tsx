/*
 * Shows a modal that explains a missing VIP right and, if the user accepts, sends them to the
 * loyalty page. The dialog only pops itself with an answer; the exported function awaits that
 * answer and does the navigation. Keeping the push out of the dialog means the page is opened
 * after the dialog's route has completed, through the caller's own context.
 */
import mediaIcon from '@material-symbols/svg-400/rounded/perm_media.svg';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg';
import { useEffect, useId, useRef } from 'react';
import type { HandlePushOptions } from '#/core/navigation/navigator_hooks';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import type { AnonymousRoute } from '#/core/navigation/route_types';
import { dialogCard } from '#/core/widgets/dialog_card';
import styles from './media_subscription_paywall.module.css';

export const mediaSubscriptionPaywallTexts = {
  title: 'صلاحية الصور في VIP',
  notNow: 'ليس الآن',
  showVip: 'عرض مزايا VIP',
} as const;

/** What the paywall needs of its caller: pushing routes, and whether the caller is still shown. */
export interface PaywallContext {
  readonly push: <T = unknown>(target: string | AnonymousRoute, options?: HandlePushOptions) => Promise<T | undefined>;
  /**
   * A function and not a boolean, because it must be asked again after the dialog closes.
   */
  readonly isMounted: () => boolean;
}

/**
 * Uses the image as a mask, so the drawn colour comes from the CSS class. It needs a URL, which is
 * why the icon imports here lack the ?raw suffix. Both mask properties are set for engines that
 * know only the prefixed one.
 */
function Icon({ src, size }: { readonly src: string; readonly size: number }) {
  return (
    <span
      aria-hidden="true"
      className={styles.icon}
      style={{ inlineSize: size, blockSize: size, maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}

function MediaSubscriptionPaywallDialog({ message }: { readonly message: string }) {
  const nav = useNavigator();
  const titleId = useId();
  const firstRef = useRef<HTMLButtonElement>(null);
  // Focus starts on the declining button, so pressing Enter straight away does not open the shop.
  useEffect(() => firstRef.current?.focus(), []);
  return (
    <div className={dialogCard.barrier}>
      <div className={dialogCard.tapOutside} aria-hidden="true" onClick={() => nav.pop(undefined)} />
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={`${dialogCard.card} ${styles.card}`}>
        <div className={styles.media}>
          <Icon src={mediaIcon} size={40} />
        </div>
        <h2 id={titleId} className={styles.title}>
          {mediaSubscriptionPaywallTexts.title}
        </h2>
        <p className={styles.message}>{message}</p>
        <div className={styles.actions}>
          <button ref={firstRef} type="button" className={styles.textButton} onClick={() => nav.pop(false)}>
            {mediaSubscriptionPaywallTexts.notNow}
          </button>
          <button type="button" className={styles.filledButton} onClick={() => nav.pop(true)}>
            <Icon src={premiumIcon} size={18} />
            {mediaSubscriptionPaywallTexts.showVip}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Explains the missing VIP media right with the caller's message; "عرض مزايا VIP" opens the VIP shop
 * above the caller, if the caller is still shown. Completes when the dialog has closed.
 */
export async function showMediaSubscriptionPaywall(context: PaywallContext, message: string): Promise<void> {
  // The answer is true for the VIP button, false for the declining one and undefined for a tap
  // outside.
  const answer = await context.push<boolean>(
    {
      overlay: true,
      name: 'media-subscription-paywall',
      build: () => <MediaSubscriptionPaywallDialog message={message} />,
    },
    { root: true },
  );
  // Comparing with true leaves out both false and undefined. The page push is not awaited, so this
  // function completes without waiting for the user to leave the shop.
  if (answer === true && context.isMounted()) void context.push('/loyalty');
}
