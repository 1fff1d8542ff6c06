/*
 * Shows the state of a traditional match as one status line built from the raw snapshot. Helpers
 * turn the snapshot into texts and a finished flag, and this code only arranges them. As a live
 * region with the status role, the line lets screen readers announce a change of turn or result.
 */
import syncIcon from '@material-symbols/svg-400/rounded/sync.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { matchFinished, matchStatusText, matchVersionText } from '#/features/games/data/traditional_status_text';
import styles from './traditional_match_views.module.css';

export const traditionalViewTexts = {
  unsupported: 'لعبة غير مدعومة',
} as const;

/** Whose turn it is, or how the match ended, and the version (none shown when the snapshot has none). */
export function MatchStatusBar({ snapshot, title }: { readonly snapshot: JsonObject; readonly title: string }) {
  const version = matchVersionText(snapshot);
  // One flag picks the icon, its style and the data attribute, so they cannot disagree.
  const finished = matchFinished(snapshot);
  return (
    <div className={styles.statusBar} role="status" data-finished={finished}>
      <span className={finished ? styles.trophy : styles.sync}>
        <InlineSvgIcon svg={finished ? trophyIcon : syncIcon} size={20} />
      </span>
      <span className={styles.statusText}>{matchStatusText(snapshot, title)}</span>
      {version === null ? null : (
        <span className={styles.statusVersion} dir="ltr">
          {version}
        </span>
      )}
    </div>
  );
}
