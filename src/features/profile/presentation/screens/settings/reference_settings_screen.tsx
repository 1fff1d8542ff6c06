/*
 * Draws the main settings page: rows that lead elsewhere, the dark-mode switch and the logout row.
 * The rows hand their callbacks from the props to SettingRow, so a tap runs the opener's code and
 * this component holds no state. The theme takes another path: it lives in the ThemeController
 * singleton, is read through useSyncExternalStore and is changed with setDarkMode.
 */
import darkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import verifiedUserIcon from '@material-symbols/svg-400/rounded/verified_user.svg?raw';
import { useSyncExternalStore } from 'react';
import { ThemeController } from '#/core/theme/theme_controller';
import { Explanation, Gap, SettingRow, SettingsPage, SwitchRow } from './settings_kit';
import { settingsColors } from './settings_colors';
import { settingsTexts as t } from './settings_texts';

export interface ReferenceSettingsScreenProps {
  readonly onSecurity: () => void;
  readonly onPrivacy: () => void;
  /** The rows whose targets are not wired yet stay disabled without their callback. */
  readonly onEditProfile?: (() => void) | undefined;
  readonly onNotifications?: (() => void) | undefined;
  readonly onSupport: () => void;
  readonly onLogout?: (() => void) | undefined;
}

/** "الإعدادات": rows that call their opener's callbacks, and the dark-mode switch. */
export function ReferenceSettingsScreen(props: ReferenceSettingsScreenProps) {
  // subscribe and getSnapshot are passed on unbound, so they must work without being called as
  // methods. getSnapshot must also return the same value until the mode changes, or React would
  // keep rendering again.
  const controller = ThemeController.instance;
  // No copy of the mode: the switch follows the controller on every notify.
  const mode = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Any mode other than 'dark' shows the switch as off. Toggling does not move it by itself; it
  // moves when the controller reports the new mode.
  return (
    <SettingsPage title={t.settingsTitle}>
      <SettingRow title={t.security} icon={verifiedUserIcon} color={settingsColors.accent} onTap={props.onSecurity} />
      <SettingRow title={t.privacy} icon={lockIcon} color={settingsColors.accent} onTap={props.onPrivacy} />
      <SettingRow title={t.editProfile} icon={personIcon} color={settingsColors.accent} onTap={props.onEditProfile} />
      <Gap />
      <SwitchRow
        title={t.darkMode}
        icon={darkModeIcon}
        color={settingsColors.accent}
        checked={mode === 'dark'}
        onChange={(dark) => void controller.setDarkMode(dark)}
      />
      <Explanation text={t.darkModeExplanation} />
      <SettingRow
        title={t.notifications}
        icon={notificationsIcon}
        color={settingsColors.accent}
        onTap={props.onNotifications}
      />
      <SettingRow title={t.support} icon={helpIcon} color={settingsColors.accent} onTap={props.onSupport} />
      <Gap />
      <SettingRow title={t.logout} icon={logoutIcon} color={settingsColors.danger} onTap={props.onLogout} danger />
    </SettingsPage>
  );
}
