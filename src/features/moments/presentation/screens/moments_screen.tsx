/*
 * Renders the moments feed or, when given an id, one moment with its comments, and runs the
 * requests behind both. Server data enters through `load` into a reducer. Handlers read that state
 * back through a ref, because they may outlive the render that created them. An operation that
 * waits takes the session revision first and checks it again before touching state, so an answer
 * for an earlier identity is dropped. Changes either patch the reducer directly, as likes and
 * follows do, or end in a fresh `load` with `reset: true`.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { userFollowPath } from '#/features/profile/data/user_paths';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { profileSocialProvider } from '#/features/profile/data/profile_provider';
import { checkMomentPage, readMomentCursor, readMomentItems, readOneMoment } from '../../data/moment_pages';
import {
  momentClientKey,
  momentFlag,
  momentId as idOf,
  momentPath,
  momentText,
  type MomentMap,
} from '../../data/moment_record';
import {
  commentKeyFor,
  commentsQuery,
  feedQuery,
  initialMomentsState,
  nextMomentsState,
  type MomentsState,
  type MomentsTab,
} from '../../data/moments_state';
import { visibleLength } from '../../data/moment_people';
import { momentsScreenTexts as t } from '../moments_screen_texts';
import { withMomentsTheme } from '../moments_theme';
import { momentErrorText } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { confirmCommentDeletion, showPostOptions } from '../widgets/moment_dialogs';
import { showMomentLikesSheet } from '../widgets/moment_likes_sheet';
import { showMomentSharingSheet } from '../widgets/moment_sharing_sheet';
import { showOpenMomentCodeDialog } from '../widgets/open_moment_code_dialog';
import { MomentComposerScreen } from './moment_composer_screen';
import { MomentCardList, type CardAction, type CardActions } from './moment_card_list';
import { MomentEditorScreen } from './moment_editor_screen';
import styles from './moments_screen.module.css';

const COMMENT_MAX = 500;

/** The first 500 characters as the user sees them (grapheme clusters). */
function clipComment(text: string): string {
  // Nearly all input leaves here, so the segmenter runs only for a text that is too long.
  if (visibleLength(text) <= COMMENT_MAX) return text;
  let out = '';
  let n = 0;
  for (const { segment } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) {
    // With 503 clusters, `n` reaches 500 after the 500th is appended and the 501st ends the loop.
    // Cutting between whole clusters keeps an emoji or a letter with its marks from being split,
    // which `slice` could do.
    if (n === COMMENT_MAX) break;
    out += segment;
    n += 1;
  }
  return out;
}

const ignore: CardAction = () => undefined;
/**
 * Fills the ref until the first layout effect installs the real handlers, so the cards never meet
 * a missing action.
 */
const noCardActions: CardActions = {
  open: ignore,
  author: ignore,
  share: ignore,
  likes: ignore,
  like: ignore,
  follow: ignore,
  options: ignore,
};

export interface MomentsScreenProps {
  /** One moment with its comments; the feed when absent. A pasted code may pass an id above 2^53. */
  readonly momentId?: number | bigint | null;
}

