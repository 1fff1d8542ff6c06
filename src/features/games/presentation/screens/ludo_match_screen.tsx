/*
 * Connects one ludo match to the table that draws it. LudoMatchPage obtains the session and its
 * view and lets MatchPageBody choose between the error view and the match; LudoMatchBody then
 * turns the match snapshot and the equipped skins into table props. Taps go back through the
 * session or the match API. What is drawn comes from the rendered snapshot, while moves,
 * invitations and replays read `session.frame` at the moment they need it, because the match can
 * change while they wait.
 */
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showMessageSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import {
  currentLoadoutProvider,
  equippedAppearance,
  skinColor,
  skinPackImage,
} from '#/features/games/data/cosmetic_loadout';
import { FRIENDS_PATH, matchesPath, matchPath, matchRoute } from '#/features/games/data/game_paths';
import { jsonAsText } from '#/features/games/data/game_json';
import {
  ludoAccentColor,
  ludoInviteFriend,
  ludoMatchTexts,
  ludoMove,
  ludoReplayBody,
  ludoRollResult,
} from '#/features/games/data/ludo_match_actions';
import { gameRequestErrorText } from '#/features/games/data/match_errors';
import type { MatchSession, MatchSessionView } from '#/features/games/data/match_session';
import { debugLog } from '#/base/debug_log';
import { unavailableGameVoiceState } from '#/features/voice/data/game_voice_state';
import { showGameFriendDialog } from '../widgets/game_invitation_widgets';
import { GameManualPlayGesture } from '../widgets/game_manual_play_gesture';
import { showLudoDicePicker } from '../widgets/ludo_dice_picker';
import { LudoTableView } from '../widgets/ludo_table_view';
import { MatchPageBody } from './match_frame/match_page_body';
import {
  MatchHost,
  useCopyMatchCode,
  useLazyMatchApi,
  useMatchSession,
  useMatchView,
} from './match_frame/use_match_session';
import type { EmbeddedMatchProps } from './match_screen_stand_in';
import styles from './ludo_match_screen.module.css';

export type LudoMatchScreenProps = EmbeddedMatchProps;

/** One ludo match, stand-alone (route "/games/ludo/:id") or embedded in a voice room. */
export function LudoMatchScreen(props: LudoMatchScreenProps) {
  // The host supplies the navigator, which may be null. Everything below must cope with that:
  // pickers then give no choice and navigation is skipped.
  return <MatchHost render={(nav) => <LudoMatchPage props={props} nav={nav} />} />;
}

const PAGE_BACKGROUND = 0xff302345;

function LudoMatchPage({ props, nav }: { readonly props: LudoMatchScreenProps; readonly nav: NavigatorHandle | null }) {
  // Only an explicit `true` counts as embedded; a missing prop means a stand-alone match.
  const embedded = props.embeddedInRoom === true;
  const session = useMatchSession({ game: 'ludo', matchId: props.matchId, embeddedInRoom: embedded, nav, room: props });
  // Session and view can each be null, so the body is rendered only when both are there.
  const view = useMatchView(session);
  const body = (
    <MatchPageBody
      session={session}
      view={view}
      embedded={embedded}
      shown={view?.frame.match ?? null}
      errorView={(text, retry) => <LudoMatchError message={text} onRetry={retry} />}
    >
      {(match) =>
        session !== null && view !== null ? (
          <LudoMatchBody props={props} nav={nav} session={session} view={view} snapshot={match} />
        ) : null
      }
    </MatchPageBody>
  );
  return (
    <div className={styles.page} style={{ background: argb(PAGE_BACKGROUND) }}>
      <div className={styles.safe}>{body}</div>
    </div>
  );
}

function LudoMatchError({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.error}>
      <span className={styles.errorIcon}>
        <InlineSvgIcon svg={errorIcon} size={38} />
      </span>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.outlined} onClick={onRetry}>
        {ludoMatchTexts.retry}
      </button>
    </div>
  );
}

