/*
 * Draws a searchable, paged list of private conversations and keeps it fresh while it is mounted.
 * A session object owns the list's state: the screen creates it in an effect, feeds it outside
 * signals (new messages, app resume, sign-in changes, inbox revisions) and disposes of it on the
 * way out. The view below subscribes to the session's snapshots and passes taps, search text and
 * folder choices back as method calls. When the session needs an option chosen, it calls back into
 * the screen, which opens a bottom sheet and resolves with the picked preference, or null.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import clearIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import headsetIcon from '@material-symbols/svg-400/rounded/headset_mic.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import mutedIcon from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import peopleIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import pinIcon from '@material-symbols/svg-400/rounded/keep.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import {
  privateAlertSettingsRevisionProvider,
  type ConversationPreferenceField,
  type ConversationPreferences,
} from '../../data/conversation_preferences';
import { privateInboxRevisionProvider, privateMessageEventsProvider } from '../../data/private_message_events';
import { PrivateInboxSession, type InboxItem, type PrivateInboxSnapshot } from '../../data/private_inbox_session';
import {
  displayNameOf,
  inboxValueText,
  previewText,
  privateInboxTexts as t,
  unreadPillLabel,
} from './private_inbox_texts';
import styles from './private_inbox_screen.module.css';

/**
 * A row released before this time opens its chat; one held this long asks for the conversation's
 * options instead.
 */
const LONG_PRESS_MS = 500;

/**
 * Encoding keeps the name a single path segment: 'a/b' gives '/chat/a%2Fb', where the raw slash
 * would start another segment.
 */
function chatPath(username: string): string {
  return `/chat/${encodeURIComponent(username)}`;
}

/** The user's one-to-one conversations; `embedded` inside the chat hub (no app bar, no links). */
export function PrivateInboxScreen({ embedded }: { readonly embedded: boolean }) {
  const store = useStore();
  const nav = useNavigator();
  // The session outlives many renders, so its callbacks read the navigator through this ref. With
  // `nav` as a dependency of the effect below, every new handle would throw the session and its
  // loaded list away.
  const navRef = useRef<NavigatorHandle>(nav);
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const inboxRevision = useAtomValue(privateInboxRevisionProvider);
  const events = useAtomValue(privateMessageEventsProvider);
  const [session, setSession] = useState<PrivateInboxSession | null>(null);
  // Held as state, not in a ref: setting the element causes a render, and that render hands it to
  // PullToRefresh. A ref would change silently and leave the target null until something else
  // rendered.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Has no dependency list, so it runs after each commit. It stands before the session's effect
  // because a component's effects run in the order they are declared.
  useEffect(() => {
    navRef.current = nav;
  });

  // One session for each pair of store and event source. It starts loading at once, and the other
  // effects here reach it through state, so they first see it in the render after this one.
  useEffect(() => {
    const s = new PrivateInboxSession({
      api: () => store.get(apiClientProvider),
      sessionRevision: () => store.get(authenticatedSessionRevisionProvider),
      isRouteCurrent: () => navRef.current.isCurrent(navRef.current.routeKey),
      // The number itself has no meaning, only that it changed; the updater form adds to the
      // current value, so two raises in a row both count.
      raiseAlertSettingsRevision: () => store.set(privateAlertSettingsRevisionProvider, (n) => n + 1),
      chooseOption: (item, preferences) => chooseOption(navRef.current, item, preferences),
      openChat: (username) => navRef.current.push(chatPath(username)),
    });
    setSession(s);
    void s.load();
    // Other kinds of event pass through the same source and leave the list alone.
    const stopEvents = events.subscribe((message) => {
      if (message.type === 'privateMessage') s.scheduleReload();
    });
    // Back in the foreground, the list loads again only if this route is the current one; an inbox
    // covered by another route does not load.
    const stopLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed' && navRef.current.isCurrent(navRef.current.routeKey)) void s.load();
    });
    // Both subscriptions stop before the session is disposed of, so neither can call into a
    // session that has ended.
    return () => {
      stopEvents();
      stopLifecycle();
      s.dispose();
    };
  }, [store, events]);

  // Also runs once when the session appears, handing it the current revision; before that, the
  // optional call does nothing.
  useEffect(() => {
    session?.sessionChanged(revision);
  }, [session, revision]);

  // Keeps the revision seen at mount, which the session's own first load already covers. Mounted
  // at 3, the value 3 schedules nothing, while 4 and then 5 each schedule a reload.
  const firstInboxRevision = useRef(inboxRevision);
  useEffect(() => {
    if (inboxRevision !== firstInboxRevision.current) session?.scheduleReload();
  }, [session, inboxRevision]);

  // The session is made in an effect, so the first render has none and draws nothing.
  if (!session) return null;
  return <InboxView session={session} embedded={embedded} scroller={scroller} setScroller={setScroller} />;
}

/**
 * Resolves with the field the user tapped. A sheet closed without a choice answers undefined,
 * which becomes null here, the session's sign for no choice.
 */
