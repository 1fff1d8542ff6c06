/*
 * Opens a dialog in which a pasted moment code is turned into the id it names. The shared code
 * dialog does the asking, and this code gives it the moment texts, parser and field style. The
 * whole is wrapped in the theme and in a guard for the given identity.
 */
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { OpenShareCodeDialog } from '#/core/widgets/open_share_code_dialog';
import { showOverlay } from '#/core/widgets/overlay_route';
import { parseMomentShareCode } from '../../data/moment_share_code';
import { momentSharingTexts as t } from '../moments_texts';
import { withMomentsTheme } from '../moments_theme';
import common from './moments_common.module.css';
import { MomentSharingBoundary } from './moment_sharing_boundary';

/** Asks for a pasted code; answers the moment id it names, or undefined when cancelled. */
export function showOpenMomentCodeDialog(nav: NavigatorHandle, revision: number): Promise<bigint | undefined> {
  // The id stays a bigint, so one above 2^53 keeps its exact digits.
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
  return (
    <OpenShareCodeDialog
      texts={t}
      parse={parseMomentShareCode}
      fieldClassName={common.field}
      fieldTestId="moment-code-input"
    />
  );
}
