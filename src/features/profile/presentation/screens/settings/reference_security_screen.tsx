/*
 * Draws the account-and-security page as a fixed list of rows and keeps no state of its own. Taps
 * go straight to the callbacks in the props. A missing callback has two different effects: without
 * onGoogle its row is left out, while the password and delete rows stay visible and are disabled
 * by SettingRow.
 */
import accountCircleIcon from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import lockResetIcon from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import phoneLockIcon from '@material-symbols/svg-400/rounded/mobile_lock_portrait.svg?raw';
import verifiedUserIcon from '@material-symbols/svg-400/rounded/verified_user.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { DeleteAccountRow, Explanation, SettingRow, SettingsPage } from './settings_kit';
import { settingsColors } from './settings_colors';
import { settingsTexts as t } from './settings_texts';
import styles from './settings_kit.module.css';

/**
 * The optional callbacks also accept an explicit undefined, so an opener can pass a conditional
 * handler straight through, even when the compiler treats optional properties strictly.
 */
export interface ReferenceSecurityScreenProps {
  /** The Google row exists only with it. */
  readonly onGoogle?: (() => void) | undefined;
  readonly onDeleteAccount?: (() => void) | undefined;
  /**
   * Required, unlike the other callbacks here, so the phone row is enabled on every render.
   */
  readonly onPhone: () => void;
  readonly onChangePassword?: (() => void) | undefined;
}

/** "الحساب والحماية": the ways into the account; every row is its opener's. */
export function ReferenceSecurityScreen(props: ReferenceSecurityScreenProps) {
  return (
    <SettingsPage title={t.securityTitle}>
      <div className={styles.header}>
        <InlineSvgIcon svg={verifiedUserIcon} size={56} />
        <p className={styles.headerText}>{t.securityHeader}</p>
      </div>
      {props.onGoogle === undefined ? null : (
        <SettingRow
          title={t.google}
          subtitle={t.googleSubtitle}
          icon={accountCircleIcon}
          color={settingsColors.accent}
          onTap={props.onGoogle}
        />
      )}
      <SettingRow
        title={t.phone}
        subtitle={t.phoneSubtitle}
        icon={phoneLockIcon}
        color={settingsColors.accent}
        onTap={props.onPhone}
      />
      <SettingRow
        title={t.changePassword}
        icon={lockResetIcon}
        color={settingsColors.accent}
        onTap={props.onChangePassword}
      />
      <Explanation text={t.securityExplanation} />
      <DeleteAccountRow onTap={props.onDeleteAccount} />
    </SettingsPage>
  );
}
