/*
 * Draws the parts of the friends tab: friend rows, incoming requests with their two answers,
 * section headers and the cards for loading, empty and failed states. The tiles take raw JSON
 * records, read them through the friend rules, and fetch the API client from the jotai store only
 * when a button is pressed. Changes travel back through the store: a tile invalidates the two list
 * providers instead of editing a list itself. Importing the module has a side effect, as it
 * installs the style rule for the chat glyph.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import markReadIcon from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { argb } from '#/core/design/argb';
import { installStyleRules, svgCssUrl } from '#/core/design/style_rules';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { readFriendRequestId } from '#/features/profile/data/profile_action_errors';
import { presenceStatusColor } from '#/features/profile/data/presence_status';
import { friendRequestPath } from '#/features/profile/data/user_paths';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { friendActionErrorMessage, friendPresenceLabel, readFriend, readFriendRequest } from '../../data/friend_rules';
import { friendRequestsProvider, friendsProvider } from '../../data/friends_providers';
import { friendsTexts as t } from './friends_texts';
import { requestEntryDelayMs } from './friends_tab_rows';
import styles from './friends_screen.module.css';

/**
 * A packed number, not a CSS colour: it has to go through argb() before it reaches a style.
 */
const ERROR_RED = 0xffef4444;
/**
 * The browser test of the tile counts screenshot pixels near this colour, so another shade needs
 * other limits there.
 */
const CHAT_GREEN = '#00cc62';

/** Both lists again: after an answer, or when a profile card changed a relationship. */
function useReloadFriends(): () => void {
  const store = useStore();
  // The callback holds the store and no component state, so it still works after the tile that
  // made it has unmounted.
  return () => {
    store.set(friendRequestsProvider, 'invalidate');
    store.set(friendsProvider, 'invalidate');
  };
}

/**
 * Only null shows the placeholder text; a count of 0 is a known count and shows as 0.
 */
export function SectionHeader({ label, count }: { readonly label: string; readonly count: number | null }) {
  return (
    <div className={styles.sectionHeader}>
      <span>{label}</span>
      <span className={styles.badge}>{count === null ? t.noCount : count}</span>
    </div>
  );
}

/**
 * The alert role lets a screen reader announce the message when the card appears, without moving
 * the focus.
 */
export function InlineErrorCard({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.errorCard} role="alert" style={{ color: argb(ERROR_RED) }}>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <InlineSvgIcon svg={refreshIcon} size={18} />
        <span>{t.retry}</span>
      </button>
    </div>
  );
}

/**
 * The progress bar carries no value, which in ARIA means that the progress is indeterminate; the
 * label is all a screen reader has to go on.
 */
export function InboxLoadingCard() {
  return (
    <div className={styles.inboxCard}>
      <div className={styles.progress} role="progressbar" aria-label={t.inboxLoading} />
    </div>
  );
}

export function InboxEmptyCard() {
  return (
    <div className={`${styles.inboxCard} ${styles.inboxEmpty}`}>
      <InlineSvgIcon svg={markReadIcon} size={22} />
      <span>{t.inboxEmpty}</span>
    </div>
  );
}

// The chat glyph is the chat button's own background, drawn in its green: a long list mounts and
// removes rows all the way through a scroll, and an inline icon is two SVG elements to build, clone
// and take down in every one of them. One rule, made once.
function installChatGlyph(): void {
  // Without a class name there is no selector to write, so no rule is installed.
  const chat = styles.chat;
  if (!chat) return;
  // The colour has to be written into the SVG source, since a background image inherits nothing
  // from the page. A string pattern replaces the first match only, so the fill lands on the root
  // element and its shapes inherit it.
  const green = chatIcon.replace('<svg ', `<svg fill="${CHAT_GREEN}" `);
  installStyleRules([`.${chat} { background-image: ${svgCssUrl(green)}; }`]);
}

installChatGlyph();

/**
 * One friend: the row (which opens the card) and its chat button over a divider, in one element that
 * the list positions with `className`, `style` and `index`: thousands of these scroll past.
 */
