/*
 * Loads the chat-privacy and visits settings, shows them and saves changes to them. Loading and
 * saving report through events: apply feeds each one to nextPrivacyState, and the page is drawn
 * from the resulting state. A tap passes through a dialog where one is needed and then through
 * save, which sends the request and publishes a confirmed result. The session revision captured at
 * mount is compared again after awaits, so an answer that arrives after an account change is
 * dropped.
 */
import blockIcon from '@material-symbols/svg-400/rounded/block.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import visitsIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import {
  chatPrivacyLabel,
  initialPrivacyState,
  mayChangePrivacy,
  nextPrivacyState,
  privacySaveRequest,
  isSaveConfirmed,
  type PrivacyChange,
  type PrivacyEvent,
} from '../../../data/privacy_settings';
import { profileSocialProvider } from '../../../data/profile_provider';
import { choosePrivacyKey, confirmHideVisits } from './privacy_dialogs';
import { DeleteAccountRow, Explanation, Gap, SettingRow, SettingsPage, SwitchRow } from './settings_kit';
import { settingsColors } from './settings_colors';
import { settingsTexts as t } from './settings_texts';
import styles from './settings_kit.module.css';

export interface ReferencePrivacyScreenProps {
  readonly onBlockedUsers: () => void;
  /** After every confirmed save. */
  readonly onChanged: () => void;
  /**
   * Without it the delete row is still drawn, but disabled.
   */
  readonly onDeleteAccount?: (() => void) | undefined;
}

/** "الخصوصية": who may start a private chat, and whether the user's visits are recorded. */
export function ReferencePrivacyScreen({ onBlockedUsers, onChanged, onDeleteAccount }: ReferencePrivacyScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const { isCurrent } = useIsCurrentSession();
  // The lazy initializer keeps the revision of the first render, even when the provider later
  // moves on; reading it on each render would make the comparison pointless.
  const [captured] = useState(() => store.get(authenticatedSessionRevisionProvider));
  // The ref is the truth that handlers of the same tick read; the state mirrors it for rendering.
  const stateRef = useRef(initialPrivacyState);
  const [state, setState] = useState(initialPrivacyState);
  // Lets save reach the newest callback without depending on it, so a parent that passes a new
  // function on each render does not rebuild save.
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });

  // The ref is updated first because load reads its number from it right after this call, before
  // React has rendered. The empty dependency list keeps apply stable; a changing identity would
  // rebuild load and make the mount effect fetch again.
  const apply = useCallback((e: PrivacyEvent) => {
    stateRef.current = nextPrivacyState(stateRef.current, e);
    setState(stateRef.current);
  }, []);
  const current = useCallback(() => isCurrent(captured), [isCurrent, captured]);

  const load = useCallback(async (): Promise<void> => {
    apply({ kind: 'loadStarted' });
    // Read after loadStarted, so it is the number the reducer holds for this load. It travels with
    // the outcome, which lets the reducer tell the answers of different loads apart.
    const loadNumber = stateRef.current.loadNumber;
    const api = store.get(apiClientProvider);
    try {
      // Both requests run at once, and one rejection sends the whole load to the catch, so half of
      // the settings is not applied alone.
      const [me, social] = await Promise.all([api.get('/users/me'), api.get('/users/me/social')]);
      if (current()) apply({ kind: 'loaded', loadNumber, me: me.data, social: social.data });
    } catch (err) {
      debugLog('privacy: loading the settings failed', err instanceof Error ? err.name : typeof err);
      if (current()) apply({ kind: 'loadFailed', loadNumber });
    }
  }, [apply, current, store]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = useCallback(
    async (change: PrivacyChange): Promise<void> => {
      // Checks the ref rather than the rendered state, so a second call in the same tick already
      // sees the effect of the first one's saveStarted.
      if (!current() || !mayChangePrivacy(stateRef.current)) return;
      apply({ kind: 'saveStarted' });
      const { path, body } = privacySaveRequest(change);
      try {
        const answer = await store.get(apiClientProvider).put(path, body);
        if (!current()) return;
        apply({ kind: 'saved', change, answer: answer.data });
        // The reducer gets the answer either way, but only one that confirms this very change
        // invalidates the social data and informs the parent.
        if (isSaveConfirmed(change, answer.data)) {
          store.set(profileSocialProvider, 'invalidate');
          latestOnChanged.current();
        }
      } catch (err) {
        debugLog('privacy: saving a setting failed', err instanceof Error ? err.name : typeof err);
        if (current()) apply({ kind: 'saveFailed' });
      }
    },
    [apply, current, store],
  );

  const choosePrivacy = async (): Promise<void> => {
    const shown = stateRef.current.chatPrivacy;
    if (!current() || !mayChangePrivacy(stateRef.current) || shown === null) return;
    const chosen = await choosePrivacyKey(nav, shown);
    // The state is read again because it may have moved while the chooser was open. Picking the
    // key already in force sends nothing.
    if (current() && chosen !== null && chosen !== stateRef.current.chatPrivacy) {
      await save({ field: 'chatPrivacy', value: chosen });
    }
  };

  const changeVisits = async (value: boolean): Promise<void> => {
    if (!current() || !mayChangePrivacy(stateRef.current)) return;
    // Only switching off asks first. With false, the dialog must be confirmed and the session must
    // still be current afterwards; with true, the condition stops at `!value` and the save follows
    // directly.
    if (!value && !((await confirmHideVisits(nav)) && current())) return;
    await save({ field: 'showVisits', value });
  };

  // Locks both settings, not the reload button: that one is blocked only by a running save, so it
  // can still be used when needsReload is set.
  const controlsOff = state.saving || state.needsReload;
  return (
    <SettingsPage title={t.privacyTitle}>
      <SettingRow title={t.blockedUsers} icon={blockIcon} color={settingsColors.accent} onTap={onBlockedUsers} />
      <Gap />
      {state.loading ? (
        <div className={styles.skeleton}>
          <QivLoadingSkeleton layout="list" count={2} />
        </div>
      ) : state.chatPrivacy !== null && state.showVisits !== null ? (
        <>
          <SettingRow
            title={t.chatPrivacy}
            subtitle={chatPrivacyLabel(state.chatPrivacy)}
            icon={chatIcon}
            color={settingsColors.accent}
            onTap={controlsOff ? undefined : () => void choosePrivacy()}
          />
          <Explanation text={t.chatPrivacyExplanation} />
          <SwitchRow
            title={t.showVisits}
            icon={visitsIcon}
            color={settingsColors.accent}
            checked={state.showVisits}
            disabled={controlsOff}
            onChange={(value) => void changeVisits(value)}
          />
          <Explanation text={t.showVisitsExplanation} />
        </>
      ) : null}
      {state.saving ? <div className={styles.progress} role="progressbar" aria-label={t.saving} /> : null}
      {state.error === null ? null : (
        <>
          <p className={styles.errorText} role="alert">
            {state.error}
          </p>
          <button type="button" className={styles.textButton} disabled={state.saving} onClick={() => void load()}>
            {t.reload}
          </button>
        </>
      )}
      <DeleteAccountRow onTap={onDeleteAccount} />
    </SettingsPage>
  );
}
