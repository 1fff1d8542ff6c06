/*
 * Shows the room's music button and opens the player or library sheet over the room. A mount
 * effect builds one RoomMusicBarState and disposes of it on unmount; later prop changes reach it
 * through update(), and the button and both sheets redraw from its snapshots. Switching sheets
 * closes the open one, waits, then opens the other, unless the bar was unmounted meanwhile.
 */
import equalizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg';
import noteIcon from '@material-symbols/svg-400/rounded/music_note.svg';
import mutedIcon from '@material-symbols/svg-400/rounded/music_off.svg';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay } from '#/core/widgets/overlay_route';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import {
  RoomMusicBarState,
  type RoomMusicApi,
  type RoomMusicBarDeps,
  type RoomMusicBarSnapshot,
} from '#/features/rooms/data/room_music_bar_state';
import { roomMusicTexts } from '#/features/rooms/data/room_music_texts';
import { RoomIcon } from '../room_icon';
import { defaultRoomMusicBarDeps } from './room_music_bar_deps';
import styles from './room_music.module.css';
import { RoomMusicLibrarySheet, RoomMusicPlayerSheet } from './room_music_sheets';

/** The pause between closing one sheet and opening the other. */
export const sheetSwitchDelayMs = 220;

/**
 * These may change while the bar is mounted and are passed on to its state, except deps, which is
 * read once on mount.
 */
export interface RoomMusicBarViewProps {
  readonly api: RoomMusicApi;
  readonly roomId: number;
  readonly canBroadcast: boolean;
  readonly roomAudioMuted: boolean;
  /** Stand-ins for tests; the app uses the process-wide services. */
  readonly deps?: (showSnack: (text: string) => void) => RoomMusicBarDeps;
}

type SheetKind = 'player' | 'library';

/** Opens the sheets over the room; each is an overlay route redrawn from the bar's state only. */
function openSheet(nav: NavigatorHandle, bar: RoomMusicBarState, kind: SheetKind, alive: () => boolean): void {
  // The bar may have been unmounted during the pause between two sheets; the delayed call then
  // does nothing.
  if (!alive()) return;
  const switchTo = (next: SheetKind, close: () => void): void => {
    // Closing comes first and the next sheet follows 220 ms later, 20 ms more than the sheet's 200
    // ms transition, so the two aren't stacked.
    close();
    setTimeout(() => openSheet(nav, bar, next, alive), sheetSwitchDelayMs);
  };
  bar.setSheetOpen(true);
  const shown = showOverlay(
    nav,
    { barrierLabel: roomMusicTexts.barrier, barrierColor: 0xad000000, barrierDismissible: true, transitionMs: 200 },
    () =>
      kind === 'player' ? (
        <RoomMusicPlayerSheet bar={bar} onLibrary={(close) => switchTo('library', close)} />
      ) : (
        <RoomMusicLibrarySheet bar={bar} onPlayer={(close) => switchTo('player', close)} />
      ),
  );
  // Using finally clears the flag however the sheet ends: by its close button, a tap on the
  // barrier, a switch or an error.
  void shown.finally(() => bar.setSheetOpen(false));
}

/** The room's music button: its icon follows the shown stream; a tap opens the player sheet. */
export function RoomMusicBar({ api, roomId, canBroadcast, roomAudioMuted, deps }: RoomMusicBarViewProps) {
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const [bar, setBar] = useState<RoomMusicBarState | null>(null);
  const propsRef = useRef({ api, roomId, canBroadcast, roomAudioMuted });
  // A ref, because the sheet timer must read the current value when it fires, and a change needs
  // no redraw.
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    const showSnack = (text: string): void => void snackBar.showSnackBar(text);
    // Built in the effect and not during render, so each state that is started has a cleanup that
    // disposes of it.
    const made = new RoomMusicBarState(propsRef.current, (deps ?? defaultRoomMusicBarDeps)(showSnack));
    made.start();
    setBar(made);
    return () => {
      alive.current = false;
      made.dispose();
    };
    // One state per bar: the room screen keys the bar by room, so a new room mounts a new bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- props reach the state through update() below
  }, []);

  // Runs again once the state is set, so a prop that changed between the first render and that
  // moment still reaches it.
  useEffect(() => {
    propsRef.current = { api, roomId, canBroadcast, roomAudioMuted };
    bar?.update(propsRef.current);
  }, [bar, api, roomId, canBroadcast, roomAudioMuted]);

  // Until the state exists, the same button is drawn with the note icon and no click handler,
  // which keeps the layout steady.
  return bar ? (
    <MusicButton bar={bar} onOpen={() => openSheet(nav, bar, 'player', () => alive.current)} />
  ) : (
    <MusicButtonFrame snapshot={null} onOpen={undefined} />
  );
}

function MusicButton({ bar, onOpen }: { readonly bar: RoomMusicBarState; readonly onOpen: () => void }) {
  const snapshot = useSyncExternalStore(bar.subscribe, bar.getSnapshot);
  return <MusicButtonFrame snapshot={snapshot} onOpen={onOpen} />;
}

function MusicButtonFrame({
  snapshot,
  onOpen,
}: {
  readonly snapshot: RoomMusicBarSnapshot | null;
  readonly onOpen: (() => void) | undefined;
}) {
  // The order decides which icon wins: busy, then muted, then playing. A song playing in a muted
  // room shows the muted icon, and an import running there shows the ring.
  let icon = <RoomIcon src={noteIcon} size={28} />;
  if (snapshot?.busy === true) icon = <span className={styles.ring} aria-hidden="true" />;
  else if (snapshot?.roomAudioMuted === true) icon = <RoomIcon src={mutedIcon} size={28} />;
  else if (snapshot?.displayed.status === 'playing') icon = <RoomIcon src={equalizerIcon} size={28} />;
  return (
    <button
      type="button"
      className={styles.openButton}
      title={roomMusicTexts.tooltip}
      aria-label={roomMusicTexts.tooltip}
      data-testid="room-music-open"
      aria-busy={snapshot?.busy === true}
      onClick={onOpen}
    >
      {icon}
    </button>
  );
}