export function FriendTile({
  record,
  className,
  style,
  index,
}: {
  readonly record: JsonObject;
  /**
   * Added after the tile's own class, not in place of it.
   */
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Ends up as `data-index`, from which the list finds the row that holds the focus; without it a
   * focused row could not keep its element during a scroll.
   */
  readonly index?: number;
}) {
  const store = useStore();
  const nav = useNavigator();
  const reload = useReloadFriends();
  const friend = readFriend(record);
  // Only this exact status gets the green subtitle: 'away' is drawn in the plain colour, though
  // its label still comes from the status.
  const online = friend.status === 'online';
  const chatName = friend.shownName;

  const openChat = (): void => {
    let location: string;
    // Encoding turns 'sara x' into /chat/sara%20x, so the name stays one segment of the path. It
    // may throw, and then the tap leaves the user where they are.
    try {
      location = `/chat/${pathSegment(friend.username)}`;
    } catch (failure) {
      // Only the kind of failure is logged, as its message could quote the username.
      debugLog('friends: no chat for this name', failure instanceof Error ? failure.name : typeof failure);
      return;
    }
    void nav.push(location);
  };

  return (
    <div className={className ? `${styles.friend} ${className}` : styles.friend} style={style} data-index={index}>
      <button
        type="button"
        className={styles.friendMain}
        onClick={() => void showUserProfileDialog({ push: nav.push }, store.get(apiClientProvider), friend.username, reload)}
      >
        <QivUserAvatar radius={22} imageUrl={friend.avatarUrl} name={friend.shownName} />
        <span className={styles.texts}>
          <span className={styles.name}>
            <bdi>{friend.shownName}</bdi>
          </span>
          <span className={online ? `${styles.subtitle} ${styles.online}` : styles.subtitle}>
            <bdi dir="ltr">{`#${friend.publicId}`}</bdi>
            {t.separator}
            {friendPresenceLabel(friend.status)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.chat}
        aria-label={`${t.chatWith}${chatName}`}
        title={`${t.chatWith}${chatName}`}
        onClick={openChat}
      />
    </div>
  );
}

/** One incoming request with its two answers; it fades and slides in `position` × 40 ms after its inbox showed. */
export function FriendRequestTile({
  record,
  position,
  inbox,
}: {
  readonly record: JsonObject;
  readonly position: number;
  /**
   * Never read here: the object is only handed to requestEntryDelayMs together with the position.
   */
  readonly inbox: object;
}) {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  // Checked after the await in respond, when a scroll may already have removed this tile.
  const mounted = useMountedRef();
  const reload = useReloadFriends();
  const sender = readFriendRequest(record);
  const [accepting, setAccepting] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  // The initialiser runs once per mount, so a later render cannot change the delay in the middle
  // of the animation. At position 3 of an inbox that has just appeared, the delay is about 3 × 40
  // = 120 ms.
  const [entryDelayMs] = useState(() => requestEntryDelayMs(inbox, position, performance.now()));
  // A ref, because state changes only with the next render: a second tap before that would still
  // see the old state, but it sees this flag at once.
  const running = useRef(false);

  // Sends one answer and locks the tile meanwhile. After a success the lock stays on, so the same
  // request cannot be answered again while the lists reload; after a failure it is lifted and the
  // user can try again.
  const respond = async (accept: boolean): Promise<void> => {
    if (running.current) return;
    // The id is checked before anything is locked, so a record without a usable one shows its
    // message and leaves both buttons enabled.
    const id = readFriendRequestId(record['id']);
    if (id === null) {
      snack.showSnackBar(t.invalidRequest, { queued: true });
      return;
    }
    running.current = true;
    setAccepting(accept);
    setRejecting(!accept);
    try {
      // Both answers go to the same path and differ only in the body, { accept: true } or {
      // accept: false }.
      await store.get(apiClientProvider).put(friendRequestPath(id), { accept });
      // The server changed either way: the lists load again even when this tile has scrolled away.
      reload();
      if (mounted.current) snack.showSnackBar(accept ? t.accepted : t.rejected, { queued: true });
    } catch (failure) {
      // The setters and the message below are only for a tile still on screen, hence the return
      // between them and this reset.
      running.current = false;
      if (!mounted.current) return;
      setAccepting(false);
      setRejecting(false);
      snack.showSnackBar(friendActionErrorMessage(failure), { queued: true });
    }
  };

  // Either answer disables both buttons, while the spinner shows only in the one that was pressed.
  const busy = accepting || rejecting;
  // The cast is needed because CSSProperties does not know custom properties such as
  // `--enter-delay`.
  const style = { '--enter-delay': `${String(entryDelayMs)}ms` } as CSSProperties; // read by the entry animation
  return (
    <div className={styles.requestCard} style={style}>
      <button
        type="button"
        className={styles.requestSender}
        disabled={sender.username === ''}
        onClick={() =>
          void showUserProfileDialog({ push: nav.push }, store.get(apiClientProvider), sender.username, reload)
        }
      >
        <QivUserAvatar radius={22} imageUrl={sender.avatarUrl} name={sender.username} />
        <span className={styles.texts}>
          <span className={styles.name}>
            <bdi>{sender.username}</bdi>
          </span>
          <span className={styles.muted}>
            <bdi dir="ltr">#{sender.publicId}</bdi>
          </span>
          <span className={styles.wants} style={{ color: argb(presenceStatusColor(sender.status)) }}>
            {t.wantsToAdd}
          </span>
        </span>
      </button>
      <div className={styles.answers}>
        <button
          type="button"
          className={styles.outlined}
          disabled={busy}
          onClick={() => void respond(false)}
        >
          {rejecting ? <ProgressSpinner size={18} strokeWidth={2} /> : t.reject}
        </button>
        <button
          type="button"
          className={styles.raised}
          disabled={busy}
          onClick={() => void respond(true)}
        >
          {accepting ? <ProgressSpinner size={18} strokeWidth={2} /> : t.accept}
        </button>
      </div>
    </div>
  );
}
