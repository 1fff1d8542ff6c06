import { useNavigator } from '#/core/navigation/navigator_hooks';
import type { MomentMap } from '../../data/moment_record';
import styles from '../widgets/moment_stand_ins.module.css';

export const momentEditorTexts = { title: 'تعديل المنشور', close: 'إغلاق' } as const;

/** The editor of an own moment; for now a page that closes with nothing. */
export function MomentEditorScreen({ moment }: { readonly moment: MomentMap }) {
  const nav = useNavigator();
  return (
    <main className={styles.page} data-moment-id={String(moment['id'])}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={() => nav.pop(undefined)}>
          {momentEditorTexts.close}
        </button>
      </header>
      <h1 className={styles.title}>{momentEditorTexts.title}</h1>
    </main>
  );
}
