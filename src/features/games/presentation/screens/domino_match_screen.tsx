/*
 * Connects a domino match session to the table view, either as a full page with an app bar or as a
 * bare panel inside a voice room. The session supplies a view holding the match, an optional
 * preview of a move, the sending flag and the voice state; the equipped cosmetics supply the
 * colours. Taps on tiles and controls go back to the session as actions. What is drawn comes from
 * the preview when there is one, while move checks use the match itself.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import skipIcon from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import touchIcon from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import { useAtomValue } from 'jotai';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import {
  currentLoadoutProvider,
  equippedAppearance,
  readableOn,
  skinColor,
  skinPackImage,
  type SkinImage,
} from '#/features/games/data/cosmetic_loadout';
import { dominoControl, dominoTilePlay, type DominoControl } from '#/features/games/data/domino_match_actions';
import type { MatchSession, MatchSessionView } from '#/features/games/data/match_session';
import { unavailableGameVoiceState, type GameVoiceState } from '#/features/voice/data/game_voice_state';
import { DominoTableView } from '../widgets/domino_table_view';
import { GameManualPlayGesture } from '../widgets/game_manual_play_gesture';
import { MatchAppBar, MatchBarButton } from './match_frame/match_app_bar';
import { matchFrameTexts } from './match_frame/match_frame_texts';
import { MatchPageBody } from './match_frame/match_page_body';
import { MatchHost, useCopyMatchCode, useMatchSession, useMatchView } from './match_frame/use_match_session';
import type { EmbeddedMatchProps } from './match_screen_stand_in';
import styles from './domino_match_screen.module.css';

export type DominoMatchScreenProps = EmbeddedMatchProps;

export const dominoScreenTexts = {
  title: 'مباراة دومينو',
} as const;

/** One domino match, stand-alone (route "/games/domino/:id") or embedded in a voice room. */
export function DominoMatchScreen(props: DominoMatchScreenProps) {
  // MatchHost supplies the navigator, which may be null, so the page takes it as an argument
  // instead of calling a navigator hook.
  return <MatchHost render={(nav) => <DominoMatchPage props={props} nav={nav} />} />;
}

/**
 * Decides whether the leave button is offered: a match that is waiting or active can be left. A
 * null match gives false.
 */
const isLive = (match: JsonObject | null): boolean => match?.['status'] === 'waiting' || match?.['status'] === 'active';

function DominoMatchPage({
  props,
  nav,
}: {
  readonly props: DominoMatchScreenProps;
  readonly nav: NavigatorHandle | null;
}) {
  const embedded = props.embeddedInRoom === true;
  const session = useMatchSession({
    game: 'domino',
    matchId: props.matchId,
    embeddedInRoom: embedded,
    nav,
    room: props,
  });
  const view = useMatchView(session);
  const loadout = useAtomValue(currentLoadoutProvider);
  const table = equippedAppearance(loadout, 'domino', 'table');
  const tiles = equippedAppearance(loadout, 'domino', 'tiles');
  // A preview of a move being sent wins over the match, so the table can show the move before the
  // reply arrives. It is null until there is a view, and also when the view has neither.
  const shown = view === null ? null : (view.frame.preview ?? view.frame.match);
  const barColor = skinColor(table, 'surface_color', 0xff123f39);
  // Falls back in steps: the tile set's primary colour, then the table's secondary colour, then
  // 0xfffff0cf. A player with only a table equipped thus gets tiles that match that table.
  const tileColor = skinColor(tiles, 'primary_color', skinColor(table, 'secondary_color', 0xfffff0cf));
  // The pip colour is worked out against the final tile colour, so tileColor has to be settled
  // first. The tile set's secondary colour is only the preferred choice handed to readableOn.
  const skin: DominoSkin = {
    table: skinColor(table, 'primary_color', 0xff176b61),
    tile: tileColor,
    pip: readableOn(tileColor, skinColor(tiles, 'secondary_color', 0xff1f2421)),
    background: skinPackImage(table, 'background'),
  };
  // The table is built only once both session and view exist; both can still be null in earlier
  // renders. The match received here is drawn as the snapshot.
  const body = (
    <MatchPageBody session={session} view={view} embedded={embedded} shown={shown}>
      {(match) =>
        session !== null && view !== null ? (
          <DominoMatchBody props={props} session={session} view={view} snapshot={match} skin={skin} />
        ) : null
      }
    </MatchPageBody>
  );
  // Reads the same key as barColor with another default. An equipped table with a surface colour
  // gives page and bar one shade; without it they are 0xff0d3834 and 0xff123f39.
  const background = argb(skinColor(table, 'surface_color', 0xff0d3834));
  // Inside a room there is no app bar, and so no leave button from this screen; the room provides
  // the surrounding page.
  if (embedded) {
    return (
      <div className={styles.page} style={{ background }}>
        {body}
      </div>
    );
  }
  return (
    <main className={styles.page} style={{ background }}>
      <MatchAppBar
        title={dominoScreenTexts.title}
        background={barColor}
        foreground={readableOn(barColor, 0xffffe7b5)}
        nav={nav}
        actions={
          session !== null && isLive(shown) ? (
            <MatchBarButton
              icon={logoutIcon}
              label={matchFrameTexts.leave}
              disabled={view?.frame.sending === true}
              onClick={() => void session.leave()}
            />
          ) : null
        }
      />
      {body}
    </main>
  );
}

