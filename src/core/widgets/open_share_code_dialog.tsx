import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useOverlayClose } from './overlay_route';
import dialog from './material_dialog.module.css';

export interface OpenShareCodeTexts {
  readonly openTitle: string;
  readonly openNote: string;
  readonly codeField: string;
  readonly codeHint: string;
  readonly badCode: string;
  readonly cancel: string;
  readonly open: string;
}

/**
 * Asks for a pasted share code; closes with the id it names, or with nothing. A code opened after
 * the account changed does nothing: the id would be another person's to open.
 */
export function OpenShareCodeDialog({
  texts: t,
  parse,
  fieldClassName,
  fieldTestId,
}: {
  readonly texts: OpenShareCodeTexts;
  readonly parse: (code: string) => bigint | null;
  readonly fieldClassName: string | undefined;
  readonly fieldTestId: string;
}) {
  const store = useStore();
  const close = useOverlayClose();
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const errorId = useId();

  const open = (): void => {
    if (store.get(authenticatedSessionRevisionProvider) !== account) return;
    const id = parse(text);
    if (id === null) {
      setError(t.badCode);
      return;
    }
    close(id);
  };

  return (
    <div className={dialog.place}>
      <section className={dialog.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={dialog.title}>
          {t.openTitle}
        </h2>
        <p className={dialog.text}>{t.openNote}</p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            open();
          }}
        >
          <input
            className={fieldClassName}
            data-testid={fieldTestId}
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
            <p id={errorId} className={dialog.error} role="alert">
              {error}
            </p>
          ) : null}
        </form>
        <div className={dialog.actions}>
          <button type="button" className={dialog.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={dialog.textButton} onClick={open}>
            {t.open}
          </button>
        </div>
      </section>
    </div>
  );
}