/** The moments feed, or one moment with its comments. */
export function MomentsScreen({ momentId = null }: MomentsScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const rule = useRevisionRule();
  // Subscribes the screen to the identity, so a change renders again and runs the loading effect.
  // `rule.begin()` instead reads the store at the moment of the call.
  const revisionNow = useAtomValue(authenticatedSessionRevisionProvider);
  const [state, dispatch] = useReducer(nextMomentsState, initialMomentsState);
  // A page of new cards is built in an interruptible render of its own: building twenty cards at
  // once held the page for one long task.
  const shownMoments = useDeferredValue(state.moments);
  // Holds the last committed state for code that runs after a wait or from an older closure. A
  // dispatch does not show here until React has committed it, so callers that have just changed
  // the tab or topic must also pass it to `load`.
  const latest = useRef<MomentsState>(state);
  // Number of the newest load; a load whose number no longer matches has been superseded.
  const generation = useRef(0);
  // Ids of the moments with a like or follow under way. A ref changes at once, so a second tap
  // before the next render is stopped; `state.busyIds` is the copy for drawing.
  const busy = useRef(new Set<number>());
  // Immediate lock against a double submit, alongside `state.sending`, which only takes effect
  // with a render.
  const sendingNow = useRef(false);
  const likesOpenNow = useRef(false);
  // The client key of the comment being written. It survives a failed send and is dropped on
  // success, on an edit and on a change of identity.
  const commentKey = useRef<string | null>(null);
  const [comment, setComment] = useState('');
  // State rather than a ref: the element exists only after the first commit, and setting it
  // renders again so that `PullToRefresh` receives it as its target.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The cards' actions as of the last render: the cards keep stable handlers and re-render only when their moment changes.
  const cardActions = useRef<CardActions>(noCardActions);
  const detail = momentId !== null;

  // Has no dependency list, so it runs after every commit; as a layout effect it does so before
  // the browser paints.
  useLayoutEffect(() => {
    latest.current = state;
  });

  const api = useCallback(() => store.get(apiClientProvider), [store]);
  const showMessage = useCallback(
    (text: string, revision: number) => {
      // A message from an operation of an earlier identity is dropped silently, so callers can
      // pass their error texts here without checking first.
      if (rule.isCurrent(revision)) snack.showSnackBar(text);
    },
    [rule, snack],
  );

  // Fetches the first page when `reset` is true and otherwise the page at the current cursor, for
  // the feed or for one moment's comments. Request and format errors end as `loadFailed` and do
  // not reject, so callers may start it without awaiting it.
  const load = useCallback(
    async (options: { readonly reset: boolean; readonly tab?: MomentsTab; readonly topic?: string | null }) => {
      // Starting a load outdates the one before. If load 5 is waiting when a tab tap starts load
      // 6, the answer to 5 compares 5 with 6 and is ignored, even if it arrives last.
      const g = ++generation.current;
      const revision = rule.begin();
      const { reset } = options;
      const now = latest.current;
      dispatch({ kind: 'loadStarted', generation: g, reset });
      const mine = (): boolean => rule.isCurrent(revision) && generation.current === g;
      try {
        if (momentId === null) {
          // The options win over committed state. `topic` is compared with `undefined` because
          // `null` is a real value meaning no topic; `??` would wrongly fall back to the old topic
          // there.
          const query = feedQuery({
            tab: options.tab ?? now.tab,
            topic: options.topic === undefined ? now.topic : options.topic,
            cursor: now.cursor,
            reset,
          });
          // Both requests run side by side and both must succeed: if either fails, the whole load
          // fails and neither result is shown.
          const [page, topics] = await Promise.all([api().get('/moments', query), api().get('/moments/topics')]);
          // Checked before the data is read, so a malformed answer to an outdated load cannot
          // raise an error either.
          if (!mine()) return;
          checkMomentPage(page.data);
          // The event is built completely before it is dispatched. If one of the readers throws,
          // the catch below reports it and no half-read page reaches the state.
          const event = {
            kind: 'feedLoaded',
            generation: g,
            items: readMomentItems(page.data),
            topics: readMomentItems(topics.data),
            cursor: readMomentCursor(page.data),
          } as const;
          dispatch(event);
        } else {
          // The moment itself is fetched again with each page of comments, so it is refreshed even
          // when only more comments were asked for.
          const [one, page] = await Promise.all([
            api().get(momentPath(momentId)),
            api().get(momentPath(momentId, 'comments'), commentsQuery(now.cursor, reset)),
          ]);
          if (!mine()) return;
          const moment = readOneMoment(one.data);
          checkMomentPage(page.data);
          dispatch({
            kind: 'detailLoaded',
            generation: g,
            moment,
            comments: readMomentItems(page.data),
            cursor: readMomentCursor(page.data),
          });
        }
      } catch (err) {
        // A superseded load stays silent when it fails, since the newer one now decides the
        // loading and error display.
        if (mine()) dispatch({ kind: 'loadFailed', generation: g, error: momentErrorText(err) });
      }
    },
    [api, momentId, rule],
  );

  // The first load, and a fresh start for every other signed-in identity.
  const loadedFor = useRef<number | null>(null);
  useEffect(() => {
    // The effect also runs when `load` changes identity. Comparing revisions keeps that from
    // causing a reload: only a new revision gets past this line.
    if (loadedFor.current === revisionNow) return;
    const first = loadedFor.current === null;
    loadedFor.current = revisionNow;
    // A task of its own: the reset and the load's first state change come after this commit.
    void Promise.resolve().then(() => {
      // On the first run there is nothing to clear. Later, locks, draft and key belong to the
      // previous identity, whose operations will not release them because their revision check
      // fails.
      if (!first) {
        busy.current.clear();
        sendingNow.current = false;
        commentKey.current = null;
        setComment('');
        dispatch({ kind: 'sessionReset' });
      }
      // `sessionReset` is not yet visible in `latest.current` at this point, so tab 0 and no topic
      // are passed explicitly for a new identity.
      return load({ reset: true, tab: first ? latest.current.tab : 0, topic: first ? latest.current.topic : null });
    });
  }, [revisionNow, load]);

  // Runs one change at a time per moment. `run` gets the id and the revision taken at the start;
  // it may throw, and the error becomes a message. A second call for the same moment is ignored,
  // not queued.
  const withBusy = async (moment: MomentMap, run: (id: number, revision: number) => Promise<void>): Promise<void> => {
    const revision = rule.begin();
    let id: number;
    try {
      // Reading the id can fail on a malformed record. That happens before the lock is taken, so
      // there is nothing to release.
      id = idOf(moment);
    } catch (err) {
      showMessage(momentErrorText(err), revision);
      return;
    }
    if (busy.current.has(id)) return;
    busy.current.add(id);
    dispatch({ kind: 'busy', id, on: true });
    try {
      await run(id, revision);
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    } finally {
      // After a change of identity the set has been cleared and may hold the same id for a new
      // operation. A late finish from the old one must therefore not remove it.
      if (rule.isCurrent(revision)) {
        busy.current.delete(id);
        dispatch({ kind: 'busy', id, on: false });
      }
    }
  };

  const toggleLike = (moment: MomentMap): void => {
    void withBusy(moment, async (id, revision) => {
      const path = momentPath(id, 'like');
      // The `liked` flag of the moment passed in picks the request: DELETE takes the like back,
      // PUT sets it.
      const answer = momentFlag(moment, 'liked') ? await api().delete(path) : await api().put(path);
      if (!rule.isCurrent(revision)) return;
      // The answer replaces the whole moment in the state, so anything but an object is refused
      // first and shown as an error.
      if (!isJsonObject(answer.data)) throw new FormatError('like: the answer is not a moment');
      dispatch({ kind: 'momentReplaced', id, moment: { ...answer.data } });
    });
  };

  const toggleFollow = (moment: MomentMap): void => {
    // The lock is per moment even though the follow concerns its author; the id serves only for
    // that lock.
    void withBusy(moment, async (_id, revision) => {
      const username = moment['username'];
      if (typeof username !== 'string') throw new FormatError('moment.username: expected a text');
      const path = userFollowPath(username);
      const following = momentFlag(moment, 'is_following');
      if (following) await api().delete(path);
      else await api().post(path);
      if (!rule.isCurrent(revision)) return;
      // The new value is the opposite of the flag read before the request, not something taken
      // from the answer. It is sent by username, because following belongs to the person and not
      // to one moment.
      dispatch({ kind: 'followChanged', username, following: !following });
      store.set(profileSocialProvider, 'invalidate');
    });
  };

  const openMoment = async (id: number | bigint): Promise<void> => {
    const revision = rule.begin();
    // The pushed screen is a separate instance with its own reducer and refs. The wait lasts until
    // it closes, and the reload then picks up likes, comments or a deletion made there.
    await nav.push({ build: () => withMomentsTheme(<MomentsScreen momentId={id} />) });
    if (rule.isCurrent(revision)) void load({ reset: true });
  };

  const closeDetail = (): void => {
    // Without a screen to return to, for instance when the detail is the first entry, it goes to
    // the feed's path instead.
    if (nav.canPop()) nav.pop(undefined);
    else void nav.go('/moments');
  };

  const postOptions = async (moment: MomentMap): Promise<void> => {
    const revision = rule.begin();
    const own = momentFlag(moment, 'can_delete');
    const choice = await showPostOptions(nav, own);
    // `undefined` means the options were closed without a choice.
    if (choice === undefined || !rule.isCurrent(revision)) return;
    if (own && choice === 'edit') {
      const saved = await nav.push<boolean>({
        build: () => withMomentsTheme(<MomentEditorScreen moment={{ ...moment }} />),
      });
      if (saved === true && rule.isCurrent(revision)) void load({ reset: true });
      return;
    }
    try {
      const id = idOf(moment);
      // For an own moment, every choice other than `'edit'` arrives here and deletes. A new option
      // for own moments needs its own branch above. For someone else's moment the choice is sent
      // as the report reason.
      if (own) await api().delete(momentPath(id));
      else await api().post(momentPath(id, 'report'), { reason: choice });
      if (!rule.isCurrent(revision)) return;
      // A deleted moment has nothing left to reload in its own detail view, so the view closes; a
      // feed that opened it reloads once its push resolves.
      if (own && detail) {
        closeDetail();
        return;
      }
      showMessage(own ? t.deleted : t.reported, revision);
      if (own) void load({ reset: true });
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    }
  };

  const share = (moment: MomentMap): void => {
    const revision = rule.begin();
    try {
      void showMomentSharingSheet(nav, idOf(moment), revision);
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    }
  };

  const showLikes = async (moment: MomentMap): Promise<void> => {
    // The sheet opens only for moments the user can delete, and only once at a time.
    if (!momentFlag(moment, 'can_delete') || likesOpenNow.current) return;
    const revision = rule.begin();
    let username: string | undefined;
    likesOpenNow.current = true;
    dispatch({ kind: 'likesOpen', on: true });
    try {
      username = await showMomentLikesSheet(nav, idOf(moment), revision);
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    } finally {
      // Released whatever the revision, because the reset for a new identity does not touch this
      // lock and it would otherwise stay closed.
      likesOpenNow.current = false;
      if (rule.isCurrent(revision)) dispatch({ kind: 'likesOpen', on: false });
    }
    // The sheet may return a chosen username; the profile opens only after the sheet has ended and
    // its flag is released.
    if (username !== undefined && rule.isCurrent(revision)) await showUserProfileDialog(nav, api(), username);
  };

  const compose = async (): Promise<void> => {
    const revision = rule.begin();
    const published = await nav.push<boolean>({ build: () => withMomentsTheme(<MomentComposerScreen />) });
    if (published !== true || !rule.isCurrent(revision)) return;
    dispatch({ kind: 'tab', tab: 2 });
    dispatch({ kind: 'topic', topic: null });
    // Repeats the tab and topic just dispatched, since `load` would still read the old ones from
    // the last commit.
    void load({ reset: true, tab: 2, topic: null });
  };

  const openCode = async (): Promise<void> => {
    const revision = rule.begin();
    const id = await showOpenMomentCodeDialog(nav, revision);
    if (id !== undefined && rule.isCurrent(revision)) await openMoment(id);
  };

  const selectTab = (tab: MomentsTab): void => {
    dispatch({ kind: 'tab', tab });
    // Going from tab 0 to 2, `latest.current.tab` is still 0 here; the explicit `tab` makes the
    // request use 2. The topic is left out and so stays as it was.
    void load({ reset: true, tab });
  };

  const selectTopic = (topic: string | null): void => {
    dispatch({ kind: 'topic', topic });
    void load({ reset: true, topic });
  };

  const sendComment = async (): Promise<void> => {
    const body = comment.trim();
    // Besides an empty text and a running send, this refuses a comment while the moment itself has
    // not loaded.
    if (body === '' || sendingNow.current || latest.current.moments.length === 0 || momentId === null) return;
    const revision = rule.begin();
    // After a failed send with unchanged text, the earlier key is offered again instead of
    // starting from nothing.
    const key = commentKeyFor(commentKey.current, () => momentClientKey());
    commentKey.current = key;
    sendingNow.current = true;
    dispatch({ kind: 'sending', on: true });
    try {
      await api().post(momentPath(momentId, 'comments'), { body, client_key: key });
      if (!rule.isCurrent(revision)) return;
      setComment('');
      commentKey.current = null;
      // Awaited, so the field stays locked until the new comments have arrived. A failed reload
      // shows in the list's error area; the comment has already been sent and its draft cleared.
      await load({ reset: true });
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    } finally {
      if (rule.isCurrent(revision)) {
        sendingNow.current = false;
        dispatch({ kind: 'sending', on: false });
      }
    }
  };

  const deleteComment = async (item: MomentMap): Promise<void> => {
    if (momentId === null) return;
    const revision = rule.begin();
    const confirmed = await confirmCommentDeletion(nav);
    if (!confirmed || !rule.isCurrent(revision)) return;
    try {
      await api().delete(momentPath(momentId, 'comments', String(idOf(item))));
      if (rule.isCurrent(revision)) void load({ reset: true });
    } catch (err) {
      showMessage(momentErrorText(err), revision);
    }
  };

  // While a send is under way the key belongs to that request, so it is left alone.
  const editComment = (text: string): void => {
    setComment(clipComment(text));
    if (!sendingNow.current) commentKey.current = null; // an edited text is another comment
  };

  const retry = (): void => {
    // With nothing on screen the first page is asked for again; otherwise the failed request may
    // have been for a further page, so what is shown is kept and loading goes on from the cursor.
    void load({ reset: latest.current.moments.length === 0 });
  };

  // Refreshes the handlers after every commit, so a card that did not render again still calls
  // functions with the current closures.
  useLayoutEffect(() => {
    cardActions.current = {
      open: (m) => void openMomentOf(m),
      author: (m) => void showUserProfileDialog(nav, api(), momentText(m, 'username')),
      share,
      likes: (m) => void showLikes(m),
      like: toggleLike,
      follow: toggleFollow,
      options: (m) => void postOptions(m),
    };
  });

  // In the detail view `moments` holds the one moment, so a non-empty list means it has loaded.
  const loaded = detail && state.moments.length > 0;
  const canSend = loaded && !state.sending && comment.trim() !== '';

  return (
    <main className={detail ? styles.page : `${styles.page} ${styles.feed}`}>
      <header className={styles.bar}>
        {nav.canPop() ? (
          <button type="button" className={styles.iconButton} aria-label={t.back} onClick={() => nav.maybePop()}>
            <InlineSvgIcon svg={backIcon} size={24} />
          </button>
        ) : null}
        <h1 className={styles.title}>{detail ? t.detailTitle : t.feedTitle}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.openCode}
          title={t.openCode}
          onClick={() => void openCode()}
        >
          <InlineSvgIcon svg={qrIcon} size={24} />
        </button>
      </header>
      <div ref={setScroller} className={styles.list}>
        <PullToRefresh target={scroller} onRefresh={() => load({ reset: true })} label={t.refresh} color="#00cc62" />
        {detail ? null : (
          <div className={styles.feedHeader}>
            <div className={styles.chipRow} role="group" aria-label={t.tabsLabel}>
              {t.tabs.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className={state.tab === i ? `${styles.chip} ${styles.selected}` : styles.chip}
                  aria-pressed={state.tab === i}
                  onClick={() => selectTab(i as MomentsTab)} // three tabs, indices 0 to 2
                >
                  {label}
                </button>
              ))}
            </div>
            {state.topics.length > 0 ? (
              <div className={styles.topicRow} role="group" aria-label={t.topicsLabel}>
                {state.topic !== null ? (
                  <button type="button" className={styles.chip} onClick={() => selectTopic(null)}>
                    {t.allTopics}
                  </button>
                ) : null}
                {state.topics.map((topic, i) => {
                  // The name doubles as the filter value. Tapping the selected topic passes `null`
                  // and clears the filter; the index in the key keeps equal names apart.
                  const name = momentText(topic, 'name');
                  const selected = state.topic === name;
                  return (
                    <button
                      key={`${String(i)}:${name}`}
                      type="button"
                      className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
                      aria-pressed={selected}
                      onClick={() => selectTopic(selected ? null : name)}
                    >
                      <InlineSvgIcon svg={tagIcon} size={16} />
                      <bdi>{name}</bdi>
                    </button>
                  );
                })}
              </div>
            ) : null}
          </div>
        )}
        {state.loading && state.moments.length === 0 ? (
          <div className={styles.skeleton} role="status" aria-label={t.loading}>
            <QivLoadingSkeleton layout="feed" count={2} />
          </div>
        ) : null}
        <MomentCardList
          moments={shownMoments}
          busyIds={state.busyIds}
          detail={detail}
          likesOpen={state.likesOpen}
          actions={cardActions}
        />
        {loaded ? (
          <section className={styles.comments} aria-label={t.comments}>
            <h2 className={styles.commentsTitle}>{t.comments}</h2>
            {state.comments.map((c, i) => (
              <div key={`${String(i)}:${momentText(c, 'id')}`} className={styles.comment}>
                <QivUserAvatar
                  radius={21}
                  imageUrl={typeof c['avatar_url'] === 'string' ? c['avatar_url'] : null}
                  name={momentText(c, 'display_name')}
                />
                <div className={styles.commentText}>
                  <span className={styles.commentName}>
                    <bdi>{momentText(c, 'display_name')}</bdi>
                  </span>
                  <span className={styles.commentBody}>{momentText(c, 'body')}</span>
                  <span className={styles.small} dir="ltr">
                    {momentText(c, 'created_at')}
                  </span>
                </div>
                {momentFlag(c, 'can_delete') ? (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={t.deleteComment}
                    onClick={() => void deleteComment(c)}
                  >
                    <InlineSvgIcon svg={deleteIcon} size={20} />
                  </button>
                ) : null}
              </div>
            ))}
            {state.comments.length === 0 && !state.loading && state.error === null ? (
              <p className={styles.centre}>{t.noComments}</p>
            ) : null}
          </section>
        ) : null}
        {!state.loading && state.moments.length === 0 && state.error === null ? (
          <div className={styles.empty}>
            <InlineSvgIcon svg={sparkleIcon} size={40} />
            <p>{t.empty}</p>
          </div>
        ) : null}
        {state.error !== null ? (
          <div className={styles.error}>
            <p role="alert">{state.error}</p>
            <button type="button" className={styles.retry} disabled={state.loading} onClick={retry}>
              <InlineSvgIcon svg={refreshIcon} size={18} />
              {t.retry}
            </button>
          </div>
        ) : null}
        {state.cursor !== null && state.error === null ? (
          <button
            type="button"
            className={styles.more}
            disabled={state.loading}
            onClick={() => void load({ reset: false })}
          >
            {state.loading ? t.loadingMore : t.more}
          </button>
        ) : null}
      </div>
      {detail ? (
        <form
          className={styles.commentBar}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void sendComment();
          }}
        >
          <textarea
            className={styles.commentField}
            aria-label={t.commentHint}
            placeholder={t.commentHint}
            rows={Math.min(3, Math.max(1, comment.split('\n').length))}
            disabled={!loaded || state.sending}
            value={comment}
            onChange={(e) => editComment(e.target.value)}
          />
          <button
            type="submit"
            className={styles.send}
            aria-label={t.sendComment}
            title={t.sendComment}
            disabled={!canSend}
          >
            {state.sending ? (
              <ProgressSpinner size={20} strokeWidth={2.5} label={t.sending} />
            ) : (
              <InlineSvgIcon svg={sendIcon} size={22} />
            )}
          </button>
        </form>
      ) : (
        <button
          type="button"
          className={styles.fab}
          aria-label={t.compose}
          title={t.compose}
          onClick={() => void compose()}
        >
          <InlineSvgIcon svg={addIcon} size={28} />
        </button>
      )}
    </main>
  );

  // A function declaration is hoisted, which lets the layout effect above refer to it. A record
  // without a usable id gives a message and a resolved promise instead of navigation.
  function openMomentOf(m: MomentMap): Promise<void> {
    let id: number;
    try {
      id = idOf(m);
    } catch (err) {
      showMessage(momentErrorText(err), rule.begin());
      return Promise.resolve();
    }
    return openMoment(id);
  }
}
