import { useEffect, useId, useRef, type ReactNode } from 'react';
import styles from './room_dialogs.module.css';

export interface RoomDialogFrameProps {
  /** Accessible name when the dialog has no visible title. */
  readonly label?: string;
  readonly title?: string;
  /** A tap on the barrier closes the dialog (without an answer) only when this is given. */
  readonly onBarrierTap?: () => void;
  /** Exit choice: a dark barrier and no card. */
  readonly bare?: boolean;
  readonly children: ReactNode;
}

/** A modal dialog drawn over the page below it: a barrier, a centred card, focus kept inside. */
export function RoomDialogFrame({ label, title, onBarrierTap, bare = false, children }: RoomDialogFrameProps) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const card = cardRef.current;
    if (!card || card.contains(document.activeElement)) return;
    const first = card.querySelector<HTMLElement>('[autofocus], input, button');
    (first ?? card).focus();
  }, []);
  return (
    <div className={bare ? `${styles.barrier} ${styles.darkBarrier}` : styles.barrier}>
      <div className={styles.tapOutside} aria-hidden="true" onClick={onBarrierTap} />
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-label={title === undefined ? label : undefined}
        aria-labelledby={title === undefined ? undefined : titleId}
        tabIndex={-1}
        className={bare ? styles.bare : styles.card}
      >
        {title === undefined ? null : (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}
