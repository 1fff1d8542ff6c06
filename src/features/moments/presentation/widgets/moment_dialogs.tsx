/*
 * Asks the user two questions in overlays: what to do with a moment, and whether to delete a
 * comment. Each opener shows a dialog component inside the moments theme and a session surface,
 * and the value that the dialog passes to its close function becomes the result of the opener's
 * promise. The dialogs change no data themselves; acting on the answer is left to the caller.
 */
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { momentsScreenTexts as t } from '../moments_screen_texts';
import { withMomentsTheme } from '../moments_theme';
import common from './moments_common.module.css';
import { SessionSurface } from './moment_sharing_boundary';

/**
 * Shared by both dialogs so that they look and close alike. The barrier can be tapped away, so
 * every caller must be ready for an answer of undefined.
 */
const dialogOptions = (name: string) =>
  ({ barrierLabel: t.barrier, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name }) as const;

/** "edit" or "delete" for an own moment, the report's reason for another's; undefined when dismissed. */
export function showPostOptions(nav: NavigatorHandle, own: boolean): Promise<string | undefined> {
  return showOverlay<string>(nav, dialogOptions('moment-options'), () =>
    withMomentsTheme(
      <SessionSurface>
        <PostOptionsDialog own={own} />
      </SessionSurface>,
    ),
  );
}

/**
 * Own moments offer edit, cancel and delete; those of others offer cancel and send report. The
 * filled button's answer depends on the same flag, so the caller has to read the result with the
 * value of own that it passed in.
 */
function PostOptionsDialog({ own }: { readonly own: boolean }) {
  // Closes the overlay around this component, so the dialog has to be rendered through
  // showOverlay.
  const close = useOverlayClose();
  return (
    <div className={common.dialogPlace}>
      <section className={common.dialog} aria-labelledby="moment-options-title">
        <h2 id="moment-options-title" className={common.dialogTitle}>
          {own ? t.ownOptionsTitle : t.reportTitle}
        </h2>
        <p className={common.dialogText}>{own ? t.ownOptionsText : t.reportText}</p>
        <div className={common.actions}>
          {own ? (
            <button type="button" className={common.textButton} onClick={() => close('edit')}>
              {t.edit}
            </button>
          ) : null}
          <button type="button" className={common.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={common.filledButton} onClick={() => close(own ? 'delete' : t.reportReason)}>
            {own ? t.delete : t.sendReport}
          </button>
        </div>
      </section>
    </div>
  );
}

/** True only when the user confirmed. */
export async function confirmCommentDeletion(nav: NavigatorHandle): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, dialogOptions('moment-comment-delete'), () =>
    withMomentsTheme(
      <SessionSurface>
        <DeleteCommentDialog />
      </SessionSurface>,
    ),
  );
  // Cancel gives false and a dismissal gives undefined; the strict comparison turns both into
  // false, so a tap on the barrier never counts as consent.
  return answer === true;
}

/**
 * Both buttons answer explicitly, true or false; only a dismissal leaves the answer open.
 */
function DeleteCommentDialog() {
  const close = useOverlayClose();
  return (
    <div className={common.dialogPlace}>
      <section className={common.dialog} aria-labelledby="moment-comment-delete-title">
        <h2 id="moment-comment-delete-title" className={common.dialogTitle}>
          {t.deleteCommentTitle}
        </h2>
        <div className={common.actions}>
          <button type="button" className={common.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={common.filledButton} onClick={() => close(true)}>
            {t.delete}
          </button>
        </div>
      </section>
    </div>
  );
}