function chooseOption(
  nav: NavigatorHandle,
  item: InboxItem,
  preferences: ConversationPreferences,
): Promise<ConversationPreferenceField | null> {
  return showBottomSheet<ConversationPreferenceField>(
    nav,
    { heightFraction: 0.6, maxHeightPx: 520, name: 'conversation-options' },
    () => <ConversationOptionsSheet item={item} preferences={preferences} />,
  ).then((answer) => answer ?? null);
}

function ConversationOptionsSheet({
  item,
  preferences,
}: {
  readonly item: InboxItem;
  readonly preferences: ConversationPreferences;
}) {
  const close = useOverlayClose();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  // The initial value is taken once, so this stays the revision the sheet was opened under,
  // however often the sheet renders.
  const [opened] = useState(revision);
  // A sheet opened under one sign-in must not answer under another. On a change it closes without
  // a value in the next frame, which the caller receives as null; the cleanup drops that frame if
  // the sheet goes away first.
  useEffect(() => {
    if (revision === opened) return;
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [revision, opened, close]);
  // Each label names what the tap will do, so a pinned conversation offers to unpin. The answer is
  // just the field, the same in both directions; the sheet does not say which new value is meant.
  const options: readonly { field: ConversationPreferenceField; label: string }[] = [
    { field: 'pinned', label: preferences.pinned ? t.unpin : t.pin },
    { field: 'archived', label: preferences.archived ? t.unarchive : t.archive },
    { field: 'muted', label: preferences.muted ? t.unmute : t.mute },
  ];
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>
        <bdi>{displayNameOf(item)}</bdi>
      </h2>
      {options.map((o) => (
        <button key={o.field} type="button" className={styles.sheetOption} onClick={() => close(o.field)}>
          {o.label}
        </button>
      ))}
      <p className={styles.sheetNote}>{t.optionsNote}</p>
    </div>
  );
}

interface InboxViewProps {
  readonly session: PrivateInboxSession;
  readonly embedded: boolean;
  readonly scroller: HTMLDivElement | null;
  /**
   * A state setter keeps its identity, so as a callback ref React calls it with the element on
   * mount and null on unmount, not on each render.
   */
  readonly setScroller: (el: HTMLDivElement | null) => void;
}

