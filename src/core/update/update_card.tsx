import downloadIcon from '@material-symbols/svg-400/rounded/download.svg?raw';
import updateIcon from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import { InlineSvgIcon } from '../widgets/inline_svg_icon';
import { appUpdateTexts as t, installStatusText } from './app_update_texts';
import styles from './update_card.module.css';

export interface UpdateCardProps {
  readonly installing: boolean;
  readonly progress: number;
  readonly error: string | null;
  readonly onInstall: () => void;
  /** Absent while the update cannot be put off. */
  readonly onLater: (() => void) | null;
}

function ProgressBar({ progress }: { readonly progress: number }) {
  const determinate = progress > 0 && progress < 0.99;
  return determinate ? (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={t.title}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <div className={styles.fill} style={{ inlineSize: `${String(progress * 100)}%` }} />
    </div>
  ) : (
    <div className={styles.bar} role="progressbar" aria-label={t.title}>
      <div className={`${styles.fill} ${styles.indeterminate}`} />
    </div>
  );
}

/** The update offer: title, error, progress while installing, the install button and, when optional, "later". */
export function UpdateCard({ installing, progress, error, onInstall, onLater }: UpdateCardProps) {
  return (
    <section className={styles.card} role="dialog" aria-modal="true" aria-labelledby="app-update-title">
      <div className={styles.badge}>
        <InlineSvgIcon svg={updateIcon} size={38} />
      </div>
      <h2 id="app-update-title" className={styles.title}>
        {t.title}
      </h2>
      {error === null ? null : (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {installing ? (
        <div className={styles.installing}>
          <ProgressBar progress={progress} />
          <p className={styles.note}>{t.keepDownloading}</p>
          <p className={styles.status} role="status">
            {installStatusText(progress)}
          </p>
        </div>
      ) : null}
      <button type="button" className={styles.install} disabled={installing} onClick={onInstall}>
        <InlineSvgIcon svg={downloadIcon} size={20} />
        <span>{error === null ? t.installNow : t.retry}</span>
      </button>
      {onLater === null ? null : (
        <button type="button" className={styles.later} onClick={onLater}>
          {t.later}
        </button>
      )}
    </section>
  );
}

/** The barrier (black at 72 %, taps absorbed) with the card centred and scrollable over it. */
export default function UpdateCardOverlay(props: UpdateCardProps) {
  return (
    <div className={styles.overlay}>
      <div className={styles.barrier} aria-hidden="true" />
      <div className={styles.scroll}>
        <UpdateCard {...props} />
      </div>
    </div>
  );
}
