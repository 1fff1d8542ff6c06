import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { makeMusicBarRig, type MusicBarRig } from '#/features/rooms/data/room_music_bar_fakes';
import { RoomMusicBar } from './room_music_bar';

/** For tests of the bar and its sheets: a room page holding the bar over fakes, with its seat and mute switches. */
export interface MusicBarStage {
  readonly rig: MusicBarRig;
  readonly navigator: StackNavigator;
  readonly view: React.ReactNode;
  /** Changes the bar's fields as the room screen would. */
  set(fields: { readonly canBroadcast?: boolean; readonly roomAudioMuted?: boolean }): void;
}

export function createMusicBarStage(
  initial: { readonly canBroadcast?: boolean; readonly roomAudioMuted?: boolean } = {},
  rig: MusicBarRig = makeMusicBarRig(),
  heightPx = 844,
): MusicBarStage {
  let setFields: (f: { canBroadcast?: boolean; roomAudioMuted?: boolean }) => void = () => undefined;
  function RoomPage() {
    const [fields, set] = useState({ canBroadcast: true, roomAudioMuted: false, ...initial });
    setFields = (f) => set((old) => ({ ...old, ...f }));
    return (
      <main style={{ padding: 16 }}>
        <h1>الغرفة</h1>
        <RoomMusicBar
          api={rig.api}
          roomId={1001}
          canBroadcast={fields.canBroadcast}
          roomAudioMuted={fields.roomAudioMuted}
          deps={(showSnack) => ({
            ...rig.deps,
            showSnack: (text) => {
              rig.snacks.push(text);
              showSnack(text);
            },
          })}
        />
      </main>
    );
  }
  const navigator = new StackNavigator({
    initialLocation: '/room',
    errorBuilder: () => null,
    routes: [{ path: '/room', builder: () => <RoomPage /> }],
  });
  return {
    rig,
    navigator,
    view: (
      <Provider store={createStore()}>
        <ThemeScope theme={buildAppTheme('dark')}>
          <div
            dir="rtl"
            lang="ar"
            style={{ position: 'relative', blockSize: heightPx, inlineSize: 390, overflow: 'hidden' }}
          >
            <NavigatorView navigator={navigator} />
          </div>
        </ThemeScope>
      </Provider>
    ),
    set: (f) => setFields(f),
  };
}
