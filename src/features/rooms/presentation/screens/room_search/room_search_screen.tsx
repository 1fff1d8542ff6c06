import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { roomCardNameOf, roomIdOf, type RoomMap } from '../../../data/room_record';
import type { RoomsHttp } from '../../../data/rooms_http';
import { roomsTexts } from '../../rooms_texts';
import { RoomIcon } from '../../widgets/room_icon';
import { _RoomCard } from './room_search_card';
import { _RoomSearchScreenState, SEARCH_MIN_LENGTH } from './room_search_state';
import styles from './room_search_screen.module.css';

/** Rooms by name, ID or owner: asks 350 ms after the last keystroke and shows the matches. */
export function RoomSearchScreen({ api }: { readonly api: RoomsHttp }) {
  const [state] = useState(() => new _RoomSearchScreenState(api));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { push, maybePop } = useNavigator();

  const open = (room: RoomMap): void => {
    void push(`/room/${String(roomIdOf(room))}`, { extra: roomCardNameOf(room) });
  };

  let body;
  if (snapshot.loading) {
    body = <QivLoadingSkeleton layout="rooms" count={6} />;
  } else if (snapshot.error !== null) {
    body = (
      <p className={styles.error} role="alert">
        {snapshot.error}
      </p>
    );
  } else if (snapshot.text.trim().length >= SEARCH_MIN_LENGTH) {
    body =
      snapshot.results.length === 0 ? (
        <p className={styles.message}>{roomsTexts.searchEmpty}</p>
      ) : (
        <div className={styles.grid} role="list">
          {snapshot.results.map((room, index) => (
            <div key={roomIdOf(room)} role="listitem">
              <_RoomCard room={room} index={index} onTap={open} />
            </div>
          ))}
        </div>
      );
  } else {
    body = <p className={styles.message}>{roomsTexts.searchPrompt}</p>;
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} onClick={() => maybePop()} aria-label={roomsTexts.back}>
          <RoomIcon svg={backIcon} size={24} />
        </button>
        <form
          className={styles.form}
          role="search"
          onSubmit={(e) => {
            e.preventDefault(); // the keyboard's search key: the debounce already asks
          }}
        >
          <input
            className={styles.field}
            type="search"
            enterKeyHint="search"
            autoFocus
            placeholder={roomsTexts.searchHint}
            aria-label={roomsTexts.searchHint}
            value={snapshot.text}
            onChange={(e) => state._onChanged(e.target.value)}
          />
        </form>
      </header>
      <main className={styles.body}>{body}</main>
    </div>
  );
}
