import addHomeIcon from '@material-symbols/svg-400/rounded/add_home.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useIsRouteVisible, useNavigator } from '#/core/navigation/navigator_hooks';
import { ReferencePageBackground } from '#/core/theme/reference/reference_page_background';
import { ReferencePageTitle } from '#/core/theme/reference/reference_page_title';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { unreadNotificationCountProvider } from '../../../notifications/data/unread_notification_count';
import { _effectiveCategoryId, type _RoomDirectory } from '../../data/room_directory';
import {
  _directoryView,
  _refreshRooms,
  _roomDirectoryProvider,
  _roomsView,
  selectedCategoryProvider,
} from '../../data/room_directory_providers';
import { roomIdOf, roomNameOf, type RoomMap } from '../../data/room_record';
import { roomsTexts, unreadBellLabel } from '../rooms_texts';
import { CategoryChips } from '../widgets/category_chips';
import { _NotificationBell } from '../widgets/notification_bell';
import { _ReferenceRoomError } from '../widgets/reference_room_error';
import { RoomBanner } from '../widgets/room_banner';
import { RoomIcon } from '../widgets/room_icon';
import { RoomsGrid } from '../widgets/rooms_grid';
import { RoomSearchScreen } from './room_search/room_search_screen';
import styles from './browse_rooms_screen.module.css';

function useOpenRoom(): (room: RoomMap) => void {
  const { push } = useNavigator();
  return (room) => {
    const name = roomNameOf(room);
    void push(`/room/${String(roomIdOf(room))}`, name === null ? {} : { extra: name });
  };
}

/** The unread count for the bell: 0 while first loading or after a failure; a reload keeps the last count. */
function useUnreadCount(): number {
  const value = useAtomValue(unreadNotificationCountProvider.value);
  const [last, setLast] = useState(0);
  const shown = value.state === 'data' ? value.value : value.state === 'error' ? 0 : last;
  if (shown !== last) setLast(shown); // remembered for the next reload, set during render as React allows
  return shown;
}

function CategoryRooms({ directory, categoryId }: { readonly directory: _RoomDirectory; readonly categoryId: number }) {
  const rooms = useAtomValue(_roomsView(categoryId));
  const setSelected = useSetAtom(selectedCategoryProvider);
  const store = useStore();
  const openRoom = useOpenRoom();
  const refresh = (): Promise<void> => _refreshRooms(store, categoryId);
  return (
    <>
      {rooms.state === 'data' && <RoomBanner rooms={rooms.value} onOpen={openRoom} />}
      <CategoryChips categories={directory.categories} selectedId={categoryId} onSelect={setSelected} />
      {rooms.state === 'loading' && (
        <div className={styles.skeleton}>
          <QivLoadingSkeleton layout="rooms" count={6} />
        </div>
      )}
      {rooms.state === 'error' && <_ReferenceRoomError onRetry={() => void refresh()} />}
      {rooms.state === 'data' && <RoomsGrid rooms={rooms.value} onOpen={openRoom} onRefresh={refresh} />}
    </>
  );
}

function DirectorySection({ directory }: { readonly directory: _RoomDirectory }) {
  const selected = useAtomValue(selectedCategoryProvider);
  const categoryId = _effectiveCategoryId(directory, selected);
  if (categoryId === null) return <p className={styles.centred}>{roomsTexts.noCategories}</p>;
  return <CategoryRooms directory={directory} categoryId={categoryId} />;
}

function ReferenceRoomsScreen() {
  const directory = useAtomValue(_directoryView);
  const unread = useUnreadCount();
  const store = useStore();
  const { push } = useNavigator();

  const openSearch = (): void => {
    const api = store.get(apiClientProvider); // the client of this moment, handed to the page
    void push({ name: 'room-search', build: () => <RoomSearchScreen api={api} /> });
  };

  return (
    <div className={styles.page}>
      <ReferencePageBackground>
        <div className={styles.column}>
          <ReferencePageTitle
            title={roomsTexts.title}
            actions={
              <>
                <button
                  type="button"
                  className={styles.action}
                  title={roomsTexts.notificationsTooltip}
                  aria-label={unreadBellLabel(unread)}
                  onClick={() => void push('/notifications')}
                >
                  <_NotificationBell count={unread} />
                </button>
                <button
                  type="button"
                  className={styles.action}
                  title={roomsTexts.searchTooltip}
                  aria-label={roomsTexts.searchTooltip}
                  onClick={openSearch}
                >
                  <RoomIcon svg={searchIcon} size={26} />
                </button>
                <button
                  type="button"
                  className={styles.action}
                  title={roomsTexts.createTooltip}
                  aria-label={roomsTexts.createTooltip}
                  onClick={() => void push('/rooms/create')}
                >
                  <RoomIcon svg={addHomeIcon} size={26} />
                </button>
              </>
            }
          />
          <main className={styles.section}>
            {directory.state === 'loading' && (
              <div className={styles.skeleton}>
                <QivLoadingSkeleton layout="rooms" count={6} showFilterRow />
              </div>
            )}
            {directory.state === 'error' && (
              <_ReferenceRoomError onRetry={() => store.set(_roomDirectoryProvider, 'invalidate')} />
            )}
            {directory.state === 'data' && <DirectorySection directory={directory.value} />}
          </main>
        </div>
      </ReferencePageBackground>
    </div>
  );
}

/**
 * The home tab's room directory. When the tab is shown again after being hidden, the directory
 * (and with it the shown category) is fetched again, once, after the next frame.
 */
export function BrowseRoomsScreen() {
  const enabled = useIsRouteVisible();
  const store = useStore();
  const mounted = useMountedRef();
  const _tickerEnabled = useRef<boolean | null>(null);
  const enabledNow = useRef(enabled);

  useEffect(() => {
    enabledNow.current = enabled;
    const was = _tickerEnabled.current;
    _tickerEnabled.current = enabled;
    if (was !== false || !enabled) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || !enabledNow.current) return;
      if (store.get(_roomDirectoryProvider.value).state === 'loading') return;
      store.set(_roomDirectoryProvider, 'invalidate');
    });
    return () => cancelAnimationFrame(frame);
  }, [enabled, store, mounted]);

  return <ReferenceRoomsScreen />;
}
