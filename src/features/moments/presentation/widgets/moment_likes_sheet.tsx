import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import { withMomentsTheme } from '../moments_theme';
import styles from './moment_stand_ins.module.css';

export const momentLikesSheetTexts = { title: 'المعجبون' } as const;

/** The likers of an own moment; answers the username the user tapped, or undefined. */
export function showMomentLikesSheet(
  nav: NavigatorHandle,
  momentId: number,
  revision: number,
): Promise<string | undefined> {
  return showBottomSheet<string>(
    nav,
    { heightFraction: 0.65, maxHeightPx: 640, topRadiusPx: 24, name: 'moment-likes' },
    () =>
      withMomentsTheme(
        <MomentSharingBoundary revision={revision}>
          <MomentLikesSheet momentId={momentId} />
        </MomentSharingBoundary>,
      ),
  );
}

/** For now it names the sheet; the likers list comes with its own issue. */
export function MomentLikesSheet({ momentId }: { readonly momentId: number }) {
  return (
    <div className={styles.sheet} data-moment-id={String(momentId)}>
      <h2 className={styles.title}>{momentLikesSheetTexts.title}</h2>
    </div>
  );
}