/**
 * Builds the controls and callbacks for the table. Being embedded in a room changes three things
 * here: where the voice state comes from, whether a spectator gets the microphone toggle, and
 * whether a replay is offered.
 */
function LudoMatchBody({
  props,
  nav,
  session,
  view,
  snapshot,
}: {
  readonly props: LudoMatchScreenProps;
  readonly nav: NavigatorHandle | null;
  readonly session: MatchSession;
  readonly view: MatchSessionView;
  readonly snapshot: JsonObject;
}) {
  const embedded = props.embeddedInRoom === true;
  const api = useLazyMatchApi();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const copy = useCopyMatchCode(props.matchId);
  // Subscribes to the loadout, so equipping another skin while the match is open redraws the
  // board, dice and pawns.
  const loadout = useAtomValue(currentLoadoutProvider);
  const board = equippedAppearance(loadout, 'ludo', 'board');
  const dice = equippedAppearance(loadout, 'ludo', 'dice');
  const pawns = equippedAppearance(loadout, 'ludo', 'pawns');
  const [inviting, setInviting] = useState(false);
  // Mirrors `inviting` for code that runs between renders. The state value stays fixed inside a
  // closure until the next render, while the ref already shows a second tap that an invitation is
  // under way.
  const invitingRef = useRef(false);
  const busy = view.frame.sending;
  const status = snapshot['status'];
  // Any other status, including a missing one, counts as not live, and the table then gets no
  // leave action.
  const live = status === 'waiting' || status === 'active';
  const spectator = view.frame.match?.['is_spectator'] === true;
  const owner = snapshot['is_owner'] === true;
  const canStart = snapshot['can_start'] === true;
  // True once the page has unmounted or the session reports itself gone. Asynchronous steps ask it
  // after waiting, so a late answer neither navigates nor shows a message on a page the user has
  // left.
  const gone = (): boolean => !mounted.current || session.gone();

  // Match and sending state are passed as functions, not values. Choosing a die can take a while,
  // and `ludoMove` can then look at the match as it is now and not as it was at the tap.
  const move = (pawn: number): void =>
    void ludoMove(
      {
        shown: () => session.frame.match,
        sending: () => session.frame.sending,
        stale: gone,
        // With no navigator there is nowhere to open the picker, so the result is undefined. A
        // null from the picker is turned into undefined too, leaving a single value for "no die
        // chosen".
        pickDie: async (values) => (nav === null ? undefined : ((await showLudoDicePicker(nav, values)) ?? undefined)),
        send: (extra) => session.send('moves', extra),
      },
      pawn,
    );
  // `ludoInviteFriend` runs the sequence, and this supplies its steps: load the friends, let the
  // user choose, post the invitation, report the outcome.
  const invite = (): void =>
    void ludoInviteFriend({
      shown: () => session.frame.match,
      gone,
      friends: async () => (await api.get(FRIENDS_PATH)).data,
      // A missing navigator resolves to undefined, the same as choosing nobody.
      choose: (friends) =>
        nav === null ? Promise.resolve(undefined) : showGameFriendDialog(nav, friends, ludoMatchTexts.gameLabel),
      invite: (body) => api.post(matchPath('ludo', props.matchId, 'invitations'), body),
      notify: (text) => showMessageSnackBar(snack, text),
      confirm: (text) => snack.showSnackBar(text, { queued: true }),
      errorText: gameRequestErrorText,
      inviting: () => invitingRef.current,
      setInviting: (value) => {
        // The ref is written before the state, so it is already right when the next check runs,
        // without waiting for a render.
        invitingRef.current = value;
        setInviting(value);
      },
    });
  // Creates a new ludo match from the current one and moves to it. The body is built from
  // `session.frame.match` when the request is made, not from the snapshot this render received.
  const replay = async (): Promise<void> => {
    await session.exclusive(async () => {
      try {
        // The answer's shape is not taken for granted: anything other than an object gives an
        // undefined id, and the page then stays where it is.
        const answer = (await api.post(matchesPath('ludo'), ludoReplayBody(session.frame.match))).data;
        const publicId =
          typeof answer === 'object' && answer !== null ? (answer as JsonObject)['public_id'] : undefined; // a JSON map
        // An answer with `public_id` 42 leads to the ludo route for "42". The `gone` check comes
        // after the wait, so a user who has left in the meantime is not pulled into the new match.
        if (publicId !== undefined && publicId !== null && !gone())
          void nav?.go(matchRoute('ludo', jsonAsText(publicId)));
      } catch (err) {
        // The failure is logged in any case, but the message appears only while the page is still
        // there.
        debugLog('ludo: replay failed', err);
        if (!gone()) showMessageSnackBar(snack, gameRequestErrorText(err));
      }
    });
  };

  // The owner gets a button, which is enabled once the snapshot says `can_start` and nothing is
  // being sent. Until then its label says that a player is awaited. Everyone else sees a line of
  // text saying the owner has to start.
  const startControl = owner ? (
    <button
      type="button"
      className={styles.filled}
      disabled={busy || !canStart}
      onClick={() => void session.send('start')}
    >
      <InlineSvgIcon svg={playIcon} size={20} />
      <span>{canStart ? ludoMatchTexts.start : ludoMatchTexts.waitingForPlayer}</span>
    </button>
  ) : (
    <p className={styles.waiting}>{ludoMatchTexts.waitingForOwner}</p>
  );
  // Only the owner can invite, and only before the match starts. The button is disabled while an
  // invitation is running, and its label changes to say so.
  const inviteControl =
    status === 'waiting' && owner ? (
      <button type="button" className={styles.outlined} disabled={inviting} onClick={invite}>
        <InlineSvgIcon svg={personAddIcon} size={20} />
        <span>{inviting ? ludoMatchTexts.inviting : ludoMatchTexts.invite}</span>
      </button>
    ) : null;
  const boardColor = skinColor(board, 'primary_color', 0xfff3e9d2);

  // A null callback tells the table that an action is not on offer. Leaving needs a waiting or
  // active match, and replay is withheld in a room or while a request is being sent. A spectator
  // of a stand-alone match gets no microphone toggle, but one in a room does. Voice state comes
  // from the room when embedded, with the unavailable state as fallback, and otherwise from the
  // match view.
  return (
    <GameManualPlayGesture match={snapshot} disabled={busy} onManualPlay={() => void session.send('resume')}>
      <LudoTableView
        snapshot={snapshot}
        busy={busy}
        onMove={move}
        startControl={startControl}
        onCopyCode={copy}
        inviteControl={inviteControl}
        onToggleParticipantPlayback={(username) => void session.toggleParticipantPlayback(username)}
        voice={embedded ? (props.voiceState ?? unavailableGameVoiceState) : view.voice}
        onToggleMic={!embedded && spectator ? null : () => void session.toggleGameMic()}
        onToggleRoomAudio={props.onToggleRoomAudio ?? null}
        onOpenRoomChat={props.onShowRoomChat ?? null}
        roomAudioMuted={props.roomAudioMuted === true}
        onRoll={async () => ludoRollResult(await session.send('roll'))}
        onOpenCosmetics={() => void nav?.push('/games/store')}
        onLeave={live ? () => void session.leave() : null}
        onResumeManual={() => void session.send('resume')}
        onReplay={embedded || busy ? null : () => void replay()}
        onExit={() => session.exitMatch()}
        boardBackground={skinPackImage(board, 'background')}
        boardAccentColor={ludoAccentColor(board)}
        boardPrimaryColor={boardColor}
        boardSecondaryColor={skinColor(board, 'secondary_color', 0xfffffcf3)}
        diceFaceColor={skinColor(dice, 'primary_color', 0xfffffcf3)}
        dicePipColor={skinColor(dice, 'secondary_color', 0xff25211d)}
        pawnColor={skinColor(pawns, 'primary_color', 0xffffffff)}
      />
    </GameManualPlayGesture>
  );
}
