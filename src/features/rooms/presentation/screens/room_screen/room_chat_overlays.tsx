/*
 * Opens the dialogs and sheets of the room chat and hands their results back as promises. The
 * delete and invite dialogs are pushed as overlay routes on the root navigator and answer through
 * `nav.pop(value)`, while the chooser and the two chat sheets go through `showOverlay` and end
 * with the function from `useOverlayClose`. Each exported function pairs with a private component
 * that draws the content, so the value a button passes on closing is what the caller awaits. The
 * sheet over a game holds no messages or draft itself: it reads both from subscriptions supplied
 * by its caller.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import forumIcon from '@material-symbols/svg-400/rounded/forum.svg';
import moodIcon from '@material-symbols/svg-400/rounded/mood.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { PublicChatScreen } from '#/features/chat/presentation/screens/public_chat_screen';
import { PrivateUnreadBadge } from '#/features/chat/presentation/widgets/private_unread_badge';
import type { InviteCandidate } from '#/features/rooms/data/room_chat_rules';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { RoomIcon } from '../../widgets/room_icon';
import type { RoomChatActions } from './room_chat_item';
import { RoomChatList } from './room_chat_list';
import type { RoomChatChoice } from './room_chat_controller';
import { roomChatTexts as t } from './room_chat_texts';
import { RoomDialogFrame } from './room_dialog_frame';
import { ChatScrollController, type TextController } from './room_screen_state';
import { useKeyboardInset } from './use_keyboard_inset';
import dialogStyles from './room_dialogs.module.css';
import styles from './room_chat_overlays.module.css';

/**
 * Shared push for the two question dialogs. `root: true` targets the root navigator, and the
 * result type includes `undefined` because a route can end without a value, so each caller has to
 * settle what that means. The comma in `<T,>` keeps the TSX parser from reading the type parameter
 * as a JSX tag.
 */
const dialog = <T,>(nav: NavigatorHandle, name: string, build: () => ReactNode): Promise<T | undefined> =>
  nav.push<T>({ overlay: true, name, build }, { root: true });

export function askDeleteRoomMessage(nav: NavigatorHandle, sender: string): Promise<boolean> {
  // Only an explicit `true` counts as consent. The delete button pops `true`; cancel and a barrier
  // tap pop `false`, and a route that ends with `undefined` also becomes `false`, so no message is
  // deleted by default.
  return dialog<boolean>(nav, 'room-delete-message', () => <DeleteMessageDialog sender={sender} />).then(
    (answer) => answer === true,
  );
}

/**
 * The sender's name goes into the translated sentence as a `<bdi>` element, so a right-to-left
 * name cannot reorder the words around it. The key is there because the element may sit in an
 * array of text pieces.
 */
function DeleteMessageDialog({ sender }: { readonly sender: string }) {
  const nav = useNavigator();
  return (
    <RoomDialogFrame title={t.deleteTitle} onBarrierTap={() => nav.pop(false)}>
      <p className={dialogStyles.text}>{t.deleteText(<bdi key="sender">{sender}</bdi>)}</p>
      <div className={dialogStyles.actions}>
        <button type="button" className={dialogStyles.textButton} onClick={() => nav.pop(false)}>
          {t.cancel}
        </button>
        <button type="button" className={`${dialogStyles.filledButton} ${styles.danger}`} onClick={() => nav.pop(true)}>
          {t.delete}
        </button>
      </div>
    </RoomDialogFrame>
  );
}

/**
 * Resolves to the chosen candidate's username, or to `undefined` when the barrier is tapped, which
 * callers must treat as no invitation.
 */
export function askFriendToInvite(
  nav: NavigatorHandle,
  candidates: readonly InviteCandidate[],
): Promise<string | undefined> {
  return dialog<string>(nav, 'room-invite-friend', () => <InviteFriendDialog candidates={candidates} />);
}

/**
 * The username serves as both React key and result, so it must be unique among the candidates. An
 * empty list still opens the dialog, with a title and no rows.
 */
