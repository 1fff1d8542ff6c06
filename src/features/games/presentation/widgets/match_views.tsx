import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import styles from './match_views.module.css';

/** Room controls stay visible over an embedded table: 56 px above it, 72 px below. */
export const EMBEDDED_MATCH_INSETS = { top: 56, bottom: 72 } as const;

/** While the first snapshot loads: the board placeholder, one item, no filter row. */
export function MatchLoadingView() {
  return (
    <div className={styles.fill}>
      <QivLoadingSkeleton layout="board" count={1} />
    </div>
  );
}

/** No snapshot and a failure: one centred button, the text as its label; it loads again. */
export function MatchErrorView({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.centre}>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <InlineSvgIcon svg={refreshIcon} size={20} />
        <span>{text}</span>
      </button>
    </div>
  );
}
