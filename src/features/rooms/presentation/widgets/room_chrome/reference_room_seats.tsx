import type { ReactNode } from 'react';
import styles from './room_chrome.module.css';

/**
 * The bounded scroll area of the seat grid. The scroller stays the same element while the grid is
 * rebuilt, so the offset the user scrolled to survives every level change.
 */
export function ReferenceRoomSeats({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.seats} data-testid="reference-seats-scroll">
      {children}
    </div>
  );
}