function InviteFriendDialog({ candidates }: { readonly candidates: readonly InviteCandidate[] }) {
  const nav = useNavigator();
  return (
    <RoomDialogFrame title={t.inviteTitle} onBarrierTap={() => nav.pop(undefined)}>
      <ul className={styles.rows}>
        {candidates.map((c) => (
          <li key={c.username}>
            <button type="button" className={styles.row} onClick={() => nav.pop(c.username)}>
              <RoomIcon src={personIcon} size={24} />
              <span className={styles.rowText}>
                <bdi className={styles.rowTitle}>{c.username}</bdi>
                <bdi className={styles.rowSubtitle}>{c.status}</bdi>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </RoomDialogFrame>
  );
}

/**
 * Resolves to 'public' or 'private' after a row is tapped. The barrier is dismissible, so callers
 * must also handle `undefined`; opening the chosen chat is left to them.
 */
export function askRoomChatChoice(nav: NavigatorHandle): Promise<RoomChatChoice | undefined> {
  return showOverlay<RoomChatChoice>(
    nav,
    {
      barrierLabel: t.barrier,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 200,
      name: 'room-chat-chooser',
    },
    () => <RoomChatChooser />,
  );
}

function RoomChatChooser() {
  const close = useOverlayClose();
  // Builds one row and ties it to its result: tapping the first row closes the overlay with
  // 'public', the second with 'private'. The icon is a node rather than an image source so that
  // the private row can wrap its icon in the unread badge.
  const choice = (value: RoomChatChoice, icon: ReactNode, title: string, subtitle: string) => (
    <button type="button" className={styles.row} onClick={() => close(value)}>
      {icon}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
  return (
    <div className={styles.bottom}>
      <div className={styles.card}>
        <h2 className={styles.chooserTitle}>
          <RoomIcon src={chatIcon} size={22} />
          {t.chooserTitle}
        </h2>
        <hr className={styles.divider} />
        {choice('public', <RoomIcon src={forumIcon} size={24} />, t.publicChat, t.publicChatSubtitle)}
        {choice(
          'private',
          <PrivateUnreadBadge>
            <RoomIcon src={chatIcon} size={24} />
          </PrivateUnreadBadge>,
          t.privateChat,
          t.privateChatSubtitle,
        )}
      </div>
    </div>
  );
}

/** The app's public chat as a sheet over the room (route "room-public-chat"). */
export async function showRoomPublicChatSheet(nav: NavigatorHandle): Promise<void> {
  await showOverlay(
    nav,
    {
      barrierLabel: t.barrier,
      barrierColor: 0x7a000000,
      barrierDismissible: true,
      transitionMs: 200,
      name: 'room-public-chat',
    },
    () => <PublicChatSheet />,
  );
}

function PublicChatSheet() {
  const close = useOverlayClose();
  // The inset becomes the sheet's bottom offset, so the whole sheet moves up with the on-screen
  // keyboard; the room chat sheet instead shifts only its composer.
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.publicSheet} style={{ insetBlockEnd: keyboard }}>
      <PublicChatScreen asSheet onClose={() => close()} />
    </div>
  );
}

/**
 * The props are captured once, when the sheet opens, and are not refreshed by later renders of the
 * opener. Anything that changes while it is open must therefore arrive through `subscribe` and
 * `getSnapshot` or through `messageController`.
 */
export interface RoomChatOverlayProps {
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Must return the same object until the model really changes, since React compares snapshots by
   * identity and would keep rendering if each call built a new one.
   */
  readonly getSnapshot: () => RoomScreenModel;
  readonly actions: RoomChatActions;
  readonly messageController: TextController;
  /**
   * Receives no text: the draft stays in `messageController`, which is where the sending side has
   * to find it.
   */
  readonly onSend: () => void;
  readonly onStickers: () => void;
}

/** The room chat as a sheet over a room game; its scroll position is its own and goes with it. */
export async function showRoomChatOverlay(nav: NavigatorHandle, props: RoomChatOverlayProps): Promise<void> {
  await showOverlay(
    nav,
    {
      barrierLabel: t.barrier,
      barrierColor: 0x52000000,
      barrierDismissible: true,
      transitionMs: 200,
      name: 'room-chat-sheet',
    },
    () => <RoomChatOverlay {...props} />,
  );
}

function RoomChatOverlay(p: RoomChatOverlayProps) {
  const close = useOverlayClose();
  const keyboard = useKeyboardInset();
  const model = useSyncExternalStore(p.subscribe, p.getSnapshot);
  // The lazy initializer creates one scroll controller per opened sheet and keeps it across
  // renders, separate from any other list showing the same messages.
  const [controller] = useState(() => new ChatScrollController());
  // The input is controlled by this subscription: typing calls `setText`, the controller notifies,
  // and the new text is rendered. A change made elsewhere, such as clearing the draft, shows up
  // the same way. The arrow functions keep the controller as `this`.
  const text = useSyncExternalStore(
    (l) => p.messageController.subscribe(l),
    () => p.messageController.text,
  );
  // Child effects run before this one, so the list has already mounted when the jump to the newest
  // end is requested. The cleanup releases the controller together with the sheet.
  useEffect(() => {
    controller.jumpToEnd();
    return () => controller.dispose();
  }, [controller]);
  // Until the model reports the room as joined, the sticker button, input and send button are all
  // disabled, while the messages stay readable and the sheet can still be closed.
  const enabled = model.joined;
  return (
    <div className={styles.chatSheet}>
      <div className={styles.chatHeader}>
        <RoomIcon src={chatIcon} size={22} />
        <h2 className={styles.chatTitle}>{t.chat}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.close}
          title={t.close}
          onClick={() => close()}
        >
          <RoomIcon src={closeIcon} size={22} />
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.chatBody}>
        <RoomChatList controller={controller} model={model} actions={p.actions} />
      </div>
      <form
        className={styles.chatComposer}
        style={{ marginBlockEnd: keyboard }}
        onSubmit={(e) => {
          // Enter and the send button both arrive here as a form submit; without this call the
          // browser would perform its own submission and reload the page.
          e.preventDefault();
          p.onSend();
        }}
      >
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.sticker}
          title={t.sticker}
          disabled={!enabled}
          onClick={p.onStickers}
        >
          <RoomIcon src={moodIcon} size={22} />
        </button>
        <input
          className={styles.chatInput}
          value={text}
          placeholder={t.messageHint}
          aria-label={t.messageHint}
          dir="auto"
          enterKeyHint="send"
          disabled={!enabled}
          onChange={(e) => p.messageController.setText(e.target.value)}
        />
        <button type="submit" className={styles.sendButton} aria-label={t.send} title={t.send} disabled={!enabled}>
          <RoomIcon src={sendIcon} size={20} />
        </button>
      </form>
    </div>
  );
}
