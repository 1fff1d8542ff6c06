/*
 * Mounts the panel with a fake voice API and fake media rooms and checks when it joins a match's
 * voice, when it leaves, and what it draws. Each test takes its parts from rig, renders, and waits
 * in settle for the join to run before it looks at anything. The evidence is what the fakes
 * recorded: token paths asked for, rooms opened, services disposed. The services are real
 * GameVoiceService objects, so the tests cover the panel and the service together.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import type { GameVoiceGame } from '../../../data/game_voice_game';
import { GameVoiceService } from '../../../data/game_voice_service';
import { initialGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';
import { FakeVoiceApi, flush } from '../../../data/room_voice_fixture';
import { ValueNotifier } from '../../../data/value_notifier';
import { GameSessionVoicePanel, type GameSessionVoicePanelProps } from './game_session_voice_panel';

afterEach(cleanup);

/**
 * The is_me flag on this entry is what makes the panel join; sara lacks it and so stands for
 * another player, with a mute button of her own.
 */
const me = { username: 'me', display_name: 'أنا', is_me: true, seat: 1 };
const sara = { username: 'sara', display_name: 'سارة', seat: 2 };
const active = { status: 'active', players: [me, sara] };

/**
 * Builds a fresh set of fakes for one test. The argument says whether the user's voice room
 * already has its media up, which keeps a match outside that room from joining.
 */
function rig(roomMediaUp = false) {
  const api = new FakeVoiceApi();
  const rooms: FakeMediaRoom[] = [];
  const services: { service: GameVoiceService; disposed: boolean }[] = [];
  // The answer names the match the path asks for.
  api.get = ((path: string) => {
    // Recorded before answering, so an empty list proves that no token was asked for at all.
    api.paths.push(path);
    // The path starts with a slash, so the split gives an empty string and "voice" first, and both
    // are skipped: "/voice/domino/m1/token" yields domino and m1, hence the room name
    // "qiv-domino-m1".
    const [, , game, matchId] = path.split('/');
    const body = { url: 'wss://media.example.test', token: 'tok', room_name: `qiv-${game ?? ''}-${matchId ?? ''}` };
    return Promise.resolve({ status: 200, headers: {}, data: body });
  }) as FakeVoiceApi['get']; // the same shape as the fake's own get
  const createVoice = (game: GameVoiceGame): GameVoiceService => {
    // The service gets a room factory, not a room. Rooms are listed in the order they were asked
    // for, so rooms[0] belongs to the first join.
    const service = new GameVoiceService(game, () => {
      const room = new FakeMediaRoom('me');
      rooms.push(room);
      return room;
    });
    const entry = { service, disposed: false };
    // Taken and bound before the next statement replaces dispose; otherwise the wrapper would call
    // itself without end.
    const dispose = service.dispose.bind(service);
    service.dispose = () => {
      entry.disposed = true;
      return dispose();
    };
    services.push(entry);
    return service;
  };
  // The panel reads the flag and uses the notifier just for subscribing, so the notifier's value
  // plays no part here.
  const roomMedia = { isMediaConnected: roomMediaUp, mediaConnection: new ValueNotifier<unknown>('idle') };
  const store = createStore();
  // The extras are spread last, so they win over the defaults, and an explicit null session does
  // replace the active one.
  const props = (extra: Partial<GameSessionVoicePanelProps> = {}): GameSessionVoicePanelProps => ({
    game: 'domino',
    matchId: 'm1',
    api,
    session: active,
    useHostVoice: false,
    child: <div>الطاولة</div>,
    roomMedia,
    createVoice,
    ...extra,
  });
  // The store is created outside the tree, which lets a test read the snack bar state directly,
  // and a rerender with the same wrapper updates the panel instead of mounting a new one.
  const wrap = (node: ReactNode): ReactNode => <Provider store={store}>{node}</Provider>;
  return { api, rooms, services, roomMedia, store, props, wrap };
}

