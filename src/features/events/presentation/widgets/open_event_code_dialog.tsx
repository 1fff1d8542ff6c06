import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { parseEventShareCode } from '../../data/event_share_code';
import { eventSharingTexts as t } from '../event_sharing_texts';
import { EventSharingBoundary } from './event_sharing_boundary';
import { withEventsTheme } from './events_theme';
import styles from './event_dialogs.module.css';

/** Opens the dialog; answers the event id of a valid code, or undefined. */
export function showOpenEventCodeDialog(nav: NavigatorHandle): Promise<bigint | undefined> {
  return showOverlay<bigint>(
    nav,
    {
      barrierLabel: 'إغلاق',
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'open-event-code',
    },
    () => withEventsTheme(<OpenEventCodeDialog />),
  );
}

/** Asks for a pasted code; closes with the event id it names (a bigint), or with nothing. */
export function OpenEventCodeDialog() {
  const store = useStore();
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  return (
    <EventSharingBoundary revision={account}>
      <OpenCode account={account} />
    </EventSharingBoundary>
  );
}

function OpenCode({ account }: { readonly account: number }) {
  const store = useStore();
  const close = useOverlayClose();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const errorId = useId();

  const open = (): void => {
    if (store.get(authenticatedSessionRevisionProvider) !== account) return;
    const id = parseEventShareCode(text);
    if (id === null) {
      setError(t.badCode);
      return;
    }
    close(id);
  };

  return (
    <div className={styles.place}>
      <section className={styles.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          {t.openTitle}
        </h2>
        <p className={styles.text}>{t.openNote}</p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            open();
          }}
        >
          <input
            className={styles.field}
            data-testid="event-code-input"
            aria-label={t.codeField}
            aria-invalid={error !== null}
            aria-describedby={error === null ? undefined : errorId}
            placeholder={t.codeHint}
            dir="ltr"
            maxLength={64}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="go"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {error !== null ? (
            <p id={errorId} className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
        </form>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.textButton} onClick={open}>
            {t.open}
          </button>
        </div>
      </section>
    </div>
  );
}