function InboxView({ session, embedded, scroller, setScroller }: InboxViewProps) {
  const nav = useNavigator();
  // The snapshot must stay the same object until something changes: React compares it by identity
  // and would otherwise keep rendering.
  const s = useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.getSnapshot(),
  );
  // Used just to pick the text for an empty list; the field keeps what was typed. A search of two
  // spaces therefore shows the folder's own empty text, not the one for no matches.
  const searchTrimmed = s.searchText.trim();
  // A load shows the bar only over rows already there. With 0 items it is the skeleton's turn, so
  // the two never appear for the same load state.
  const busy = s.updatingPreference || (s.loading && s.items.length > 0);
  return (
    <div className={embedded ? styles.page : `${styles.page} ${styles.fullPage}`}>
      {embedded ? null : (
        <header className={styles.bar}>
          <button type="button" className={styles.iconButton} aria-label="رجوع" onClick={() => nav.maybePop()}>
            <InlineSvgIcon svg={backIcon} size={24} />
          </button>
          <h1 className={styles.title}>{t.title}</h1>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.refresh}
            title={t.refresh}
            disabled={s.loading || s.updatingPreference}
            onClick={() => void session.load()}
          >
            <InlineSvgIcon svg={refreshIcon} size={24} />
          </button>
        </header>
      )}
      <div className={styles.header}>
        {embedded ? null : (
          <div className={styles.links}>
            <LinkButton icon={peopleIcon} label={t.friends} onClick={() => void nav.push('/friends')} />
            <LinkButton icon={bellIcon} label={t.notifications} onClick={() => void nav.push('/notifications')} />
            <LinkButton icon={headsetIcon} label={t.support} onClick={() => void nav.push('/support')} />
          </div>
        )}
        {s.preferencesSupported ? (
          <div className={styles.chips} role="group">
            {(['active', 'archived'] as const).map((folder) => (
              <button
                key={folder}
                type="button"
                className={s.folder === folder ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
                aria-pressed={s.folder === folder}
                disabled={s.updatingPreference}
                onClick={() => session.selectFolder(folder)}
              >
                {folder === 'active' ? t.inboxFolder : t.archivedFolder}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.search}>
          <InlineSvgIcon svg={searchIcon} size={20} />
          <input
            type="search"
            className={styles.searchField}
            placeholder={t.searchHint}
            aria-label={t.searchHint}
            maxLength={80}
            value={s.searchText}
            disabled={s.updatingPreference}
            onChange={(e) => session.setSearchText(e.target.value)}
          />
          {s.searchText === '' ? null : (
            <button
              type="button"
              className={styles.clear}
              aria-label={t.clearSearch}
              title={t.clearSearch}
              disabled={s.updatingPreference}
              onClick={() => session.clearSearch()}
            >
              <InlineSvgIcon svg={clearIcon} size={18} />
            </button>
          )}
        </div>
      </div>
      {busy ? (
        <div className={styles.progress} role="progressbar" aria-label={t.updating} />
      ) : (
        <div className={styles.progressSpace} />
      )}
      <div className={styles.scrollArea}>
        <PullToRefresh target={scroller} onRefresh={() => session.load()} label={t.refresh} />
        <div ref={setScroller} className={styles.scroller}>
          {s.loading && s.items.length === 0 ? <QivLoadingSkeleton layout="list" count={5} /> : null}
          {s.error !== null ? (
            <div className={styles.error}>
              <p>{s.error}</p>
              <button type="button" className={styles.textButton} onClick={() => void session.load(s.lastLoadWasMore)}>
                {t.retry}
              </button>
            </div>
          ) : null}
          {!s.loading && s.error === null && s.items.length === 0 ? (
            <div className={styles.empty}>
              <InlineSvgIcon svg={chatIcon} size={64} />
              <p>{searchTrimmed !== '' ? t.noMatches : s.folder === 'archived' ? t.noArchived : t.noConversations}</p>
            </div>
          ) : null}
          <ul className={styles.list}>
            {s.items.map((item) => (
              <ConversationRow key={String(item['username'])} item={item} state={s} session={session} />
            ))}
          </ul>
          {s.nextCursor !== null ? (
            <button
              type="button"
              className={styles.loadMore}
              disabled={s.loading || s.updatingPreference || s.needsRefresh}
              onClick={() => void session.load(true)}
            >
              {t.loadMore}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function LinkButton({
  icon,
  label,
  onClick,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className={styles.link} onClick={onClick}>
      <InlineSvgIcon svg={icon} size={18} />
      {label}
    </button>
  );
}

/**
 * A tap opens the chat and a long press asks for the options, both on one button. Lifting, leaving
 * or cancelling the pointer stops the timer, and the context menu is suppressed because a long
 * touch would otherwise bring up the browser's own.
 */
function ConversationRow({
  item,
  state,
  session,
}: {
  readonly item: InboxItem;
  readonly state: PrivateInboxSnapshot;
  readonly session: PrivateInboxSession;
}) {
  // The list also uses this value as the row's key, so a username may appear once in the items.
  const username = String(item['username']);
  const name = displayNameOf(item);
  // Anything but a number counts as 0, and the pill is drawn only above 0: a count of '3' sent as
  // a string shows none.
  const unread = typeof item['unread_count'] === 'number' ? item['unread_count'] : 0;
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state: the click that follows the release must see it at once, and changing it
  // needs no render.
  const longPressed = useRef(false);
  const cancel = (): void => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  // The cleanup from the first render serves for the row's whole life, since it touches nothing
  // but a ref. Without it a row removed during a press would still ask for its options.
  useEffect(() => cancel, []);
  const optionsEnabled = !state.updatingPreference && !state.loading && !state.needsRefresh;
  return (
    <li className={styles.row} data-key={`conversation-${username}`}>
      <button
        type="button"
        className={styles.rowMain}
        onPointerDown={() => {
          // A long press that ended without a click leaves the flag set; clearing it here keeps it
          // from swallowing the next tap.
          longPressed.current = false;
          // A second finger sends another pointer down; without this the first timer would run on
          // with its handle lost.
          cancel();
          // Released at 200 ms, the timer is cleared and the click opens the chat. Released at 700
          // ms, it has fired at 500 and the click finds the flag set.
          press.current = setTimeout(() => {
            press.current = null;
            longPressed.current = true;
            if (state.preferencesSupported) void session.changePreference(item);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The browser still sends a click after a long press; it is used up here, so the chat
          // does not open behind the options.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          void session.openConversation(username);
        }}
      >
        <QivUserAvatar
          radius={25}
          imageUrl={typeof item['avatar_url'] === 'string' ? item['avatar_url'] : null}
          name={name}
        />
        <span className={styles.rowTexts}>
          <span className={styles.nameLine}>
            {item['pinned'] === true ? (
              <span role="img" aria-label={t.pinned} className={styles.mark}>
                <InlineSvgIcon svg={pinIcon} size={16} />
              </span>
            ) : null}
            {item['muted'] === true ? (
              <span role="img" aria-label={t.muted} className={styles.mark}>
                <InlineSvgIcon svg={mutedIcon} size={16} />
              </span>
            ) : null}
            <bdi className={styles.name}>{name}</bdi>
          </span>
          <span className={styles.preview}>{previewText(item)}</span>
        </span>
        <span className={styles.rowEnd}>
          <span className={styles.time} dir="ltr">
            {inboxValueText(item['created_at'])}
          </span>
          {unread > 0 ? (
            <span className={styles.pill} role="img" aria-label={unreadPillLabel(unread)}>
              {String(unread)}
            </span>
          ) : null}
        </span>
      </button>
      {state.preferencesSupported ? (
        <button
          type="button"
          className={styles.optionsButton}
          aria-label={t.options}
          title={t.options}
          data-key={`conversation-options-${username}`}
          disabled={!optionsEnabled}
          onClick={() => void session.changePreference(item)}
        >
          <InlineSvgIcon svg={moreIcon} size={20} />
        </button>
      ) : null}
    </li>
  );
}
