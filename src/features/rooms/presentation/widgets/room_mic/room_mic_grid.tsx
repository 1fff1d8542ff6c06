import { RoomMicSeat, type RoomMicSeatProps } from './room_mic_seat';
import styles from './room_mic_grid.module.css';

/** The seats in centred rows that wrap, 8 apart. */
export function RoomMicGrid({ seats }: { readonly seats: readonly RoomMicSeatProps[] }) {
  return (
    <div className={styles.grid}>
      {seats.map((seat) => (
        <RoomMicSeat key={seat.slot} {...seat} />
      ))}
    </div>
  );
}
