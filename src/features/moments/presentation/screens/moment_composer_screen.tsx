import { useNavigator } from '#/core/navigation/navigator_hooks';
import styles from '../widgets/moment_stand_ins.module.css';

export const momentComposerTexts = { title: 'نشر لحظة', close: 'إغلاق' } as const;

/** The composer; for now a page that closes with nothing (the feed reloads only on true). */
export function MomentComposerScreen() {
  const nav = useNavigator();
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={() => nav.pop(undefined)}>
          {momentComposerTexts.close}
        </button>
      </header>
      <h1 className={styles.title}>{momentComposerTexts.title}</h1>
    </main>
  );
}
