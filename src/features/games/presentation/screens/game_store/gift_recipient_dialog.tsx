/*
 * Asks who should receive a gift and closes with the recipient the server returned, or with
 * nothing. The user picks a friend or types an id; `resolve` validates the current one and looks
 * it up through the client. The answer is held in `recipient`, and its presence swaps the check
 * button for the send button. Picking another friend, typing or switching mode clears it and
 * brings the check button back. The send button itself sends no gift: it only hands the recipient
 * to the opener.
 */
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import peopleIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import { useId, useState } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { LinearProgress } from '#/core/widgets/linear_progress';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { jsonAsText } from '#/features/games/data/game_json';
import type { PaidOption } from '#/features/games/data/game_store_session';
import { isRecipientId } from '#/features/games/data/store_catalog';
import { storeErrorMessage, type StoreClient } from '#/features/games/data/store_client';
import { giftHeader, storeTexts as t } from '#/features/games/data/store_texts';
import { StoreSessionSurface } from '../../widgets/store_session_surface';
import { StoreTheme } from './store_theme';
import styles from './game_store.module.css';

export interface GiftRecipientDialogProps {
  readonly client: StoreClient;
  /**
   * Each entry is read for `public_id` and `username`. The first one is preselected, and an empty
   * list disables friend mode.
   */
  readonly friends: readonly JsonObject[];
  /**
   * Used only for the header text; the option does not affect the lookup.
   */
  readonly option: PaidOption;
}

/**
 * Limits typing and feeds the counter, such as 3/8. Acceptance is decided by isRecipientId, so the
 * two must agree on the length.
 */
const ID_LENGTH = 8;
/**
 * The comparison is strict: a 359 px window stacks the mode buttons, a 360 px one does not.
 */
const NARROW_PX = 360;

/** "إهداء سكن": the recipient the server confirmed, or undefined when left. A tap outside does not close it. */
export function showGiftRecipientDialog(
  nav: NavigatorHandle,
  props: GiftRecipientDialogProps,
): Promise<JsonObject | undefined> {
  // The builder closes over `props`, so the dialog keeps the client, friends and option it was
  // opened with.
  return showOverlay<JsonObject>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: false,
      transitionMs: 150,
      name: 'store-gift-recipient',
    },
    () => (
      <StoreTheme>
        <StoreSessionSurface>
          <GiftRecipientDialog {...props} />
        </StoreSessionSurface>
      </StoreTheme>
    ),
  );
}

type Mode = 'friend' | 'id';

