import { useId, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { parseMomentShareCode } from '../../data/moment_share_code';
import { momentSharingTexts as t } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { withMomentsTheme } from '../moments_theme';
import common from './moments_common.module.css';
import { MomentSharingBoundary } from './moment_sharing_boundary';

/** Asks for a pasted code; answers the moment id it names, or undefined when cancelled. */
export function showOpenMomentCodeDialog(nav: NavigatorHandle, revision: number): Promise<bigint | undefined> {
  return showOverlay<bigint>(
    nav,
    {
      barrierLabel: t.barrier,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'open-moment-code',
    },
    () =>
      withMomentsTheme(
        <MomentSharingBoundary revision={revision}>
          <OpenMomentCodeDialog />
        </MomentSharingBoundary>,
      ),
  );
}

export function OpenMomentCodeDialog() {
  const close = useOverlayClose();
  const rule = useRevisionRule();
  const [account] = useState(() => rule.begin());
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const titleId = useId();
  const errorId = useId();

  const open = (): void => {
    if (rule.begin() !== account) return;
    const id = parseMomentShareCode(text);
    if (id === null) {
      setError(t.badCode);
      return;
    }
    close(id);
  };

  return (
    <div className={common.dialogPlace}>
      <section className={common.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={common.dialogTitle}>
          {t.openTitle}
        </h2>
        <p className={common.dialogText}>{t.openNote}</p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            open();
          }}
        >
          <input
            className={common.field}
            data-testid="moment-code-input"
            aria-label={t.codeField}
            aria-invalid={error !== ''}
            aria-describedby={error === '' ? undefined : errorId}
            placeholder={t.codeHint}
            dir="ltr"
            maxLength={64}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="go"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {error !== '' ? (
            <p id={errorId} className={common.error} role="alert">
              {error}
            </p>
          ) : null}
        </form>
        <div className={common.actions}>
          <button type="button" className={common.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={common.textButton} onClick={open}>
            {t.open}
          </button>
        </div>
      </section>
    </div>
  );
}
