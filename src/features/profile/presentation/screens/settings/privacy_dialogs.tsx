/*
 * Asks the two questions of the privacy settings as modal overlays and turns each outcome into a
 * typed answer. An exported function opens the overlay through showOverlay, the dialog inside it
 * hands its button's value to the function from useOverlayClose, and that value comes back as the
 * awaited result. The result is then narrowed, so that anything but an explicit choice counts as
 * no change. Nothing is saved here; the caller acts on the answer.
 */
import { useId, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { CHAT_PRIVACY_CHOICES, isChatPrivacy, type ChatPrivacy } from '../../../data/privacy_settings';
import { SettingsAccountBoundary } from '../../widgets/settings_account_boundary';
import dialog from '../../widgets/profile_confirm_dialog.module.css';
import { settingsTexts as t } from './settings_texts';
import styles from './privacy_dialogs.module.css';

/**
 * Spread into both overlays, which add their own name. Read as 0xAARRGGBB, the barrier is black
 * with alpha 0x8a, 138 of 255 or about 54%.
 */
const BARRIER = { barrierLabel: t.cancel, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150 };

/** The chat-privacy chooser; the key chosen with "حفظ", or null (cancel, back and a tap outside). */
export async function choosePrivacyKey(nav: NavigatorHandle, current: ChatPrivacy): Promise<ChatPrivacy | null> {
  const answer = await showOverlay(nav, { ...BARRIER, name: 'privacy-chooser' }, () => (
    <SettingsAccountBoundary>
      <PrivacyChooser current={current} />
    </SettingsAccountBoundary>
  ));
  // The result is not typed as a privacy key, so the guard decides: a known key passes, while
  // cancel's null or an empty dismissal becomes null.
  return isChatPrivacy(answer) ? answer : null;
}

/** "إخفاء زياراتك؟": true only for "إخفاء الزيارات". */
export async function confirmHideVisits(nav: NavigatorHandle): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, { ...BARRIER, name: 'hide-visits' }, () => (
    <SettingsAccountBoundary>
      <HideVisitsDialog />
    </SettingsAccountBoundary>
  ));
  // The strict comparison folds cancel's false and a dismissal without a value into the same
  // answer, so hiding needs the confirm button.
  return answer === true;
}

function PrivacyChooser({ current }: { readonly current: ChatPrivacy }) {
  const close = useOverlayClose();
  // One id does three jobs: it labels the dialog, labels the radio group, and is the radios'
  // shared name, which makes them one exclusive group.
  const titleId = useId();
  // A draft seeded from the current key. Picking a radio changes only this, so cancel has nothing
  // to undo.
  const [selected, setSelected] = useState<ChatPrivacy>(current);
  return (
    <div className={dialog.place} dir="rtl">
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={dialog.dialog}>
        <h2 id={titleId} className={dialog.title}>
          {t.chatPrivacy}
        </h2>
        <div role="radiogroup" aria-labelledby={titleId} className={styles.choices}>
          {CHAT_PRIVACY_CHOICES.map((c) => (
            <label key={c.key} className={styles.choice}>
              <input
                type="radio"
                name={titleId}
                className={styles.radio}
                checked={selected === c.key}
                onChange={() => setSelected(c.key)}
              />
              {c.label}
            </label>
          ))}
        </div>
        <div className={dialog.actions}>
          <button type="button" className={dialog.textButton} onClick={() => close(null)}>
            {t.cancel}
          </button>
          <button type="button" className={dialog.textButton} onClick={() => close(selected)}>
            {t.save}
          </button>
        </div>
      </section>
    </div>
  );
}

function HideVisitsDialog() {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <div className={dialog.place} dir="rtl">
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={dialog.dialog}>
        <h2 id={titleId} className={dialog.title}>
          {t.hideTitle}
        </h2>
        <p className={dialog.text}>{t.hideText}</p>
        <div className={dialog.actions}>
          <button type="button" className={dialog.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={dialog.textButton} onClick={() => close(true)}>
            {t.hideConfirm}
          </button>
        </div>
      </section>
    </div>
  );
}
