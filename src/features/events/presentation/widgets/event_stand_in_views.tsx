/*
 * Draws titled notices whose single button closes the surrounding overlay. The two dialogs share
 * one body and differ only in the title they pass, while the sheet lays out the same notice with
 * sheet styling. No request is sent and no event id is read.
 */
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { eventsTexts as t } from '../events_texts';
import styles from './events_widgets.module.css';

// Small views the events screen already opens; each closes with nothing for now.
function StandInDialog({ title }: { readonly title: string }) {
  // The hook ties the button to the overlay around it, so these views are meant to be rendered
  // inside one.
  const close = useOverlayClose();
  return (
    <div className={styles.dialogPlace}>
      <section className={styles.dialog} aria-label={title}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogText}>{t.notYet}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.close}
          </button>
        </div>
      </section>
    </div>
  );
}

export function EventReportDialog(_props: { readonly eventId: number }) {
  return <StandInDialog title={t.reportTitle} />;
}

/**
 * Keeps its own markup because the shared body is styled as a centred dialog.
 */
export function EventSharingSheet(_props: { readonly eventId: number }) {
  const close = useOverlayClose();
  return (
    <section className={styles.sheet} aria-label={t.shareTitle}>
      <h2 className={styles.dialogTitle}>{t.shareTitle}</h2>
      <p className={styles.dialogText}>{t.notYet}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {t.close}
        </button>
      </div>
    </section>
  );
}

/** Closes with an event id once codes can be read; with nothing until then. */
export function OpenEventCodeDialog() {
  return <StandInDialog title={t.openCodeTitle} />;
}