/**
 * Colours here are ARGB integers such as 0xff176b61, with alpha in the top byte, not CSS strings.
 * A null background means the table has no picture.
 */
interface DominoSkin {
  readonly table: number;
  readonly tile: number;
  readonly pip: number;
  readonly background: SkinImage | null;
}

/**
 * Draws a match that is known to exist. Use snapshot for what is displayed, since it may be a
 * preview, and view.frame.match or session.frame for decisions about the real match.
 */
function DominoMatchBody({
  props,
  session,
  view,
  snapshot,
  skin,
}: {
  readonly props: DominoMatchScreenProps;
  readonly session: MatchSession;
  readonly view: MatchSessionView;
  readonly snapshot: JsonObject;
  readonly skin: DominoSkin;
}) {
  const embedded = props.embeddedInRoom === true;
  const busy = view.frame.sending;
  const copy = useCopyMatchCode(props.matchId);
  // In a room the voice state comes from the room's props, with a fixed unavailable state when
  // none is given; stand-alone it comes from the session.
  const voiceState: GameVoiceState = embedded ? (props.voiceState ?? unavailableGameVoiceState) : view.voice;
  // Taken from the match, not from the preview. A stand-alone spectator gets no microphone toggle
  // below, while one embedded in a room keeps it.
  const spectator = view.frame.match?.['is_spectator'] === true;
  const send = (action: string): void => void session.send(action);
  const playTile = (tile: JsonObject): void => {
    // The frame is read from the session at the moment of the tap. The rendered view could be one
    // update behind, and a second quick tap would then miss that a move is already being sent.
    const frame = session.frame;
    const play = dominoTilePlay(frame.match, tile, frame.sending, () => session.serverNowMs());
    // Null means the tile cannot be played now, and the tap is ignored. Otherwise the preview
    // travels with the request, so the session can show the move while it waits.
    if (play !== null) void session.send('moves', play.extra, play.preview);
  };
  // A finished match, whether completed or cancelled, adds the exit button under the controls; its
  // label depends on whether the exit leads to the room or to the games.
  const finished = snapshot['status'] === 'completed' || snapshot['status'] === 'cancelled';
  const controls = (
    <div className={styles.controls}>
      <DominoControls control={dominoControl(snapshot, busy)} onAction={send} />
      {finished ? (
        <button type="button" className={styles.filled} onClick={() => session.exitMatch()}>
          <InlineSvgIcon svg={backIcon} size={20} />
          <span>{embedded ? matchFrameTexts.backToRoom : matchFrameTexts.backToGames}</span>
        </button>
      ) : null}
    </div>
  );
  return (
    <GameManualPlayGesture match={snapshot} disabled={busy} onManualPlay={() => send('resume')}>
      <DominoTableView
        snapshot={snapshot}
        busy={busy}
        onPlayTile={playTile}
        controls={controls}
        onCopyCode={copy}
        voice={voiceState}
        onToggleMic={!embedded && spectator ? undefined : () => void session.toggleGameMic()}
        onToggleParticipantPlayback={(username) => void session.toggleParticipantPlayback(username)}
        onToggleRoomAudio={props.onToggleRoomAudio ?? undefined}
        onOpenRoomChat={props.onShowRoomChat ?? undefined}
        onResumeManual={() => send('resume')}
        roomAudioMuted={props.roomAudioMuted === true}
        tableColor={skin.table}
        tileColor={skin.tile}
        pipColor={skin.pip}
        tableBackground={skin.background}
      />
    </GameManualPlayGesture>
  );
}

const controlIcons = { play: playIcon, box: boxIcon, skip: skipIcon, clock: clockIcon, touch: touchIcon } as const;

/**
 * Renders what dominoControl decided and holds no game rules itself: null shows nothing, 'message'
 * shows plain text, and the rest become a button.
 */
function DominoControls({
  control,
  onAction,
}: {
  readonly control: DominoControl | null;
  readonly onAction: (action: string) => void;
}) {
  if (control === null) return null;
  if (control.kind === 'message') {
    return (
      <p className={styles.message}>
        <InlineSvgIcon svg={controlIcons[control.icon]} size={20} />
        <span>{control.text}</span>
      </p>
    );
  }
  // A null action leaves the button without a click handler. Otherwise its string goes unchanged
  // through onAction to session.send.
  const action = control.action;
  return (
    <button
      type="button"
      className={control.variant === 'filled' ? styles.filled : styles.outlined}
      disabled={!control.enabled}
      onClick={action === null ? undefined : () => onAction(action)}
    >
      <InlineSvgIcon svg={controlIcons[control.icon]} size={20} />
      <span>{control.label}</span>
    </button>
  );
}
