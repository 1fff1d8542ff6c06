import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { ApiRequestError } from '#/core/api/api_request_error';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { loyaltyProvider } from '#/features/loyalty/data/loyalty_provider';
import { goldWalletProvider } from '#/features/wallet/data/gold_wallet_provider';
import { profileProvider, profileSocialProvider } from '../../data/profile_provider';
import { ReferenceProfileContent } from '../widgets/reference_profile_content';
import { openEditProfile, signOutFrom, useActionPage } from './account_actions';
import { openProfileSettings } from './profile_settings_opener';
import { ProfileSocialScreen } from './profile_social_screen';
import { profileTexts as t } from './profile_texts';
import styles from './profile_screen.module.css';

const noop = (): void => undefined;

/** The "/profile" tab: the signed-in user's card, counts, balances and the doors to the rest. */
export function ProfileScreen() {
  const store = useStore();
  const nav = useNavigator();
  const actionPage = useActionPage();
  const profile = useAtomValue(profileProvider.value);
  useAtomValue(goldWalletProvider.value);

  useEffect(() => {
    // Kept fetched while the tab is shown; the content reads them.
    const stops = [store.sub(profileSocialProvider.value, noop), store.sub(loyaltyProvider.value, noop)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [store]);

  const refresh = useCallback(async (): Promise<void> => {
    store.set(profileSocialProvider, 'invalidate');
    store.set(goldWalletProvider, 'invalidate');
    store.set(loyaltyProvider, 'invalidate');
    store.set(profileProvider, 'invalidate');
    try {
      await store.get(profileProvider);
    } catch {
      // the tab shows the failure through the provider
    }
  }, [store]);

  const retry = (): void => {
    store.set(profileProvider, 'invalidate');
    store.set(goldWalletProvider, 'invalidate');
  };

  let body;
  if (profile.state === 'loading') {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (profile.state === 'error') {
    const unauthorized = profile.error instanceof ApiRequestError && profile.error.status === 401;
    body = (
      <div className={styles.error} role="alert">
        <p className={styles.errorTitle}>{t.loadFailed}</p>
        <p className={styles.errorText}>{unauthorized ? t.sessionFailed : t.connectionFailed}</p>
        <button type="button" className={styles.retry} onClick={retry}>
          <InlineSvgIcon svg={refreshIcon} size={20} />
          <span>{t.retry}</span>
        </button>
        {unauthorized ? (
          <button type="button" className={styles.textButton} onClick={() => void signOutFrom(actionPage)}>
            {t.signInAgain}
          </button>
        ) : null}
      </div>
    );
  } else {
    const record = profile.value;
    body = (
      <ReferenceProfileContent
        profile={record}
        onEditProfile={() => void openEditProfile(actionPage, record)}
        onSettings={() => openProfileSettings(nav, record)}
        onRefresh={refresh}
        onSocialList={(tab) =>
          void nav.push({ name: `social-${tab}`, build: () => <ProfileSocialScreen tab={tab} embedded={false} /> })
        }
      />
    );
  }
  return <main className={styles.page}>{body}</main>;
}