export function GiftRecipientDialog({ client, friends, option }: GiftRecipientDialogProps) {
  const close = useOverlayClose();
  const mounted = useMountedRef();
  const titleId = useId();
  // One id serves both the select and the text input, because only one of them is mounted at a
  // time.
  const fieldId = useId();
  const hasFriends = friends.length > 0;
  const [mode, setMode] = useState<Mode>(hasFriends ? 'friend' : 'id');
  // Kept exactly as typed, spaces included, and counted that way; trimming happens only when the
  // id is checked.
  const [typed, setTyped] = useState('');
  // The id is turned into text so that it matches the option values, which are built the same way.
  // With no friends, or no id on the first one, it stays null; the select then gets an empty
  // value.
  const [selectedFriendId, setSelectedFriendId] = useState<string | null>(() => {
    const first = friends[0]?.['public_id'];
    return first === undefined || first === null ? null : jsonAsText(first);
  });
  const [recipient, setRecipient] = useState<JsonObject | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read on each render with no resize listener, so a new window width takes effect at the next
  // render. The typeof test lets the component render where there is no window.
  const stacked = typeof window !== 'undefined' && window.innerWidth < NARROW_PX;

  // Clears the outcome of the last check but keeps the typed id and the selected friend, so
  // switching back finds them as they were.
  const choose = (next: Mode): void => {
    setMode(next);
    setRecipient(null);
    setError(null);
  };

  const resolve = async (): Promise<void> => {
    const id = mode === 'friend' ? selectedFriendId : typed.trim();
    // A malformed id stops here, before the busy state and the request: "1234567" shows the error,
    // while " 12345678 " has been trimmed and goes on.
    if (!isRecipientId(id)) {
      setError(t.badRecipientId);
      return;
    }
    // While busy, both Cancel and the check button are disabled and the progress bar shows.
    setBusy(true);
    setRecipient(null);
    setError(null);
    try {
      const found = await client.recipient(id);
      // The dialog may have been unmounted while the request ran, so each state change after the
      // await is guarded.
      if (mounted.current) setRecipient(found);
    } catch (err) {
      if (mounted.current) setError(storeErrorMessage(err));
    } finally {
      // Runs after success and failure alike; without it a failed lookup would leave Cancel and
      // the check button disabled.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {t.giftTitle}
      </h2>
      <p className={styles.dialogText} dir="auto">
        {giftHeader(option.itemName, option.ownershipLabel, option.priceGold)}
      </p>
      <div className={stacked ? `${styles.segments} ${styles.segmentsStacked}` : styles.segments} role="group">
        <button
          type="button"
          className={styles.segment}
          aria-pressed={mode === 'friend'}
          disabled={!hasFriends}
          onClick={() => choose('friend')}
        >
          <InlineSvgIcon svg={peopleIcon} size={18} />
          {t.friendMode}
        </button>
        <button type="button" className={styles.segment} aria-pressed={mode === 'id'} onClick={() => choose('id')}>
          <InlineSvgIcon svg={tagIcon} size={18} />
          {t.idMode}
        </button>
      </div>
      {mode === 'friend' ? (
        <div className={styles.field}>
          <label htmlFor={fieldId}>{t.recipient}</label>
          <select
            id={fieldId}
            className={styles.input}
            value={selectedFriendId ?? ''}
            onChange={(e) => {
              setSelectedFriendId(e.target.value);
              // The confirmed recipient belongs to the previous selection, so it is dropped along
              // with the send button.
              setRecipient(null);
            }}
          >
            {friends.map((friend, index) => {
              // The key below joins this id with the index, so friends with equal or missing ids
              // still get distinct keys.
              const id = jsonAsText(friend['public_id']);
              return (
                <option key={`${id}#${String(index)}`} value={id}>
                  {`${jsonAsText(friend['username'])} #${id}`}
                </option>
              );
            })}
          </select>
        </div>
      ) : (
        <div className={styles.field}>
          <label htmlFor={fieldId}>{t.recipientId}</label>
          <input
            id={fieldId}
            className={styles.input}
            dir="ltr"
            inputMode="numeric"
            autoComplete="off"
            maxLength={ID_LENGTH}
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              // Any edit drops the confirmed recipient, but an error message stays until the next
              // check or mode switch.
              setRecipient(null);
            }}
          />
          <span className={styles.counter} dir="ltr">{`${String(typed.length)}/${String(ID_LENGTH)}`}</span>
        </div>
      )}
      {busy ? <LinearProgress className={styles.linear} label={t.checking} /> : null}
      {recipient === null ? null : (
        <>
          <div className={styles.recipient}>
            <span className={styles.avatar}>
              <InlineSvgIcon svg={personIcon} size={24} />
            </span>
            <span className={styles.recipientTexts}>
              <bdi className={styles.recipientName}>{jsonAsText(recipient['username'])}</bdi>
              <bdi className={styles.note}>{`#${jsonAsText(recipient['public_id'])}`}</bdi>
            </span>
          </div>
          <p className={styles.note}>{t.giftNote}</p>
        </>
      )}
      {error === null ? null : (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} disabled={busy} onClick={() => close()}>
          {t.cancel}
        </button>
        {recipient === null ? (
          <button type="button" className={styles.filledButton} disabled={busy} onClick={() => void resolve()}>
            {t.checkRecipient}
          </button>
        ) : (
          <button type="button" className={styles.filledButton} onClick={() => close(recipient)}>
            <InlineSvgIcon svg={giftIcon} size={18} />
            {t.sendGift}
          </button>
        )}
      </div>
    </section>
  );
}
