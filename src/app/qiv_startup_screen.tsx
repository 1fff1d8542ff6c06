import qivIcon from '#/assets/icons/qiv_icon.jpg';
import { useViewportMetrics } from '#/core/layout/viewport_metrics';
import { appTexts } from './app_texts';
import styles from './qiv_startup_screen.module.css';

/** The screen shown while start-up runs (the leading underscore of a file-private name would break the hooks lint). */
export function QivStartupScreen() {
  const { width, height } = useViewportMetrics();
  // The radial gradient's radius is 1.2 of the shorter side, centred at the top.
  const radius = 1.2 * Math.min(width, height);
  return (
    <main
      className={styles.screen}
      style={{ backgroundImage: `radial-gradient(circle ${String(radius)}px at 50% 0, #123e47, #07111c)` }}
    >
      <div className={styles.column}>
        <img className={styles.icon} src={qivIcon} alt="" width={124} height={124} />
        <h1 className={styles.name}>{appTexts.startupName}</h1>
        <div className={styles.track} role="progressbar" aria-label={appTexts.loading}>
          <div className={styles.bar} />
        </div>
      </div>
    </main>
  );
}