/**
 * The join runs through promises. Flushing them inside act has React apply the resulting state
 * updates before the expectations run.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flush();
  });
}

const micButton = (): HTMLElement => screen.getByTestId('domino-mic-toggle');

describe('game session voice panel', () => {
  it('a player joins the match voice and gets the bar with every active player', async () => {
    const r = rig();
    render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    // The exact list also shows that the join asked for one token, not several.
    expect(r.api.paths).toEqual(['/voice/domino/m1/token']);
    expect(micButton()).toHaveAccessibleName('فتح المايك');
    expect(screen.getByRole('button', { name: 'كتم صوت سارة عندي' })).toBeEnabled();
    // The own entry has no mute of its own.
    expect(screen.getByTestId('domino-player-audio-toggle-1').tagName).toBe('SPAN');
    expect(screen.getByText('الطاولة')).toBeInTheDocument();
  });

  it.each([
    { name: 'a spectator', session: { ...active, is_spectator: true } },
    { name: 'a snapshot without "is_me"', session: { status: 'active', players: [sara] } },
    { name: 'no snapshot', session: null },
  ])('$name: no bar, no media room', async ({ session }) => {
    const r = rig();
    render(r.wrap(<GameSessionVoicePanel {...r.props({ session })} />));
    await settle();
    // The query form returns null for a missing element, while micButton would throw.
    expect(screen.queryByTestId('domino-mic-toggle')).toBeNull();
    expect(r.api.paths).toEqual([]);
  });

  it('a new match id disposes the old service and joins the new match', async () => {
    const r = rig();
    const view = render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    // The match id is a dependency of the effect that makes the service, so React runs the cleanup
    // for m1 before the effect builds the service for m2.
    view.rerender(r.wrap(<GameSessionVoicePanel {...r.props({ matchId: 'm2' })} />));
    await settle();
    expect(r.services.map((s) => s.disposed)).toEqual([true, false]);
    expect(r.rooms[0]?.disposes).toBe(1);
    expect(r.api.paths).toEqual(['/voice/domino/m1/token', '/voice/domino/m2/token']);
  });

  it('under StrictMode leaves exactly one live service and one media room', async () => {
    const r = rig();
    // In development StrictMode mounts, cleans up and mounts effects again, so more than one
    // service is made and the rehearsal one has to be disposed.
    render(<StrictMode>{r.wrap(<GameSessionVoicePanel {...r.props()} />)}</StrictMode>);
    await settle();
    const live = r.services.filter((s) => !s.disposed);
    expect(live).toHaveLength(1);
    // Both conditions matter: a room still connected after its service went away would appear here
    // as a second entry.
    const connected = r.rooms.filter((room) => room.connectionState === 'connected' && room.disposes === 0);
    expect(connected).toHaveLength(1);
  });

  it('leaves the media room and hides the bar once the match is finished', async () => {
    const r = rig();
    const view = render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    // A finished status turns joining off but changes none of the values the service depends on,
    // so the same service stays and is told to disconnect.
    view.rerender(r.wrap(<GameSessionVoicePanel {...r.props({ session: { ...active, status: 'finished' } })} />));
    await settle();
    expect(screen.queryByTestId('domino-mic-toggle')).toBeNull();
    expect(r.rooms[0]?.disconnects).toBe(1);
  });

  it('a player who has left drops out of the bar', async () => {
    const r = rig();
    const view = render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    // The user's own entry is kept, so the panel goes on taking part in the voice and just sara's
    // entry goes.
    const session = { ...active, players: [me, { ...sara, has_left: true }] };
    view.rerender(r.wrap(<GameSessionVoicePanel {...r.props({ session })} />));
    await settle();
    expect(screen.queryByRole('button', { name: 'كتم صوت سارة عندي' })).toBeNull();
  });

  it('while the voice room has its media up the microphone is unavailable and nothing joins', async () => {
    // Unlike the spectator case, the user still counts as a player here, so the bar is drawn, but
    // with the unavailable state.
    const r = rig(true);
    render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    expect(micButton()).toHaveAccessibleName('الصوت غير متاح');
    expect(micButton()).toBeDisabled();
    expect(r.api.paths).toEqual([]);
  });

  it('a refused microphone shows the snack bar for 4 s', async () => {
    const r = rig();
    render(r.wrap(<GameSessionVoicePanel {...r.props()} />));
    await settle();
    const room = r.rooms[0];
    if (!room) throw new Error('no media room');
    // Set after the join has settled, so the failure concerns the microphone and not the
    // connection.
    room.local.enableFailure = new DOMException('denied', 'NotAllowedError');
    // The click handler starts asynchronous work and returns at once; the flush gives the
    // rejection time to reach the panel's catch.
    await act(async () => {
      micButton().click();
      await flush();
    });
    expect(r.store.get(snackBarProvider).current).toMatchObject({
      text: 'تعذر فتح المايك. تحقق من الإذن والاتصال',
      durationMs: 4000,
    });
  });

  describe('inside a voice room', () => {
    // With micMuted false the button offers muting, so its label differs from the one a freshly
    // joined match shows.
    const hostState: GameVoiceState = { ...initialGameVoiceState, connected: true, micMuted: false };

    it('without a host state the controls read unavailable', async () => {
      const r = rig();
      // The callback alone is not enough: with no host state the panel shows the unavailable
      // state, and the match's own service is not used as a substitute.
      render(r.wrap(<GameSessionVoicePanel {...r.props({ useHostVoice: true, onHostToggleMic: () => undefined })} />));
      await settle();
      expect(micButton()).toHaveAccessibleName('الصوت غير متاح');
      expect(r.api.paths).toEqual([]);
    });

    it('runs the room screen callbacks, and offers no player mute without one', async () => {
      const r = rig(true); // the room's own media counts only for a match outside the room
      const toggles: string[] = [];
      render(
        r.wrap(
          <GameSessionVoicePanel
            {...r.props({ useHostVoice: true, hostState, onHostToggleMic: () => void toggles.push('mic') })}
          />,
        ),
      );
      await settle();
      expect(micButton()).toHaveAccessibleName('كتم المايك');
      await act(async () => {
        micButton().click();
        await flush();
      });
      expect(toggles).toEqual(['mic']);
      // The microphone and the player mute are offered separately: this render passes no
      // onHostToggleParticipant, so sara gets no mute button.
      expect(screen.queryByRole('button', { name: 'كتم صوت سارة عندي' })).toBeNull();
      expect(r.api.paths).toEqual([]);
    });
  });

  it('hands state and actions to a builder, whose view is the whole content', async () => {
    const r = rig();
    // One entry per builder call, noting whether each action was passed, since an undefined action
    // means it is not offered.
    const seen: { state: GameVoiceState; mic: boolean; player: boolean }[] = [];
    render(
      r.wrap(
        <GameSessionVoicePanel
          {...r.props({
            builder: (state, mic, player) => {
              seen.push({ state, mic: mic !== undefined, player: player !== undefined });
              return <p>طاولة بأزرارها</p>;
            },
          })}
        />,
      ),
    );
    await settle();
    expect(screen.getByText('طاولة بأزرارها')).toBeInTheDocument();
    expect(screen.queryByText('الطاولة')).toBeNull();
    // The last call is the one that counts: the builder also ran in earlier renders, before the
    // voice was connected.
    expect(seen.at(-1)).toMatchObject({ state: { connected: true }, mic: true, player: true });
  });
});
