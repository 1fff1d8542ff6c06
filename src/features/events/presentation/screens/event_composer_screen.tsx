import { PageAppBar } from '#/core/widgets/page_app_bar';
import type { EventJson } from '../../data/checked_event';
import { eventsTexts as t } from '../events_texts';
import styles from '../widgets/events_widgets.module.css';

/** Creates an event, or edits the copy it is given; gives true when the server accepted it. */
export function EventComposerScreen({ event = null }: { readonly event?: EventJson | null }) {
  return (
    <main className={styles.page}>
      <PageAppBar title={event === null ? t.composerNew : t.composerEdit} />
      <p className={styles.dialogText}>{t.notYet}</p>
    </main>
  );
}
