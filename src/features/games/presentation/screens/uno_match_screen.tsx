/*
 * Renders one uno match, either as a full page with an app bar or as a bare block inside a voice
 * room. The page component obtains the session and its view, picks the skin from the equipped
 * loadout and chooses a layout from the match state. Once both session and view exist, the content
 * component hands the voice panel a classic table and, when the layout asks for it, a builder for
 * the reference table. Both tables share one set of actions, which turn taps into session sends,
 * and new state comes back through the view.
 */
import helpIcon from '@material-symbols/svg-400/rounded/help.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import { useAtomValue } from 'jotai';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { currentLoadoutProvider, equippedAppearance } from '#/features/games/data/cosmetic_loadout';
import type { MatchSession, MatchSessionView } from '#/features/games/data/match_session';
import {
  unoCardBody,
  unoCardPlay,
  unoControlBody,
  unoMatchTexts,
  unoMatchView,
} from '#/features/games/data/uno_match_actions';
import { GameSessionVoicePanel } from '#/features/voice/presentation/widgets/game_voice/game_session_voice_panel';
import { GameManualPlayGesture } from '../widgets/game_manual_play_gesture';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { showUnoSkinsSheet } from '../widgets/uno_cards/uno_skins_sheet';
import { showUnoColorDialog } from '../widgets/uno_color_dialog';
import { UnoReferenceTable } from '../widgets/uno_reference_table';
import { UnoTableView } from '../widgets/uno_table_view';
import { MatchAppBar, MatchBarButton } from './match_frame/match_app_bar';
import { matchFrameTexts } from './match_frame/match_frame_texts';
import { MatchPageBody } from './match_frame/match_page_body';
import {
  MatchHost,
  useCopyMatchCode,
  useLazyMatchApi,
  useMatchSession,
  useMatchView,
} from './match_frame/use_match_session';
import type { EmbeddedMatchProps } from './match_screen_stand_in';
import { showUnoRulesDialog } from './uno_match_rules_dialog';
import styles from './match_frame/match_frame.module.css';

/** Uno takes no room audio toggle and no room audio flag. */
export type UnoMatchScreenProps = Omit<EmbeddedMatchProps, 'onToggleRoomAudio' | 'roomAudioMuted'>;

/** One uno match, stand-alone (route "/games/uno/:id") or embedded in a voice room. */
export function UnoMatchScreen(props: UnoMatchScreenProps) {
  // The navigator handed down may be null, so whatever opens a dialog or sheet below checks it
  // first.
  return <MatchHost render={(nav) => <UnoMatchPage props={props} nav={nav} />} />;
}

/**
 * A null match counts as not live, so the leave button stays hidden until a match has loaded.
 */
const isLive = (match: JsonObject | null): boolean => match?.['status'] === 'waiting' || match?.['status'] === 'active';

/** The uno actions the tables call; each ends in the session's one send at a time. */
function unoActions(session: MatchSession, nav: NavigatorHandle | null, mounted: { readonly current: boolean }) {
  // Only playCard returns its promise, because it may wait for a colour first. The others start a
  // send and drop the promise, so their callers learn the outcome from the view and not from the
  // call.
  return {
    playCard: async (card: JsonObject): Promise<void> => {
      // The card itself decides whether a colour must be asked for; otherwise the chosen value
      // that came with it is sent unchanged.
      const play = unoCardPlay(card);
      let chosen = play.chosen;
      if (play.askColor) {
        // With no navigator the dialog can't open, so the colour becomes null and the play is
        // dropped just below. A dialog that closes without an answer ends the same way.
        chosen = nav === null ? null : ((await showUnoColorDialog(nav)) ?? null);
        // The player may take a while to pick, and meanwhile the page can unmount or the session
        // can end, so both are checked after the await and before sending. The null check sits
        // inside this branch because a card that needs no colour may go out with a null one.
        if (chosen === null || !mounted.current || session.gone()) return;
      }
      await session.send('cards', unoCardBody(play.cardId, chosen));
    },
    control: (action: string, targetSeat?: number): void =>
      void session.send('control', unoControlBody(action, targetSeat)),
    start: (): void => void session.send('start'),
    draw: (): void => void session.send('draw'),
    pass: (): void => void session.send('pass'),
  };
}

