import { useStore } from 'jotai';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { AnonymousRoute } from '#/core/navigation/route_types';
import { PhoneOtpDialog } from '#/features/auth/presentation/widgets/phone_otp_dialog';
import { profileProvider } from '../../data/profile_provider';
import { showAccountDialog } from '../widgets/account_dialog_frame';
import { GoogleAccountDialog } from '../widgets/google_account_dialog';
import { SettingsAccountBoundary } from '../widgets/settings_account_boundary';
import {
  changePassword,
  confirmLogout,
  openEditProfile,
  scheduleAccountDeletion,
  showNotificationSettings,
  useActionPage,
} from './account_actions';
import { ReferencePrivacyScreen } from './settings/reference_privacy_screen';
import { ReferenceSecurityScreen } from './settings/reference_security_screen';
import { ReferenceSettingsScreen } from './settings/reference_settings_screen';

/** A settings page on the tab's stack, inside its own boundary. */
function settingsRoute(name: string, page: () => React.ReactNode): AnonymousRoute {
  return { name, build: () => <SettingsAccountBoundary>{page()}</SettingsAccountBoundary> };
}

/**
 * Opens "الإعدادات" on the navigator of the calling page; the pages it leads to are pushed the same
 * way, each callback acting from the page that calls it, with the profile captured here.
 */
export function openProfileSettings(nav: NavigatorHandle, profile: JsonObject): void {
  void nav.push(settingsRoute('settings', () => <SettingsHost profile={profile} />));
}

function SettingsHost({ profile }: { readonly profile: JsonObject }) {
  const nav = useNavigator();
  const page = useActionPage();
  return (
    <ReferenceSettingsScreen
      onSecurity={() => void nav.push(settingsRoute('security', () => <SecurityHost profile={profile} />))}
      onPrivacy={() => void nav.push(settingsRoute('privacy', () => <PrivacyHost />))}
      onEditProfile={() => void openEditProfile(page, profile)}
      onNotifications={() => showNotificationSettings(page)}
      onSupport={() => void nav.push('/support')}
      onLogout={() => void confirmLogout(page)}
    />
  );
}

function SecurityHost(_props: { readonly profile: JsonObject }) {
  const nav = useNavigator();
  const store = useStore();
  const page = useActionPage();
  const onGoogle = (): void => {
    void showAccountDialog(nav, 'google-account', () => (
      <GoogleAccountDialog onLinked={() => store.set(profileProvider, 'invalidate')} />
    ));
  };
  const onPhone = (): void => {
    // The dialog draws its own barrier, which a tap does not close; its result means nothing here.
    void nav.push(
      {
        overlay: true,
        name: 'phone-otp',
        build: () => (
          <SettingsAccountBoundary>
            <PhoneOtpDialog passwordRecovery={false} />
          </SettingsAccountBoundary>
        ),
      },
      { root: true },
    );
  };
  return (
    <ReferenceSecurityScreen
      onGoogle={onGoogle}
      onDeleteAccount={() => void scheduleAccountDeletion(page)}
      onPhone={onPhone}
      onChangePassword={() => void changePassword(page)}
    />
  );
}

function PrivacyHost() {
  const nav = useNavigator();
  const store = useStore();
  const page = useActionPage();
  return (
    <ReferencePrivacyScreen
      onBlockedUsers={() => void nav.push('/blocked-users')}
      onChanged={() => store.set(profileProvider, 'invalidate')}
      onDeleteAccount={() => void scheduleAccountDeletion(page)}
    />
  );
}
