/*
 * Draws the room's seats from the model combined with the live speaking levels, and attaches
 * handlers that pass a tap or press to the screen state. When audio playback is blocked it also
 * shows a button, because browsers may refuse to start sound without a user gesture.
 */
import { useSyncExternalStore } from 'react';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomSeatViews } from '#/features/rooms/data/room_seat_views';
import { asText } from '#/features/rooms/data/room_wire_values';
import { voiceTexts } from '#/features/voice/data/voice_texts';
import { ReferenceRoomSeats } from '../../widgets/room_chrome/reference_room_seats';
import { RoomMicGrid } from '../../widgets/room_mic/room_mic_grid';
import type { RoomScreenState } from './room_screen_state';
import styles from './room_seats_area.module.css';

/**
 * The seats. The only part of the page that follows the speaking levels, so a level change
 * re-renders the seats and nothing else.
 */
export function RoomSeatsArea({ state, model }: { readonly state: RoomScreenState; readonly model: RoomScreenModel }) {
  // React compares successive values by identity, so the store must return the same object until
  // the levels really change; a new one on each read would keep re-rendering.
  const levels = useSyncExternalStore(state._voice.speakingLevels.subscribe, () => state._voice.speakingLevels.value);
  const blocked = useSyncExternalStore(
    state._voice.audioPlaybackBlocked.subscribe,
    () => state._voice.audioPlaybackBlocked.value,
  );
  // A missing, empty or blank address counts as no background, and the surface style is added.
  const hasBackground = (asText(model.room?.['background_url']) ?? '').trim() !== '';
  const seats = roomSeatViews(model, levels).map((seat) => ({
    ...seat,
    onTap: () => state._onSeatTap(seat.slot),
    // Stores the press point in the state, for placing a menu near it.
    onTapDown: (position: { x: number; y: number }) => state._setMenuAnchor(position),
  }));
  return (
    <div className={hasBackground ? styles.area : `${styles.area} ${styles.surface}`}>
      <ReferenceRoomSeats>
        <RoomMicGrid seats={seats} />
      </ReferenceRoomSeats>
      {blocked ? (
        <button type="button" className={styles.startAudio} onClick={() => state._startRoomAudio()}>
          {voiceTexts.audioBlocked}
        </button>
      ) : null}
    </div>
  );
}