function UnoMatchPage({ props, nav }: { readonly props: UnoMatchScreenProps; readonly nav: NavigatorHandle | null }) {
  const embedded = props.embeddedInRoom === true;
  // Session and view can both be null on early renders. The hooks still run every time, in the
  // same order, and the choice between placeholder and content comes after them.
  const session = useMatchSession({ game: 'uno', matchId: props.matchId, embeddedInRoom: embedded, nav, room: props });
  const view = useMatchView(session);
  const loadout = useAtomValue(currentLoadoutProvider);
  // Table and cards are equipped separately, but the skin, and with it the page background and app
  // bar, comes from the table's appearance alone.
  const table = equippedAppearance(loadout, 'uno', 'table');
  const cards = equippedAppearance(loadout, 'uno', 'cards');
  const skin = UnoSkin.fromAppearance(table);
  const shown = view?.frame.match ?? null;
  // The layout depends on the match as well as on embedding, so it is worked out again on each
  // render and may change when the match does.
  const mode = unoMatchView(shown, embedded);
  const background = argb(skin.secondary); // the skin's dark colour
  const rules = (): void => {
    if (nav !== null) void showUnoRulesDialog(nav);
  };
  // Checking both values here lets UnoContent declare session and view as non-null. Until then
  // MatchPageBody gets nulls and a child that draws nothing.
  const content =
    session === null || view === null ? (
      <MatchPageBody session={null} view={null} embedded={embedded} shown={null}>
        {() => null}
      </MatchPageBody>
    ) : (
      <UnoContent
        props={props}
        nav={nav}
        session={session}
        view={view}
        reference={mode.reference}
        skin={skin}
        table={table}
        cards={cards}
      />
    );
  // The leave button shows only for a waiting or active match and is disabled while a send is
  // running. It calls leave without options, unlike the reference table, which passes
  // skipConfirmation.
  const page = (
    <main className={styles.page} style={{ background }}>
      {mode.appBar ? (
        <MatchAppBar
          title={unoMatchTexts.title}
          background={skin.secondary}
          foreground={0xffffffff}
          nav={nav}
          actions={
            <>
              <MatchBarButton icon={helpIcon} label={unoMatchTexts.rules} disabled={false} onClick={rules} />
              {session !== null && isLive(shown) ? (
                <MatchBarButton
                  icon={logoutIcon}
                  label={matchFrameTexts.leave}
                  disabled={view?.frame.sending === true}
                  onClick={() => void session.leave()}
                />
              ) : null}
            </>
          }
        />
      ) : null}
      {content}
    </main>
  );
  // Embedded, the content sits in a plain div and no app bar is drawn, whatever the mode says.
  return embedded ? (
    <div className={styles.page} style={{ background }}>
      {content}
    </div>
  ) : (
    page
  );
}

function UnoContent({
  props,
  nav,
  session,
  view,
  reference,
  skin,
  table,
  cards,
}: {
  readonly props: UnoMatchScreenProps;
  readonly nav: NavigatorHandle | null;
  readonly session: MatchSession;
  readonly view: MatchSessionView;
  readonly reference: boolean;
  readonly skin: UnoSkin;
  readonly table: JsonObject;
  readonly cards: JsonObject;
}) {
  const embedded = props.embeddedInRoom === true;
  const api = useLazyMatchApi();
  // Handed to the actions as a ref, so playCard reads the mounted state after its dialog closes
  // and not the value from the render that started it.
  const mounted = useMountedRef();
  const copy = useCopyMatchCode(props.matchId);
  // Built anew on each render, so the callbacks close over the current session and navigator.
  const actions = unoActions(session, nav, mounted);
  const match = view.frame.match;
  const busy = view.frame.sending;
  const openSkins = (): void => {
    if (nav !== null) void showUnoSkinsSheet(nav, skin); // its store button closes it and pushes the store
  };
  // This table takes its match from the snapshot MatchPageBody passes to its child function,
  // whereas the reference table below reads the match from the view directly.
  const classic = (
    <MatchPageBody session={session} view={view} embedded={embedded} shown={match}>
      {(snapshot) => (
        <UnoTableView
          match={snapshot}
          busy={busy}
          onPlayCard={actions.playCard}
          onDraw={actions.draw}
          onPass={actions.pass}
          onStart={actions.start}
          onCopyCode={copy}
          onExit={() => session.exitMatch()}
          exitLabel={embedded ? matchFrameTexts.backToRoom : matchFrameTexts.backToGames}
          onShowSkins={openSkins}
          skin={skin}
          tableAppearance={table}
          cardAppearance={cards}
        />
      )}
    </MatchPageBody>
  );
  // The builder is given only when the reference layout is on and a match exists, so the table
  // inside can rely on a non-null match. Its key holds the match id, so another match mounts a
  // fresh table instead of inheriting the old one's local state. The manual play gesture wraps
  // both tables and sends resume_manual through the same control action.
  return (
    <GameManualPlayGesture match={match} disabled={busy} onManualPlay={() => actions.control('resume_manual')}>
      <GameSessionVoicePanel
        game="uno"
        matchId={props.matchId}
        api={api}
        session={match}
        useHostVoice={embedded}
        hostState={props.voiceState}
        onHostToggleMic={props.onToggleMic ?? undefined}
        onHostToggleParticipant={props.onToggleParticipantPlayback ?? undefined}
        child={classic}
        builder={
          reference && match !== null
            ? (state, toggleMic, toggleParticipant) => (
                <UnoReferenceTable
                  key={`uno-reference-${props.matchId}`}
                  match={match}
                  tableAppearance={table}
                  cardAppearance={cards}
                  onPlayCard={actions.playCard}
                  onDraw={actions.draw}
                  onPass={actions.pass}
                  onExit={() => session.exitMatch()}
                  onControl={(action, targetSeat) => actions.control(action, targetSeat ?? undefined)}
                  onLeave={() => session.leave({ skipConfirmation: true })}
                  onShowSkins={openSkins}
                  onShowRoomChat={props.onShowRoomChat ?? undefined}
                  onToggleMic={toggleMic}
                  onToggleParticipantPlayback={toggleParticipant}
                  voiceState={state}
                  busy={busy}
                  animateOpeningDeal={view.frame.justStarted}
                  skin={skin}
                />
              )
            : undefined
        }
      />
    </GameManualPlayGesture>
  );
}
