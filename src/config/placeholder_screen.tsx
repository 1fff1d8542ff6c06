import { useNavigator } from '#/core/navigation/navigator_hooks';
import { routeTexts } from './route_texts';
import styles from './placeholder_screen.module.css';

export interface PlaceholderScreenProps {
  /** The screen's name, as its title. */
  readonly title: string;
  /** Lines under the title: what the page was opened with (a room name, a match id). */
  readonly details?: readonly string[];
  /** Pages that have a back button get one here too. */
  readonly back?: boolean;
}

/** Stands in for a screen whose feature is not built yet; the route row is already final. */
export function PlaceholderScreen({ title, details = [], back = true }: PlaceholderScreenProps) {
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        {back ? <BackButton /> : <span className={styles.spacer} />}
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.spacer} />
      </header>
      <div className={styles.body}>
        {details.map((line) => (
          <p key={line} className={styles.detail}>
            <bdi>{line}</bdi>
          </p>
        ))}
      </div>
    </main>
  );
}

export function BackButton() {
  const nav = useNavigator();
  return (
    <button type="button" className={styles.back} aria-label={routeTexts.back} onClick={() => nav.maybePop()}>
      {/* material symbol "arrow_forward" (rounded): back points to the start side, right in RTL */}
      <svg viewBox="0 -960 960 960" aria-hidden="true" className={styles.backIcon}>
        <path d="M686-450H190q-13 0-21.5-8.5T160-480q0-13 8.5-21.5T190-510h496L459-737q-9-9-9-21t9-21q9-9 21-9t21 9l278 278q5 5 7 10t2 11q0 6-2 11t-7 10L501-181q-9 9-21 9t-21-9q-9-9-9-21t9-21l227-227Z" />
      </svg>
    </button>
  );
}
