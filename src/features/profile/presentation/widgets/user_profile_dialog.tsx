/*
 * Shows one user's profile as a modal card and sends the follow, friendship and block requests
 * from it. Opening trims the name and pushes an overlay route; the mounted card loads the profile
 * together with the stored own username, then, for another user, the follow state and a single
 * visit. Actions pass through one runner that blocks overlap, performs the request and reloads, so
 * buttons change from fresh server data and not from a local guess. Refs carry what async code
 * must know after an await: whether the card is mounted, which load is newest and whether an
 * action is running.
 */
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import cakeIcon from '@material-symbols/svg-400/rounded/cake.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import circleIcon from '@material-symbols/svg-400/rounded/circle.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import globeIcon from '@material-symbols/svg-400/rounded/globe.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open.svg';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg';
import personOffIcon from '@material-symbols/svg-400/rounded/person_off.svg';
import personRemoveIcon from '@material-symbols/svg-400/rounded/person_remove.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import starsIcon from '@material-symbols/svg-400/rounded/stars.svg';
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { argb } from '#/core/design/argb';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { useNavigator, type HandlePushOptions } from '#/core/navigation/navigator_hooks';
import type { AnonymousRoute } from '#/core/navigation/route_types';
import { SecureStorage } from '#/core/storage/secure_storage';
import { overlayRoute, useOverlayClose } from '#/core/widgets/overlay_route';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { parseVipFrameLevel } from '#/core/widgets/vip_frame_level';
import { clipboard } from '#/platform/clipboard/clipboard';
import { presenceStatusColor, presenceStatusLabel } from '../../data/presence_status';
import { profileActionErrorMessage, readFriendRequestId } from '../../data/profile_action_errors';
import { profileSocialProvider } from '../../data/profile_provider';
import {
  friendRemovePath,
  friendRequestPath,
  userBlockPath,
  userFollowPath,
  userProfilePath,
  userVisitPath,
} from '../../data/user_paths';
import { confirmProfileAction } from './profile_confirm_dialog';
import { initialUserCardState, nextUserCardState } from './user_profile_card_state';
import styles from './user_profile_dialog.module.css';
import { userProfileDialogTexts as t } from './user_profile_dialog_texts';

export { userProfileDialogTexts } from './user_profile_dialog_texts';

/**
 * Needs nothing but push, so any navigation handle with that method can open the card.
 */
export interface ProfileDialogContext {
  readonly push: <T = unknown>(target: string | AnonymousRoute, options?: HandlePushOptions) => Promise<T | undefined>;
}

export type UserCardApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** What openers hand over: some hold only a reading view of the client. */
export type GivenCardApi = Pick<ApiClient, 'get'> & Partial<UserCardApi>;

/**
 * A client counts as complete only with post, put and delete together. With one of them absent the
 * result is null and the caller switches to the store's client for reads as well, so one card
 * never mixes two clients.
 */
function fullApi(given: GivenCardApi | undefined): UserCardApi | null {
  if (given?.post === undefined || given.put === undefined || given.delete === undefined) return null;
  // The checks above narrow the single properties but not the object's type, hence the cast.
  return given as UserCardApi;
}

export interface UserProfileDialogProps {
  readonly username: string;
  /** The store's client when absent or when it cannot send actions. */
  readonly api?: GivenCardApi;
  /** Runs after every successful action. */
  readonly onRelationshipChanged?: () => void;
  /** Pushes on the navigator of the screen under the card (the private chat goes there). */
  readonly pushBelow?: ProfileDialogContext['push'];
  /** The signed-in username; the secure session store when absent. */
  readonly readStoredUsername?: () => Promise<string | null>;
}

/**
 * Absent and null both give null, which lets callers pick a fallback with ??. Other values go
 * through textForm, so a numeric age of 30 can be shown as text too.
 */
function text(profile: JsonObject, key: string): string | null {
  const value = profile[key];
  return value === null || value === undefined ? null : textForm(value);
}

function Icon({ src, color }: { readonly src: string; readonly color?: string }) {
  // The SVG serves as a mask, so its own colours do not show; the span's background colour is what
  // appears in the icon's shape. Without a color the inline style sets none and the stylesheet
  // decides.
  const style: CSSProperties = { maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` };
  if (color !== undefined) style.backgroundColor = color;
  return <span aria-hidden="true" className={styles.icon} style={style} />;
}

/** The profile card of one user: who they are and, for anyone but oneself, the relationship actions. */
export function UserProfileDialog({
  username,
  api: givenApi,
  onRelationshipChanged,
  pushBelow,
  readStoredUsername = () => SecureStorage.getUsername(),
}: UserProfileDialogProps) {
  const store = useStore();
  // The store is read without subscribing, and just when the opener gave no complete client.
  const api = fullApi(givenApi) ?? store.get(apiClientProvider);
  const nav = useNavigator();
  const close = useOverlayClose();
  const snack = useSnackBar();
  const [state, dispatch] = useReducer(nextUserCardState, initialUserCardState);
  const titleId = useId();
  const usernameId = useId();
  // True between the mount effect and its cleanup. Async code checks it after an await before it
  // dispatches or shows a message.
  const shown = useRef(false);
  const visitSent = useRef(false); // per card, set before the POST: reloads and a rehearsal mount send no second one
  // Kept beside state.busy because a ref changes at once, while state reaches the handlers with
  // the next render. Two taps before that render would both see busy as false.
  const busyRef = useRef(false);
  // Number of the newest load; a load whose own number is lower has been overtaken.
  const loadSerial = useRef(0);
  const latest = useRef({ api, readStoredUsername, onRelationshipChanged });
  // Has no dependency list, so it refreshes the ref after each render. load can then depend on
  // username alone: an opener passing new inline functions does not cause a reload, yet the newest
  // ones are used.
  useEffect(() => {
    latest.current = { api, readStoredUsername, onRelationshipChanged };
  });
  const isShown = () => shown.current;

  const load = useCallback(async (): Promise<void> => {
    if (!shown.current) return;
    const serial = ++loadSerial.current;
    // If load 1 is still waiting when load 2 starts, the counter is 2 and load 1 fails this test,
    // so its late profile or error is dropped.
    const current = () => isShown() && serial === loadSerial.current;
    dispatch({ type: 'loadStarted' });
    const { api: client, readStoredUsername: readOwn } = latest.current;
    let profile: JsonObject;
    let own: string | null;
    try {
      // Both run together, and a failure of either one ends in the failure pane: without the own
      // username the card could not tell whether to offer actions.
      const [answer, stored] = await Promise.all([client.get(userProfilePath(username)), readOwn()]);
      const body: unknown = answer.data;
      // An absent body is accepted and becomes an empty profile, which renders with fallbacks: the
      // username as name, 'offline' and the missing ID. A body of another kind, such as a list or
      // a string, is treated as a failed load.
      if (body !== null && body !== undefined && !isJsonObject(body)) throw new TypeError('user card: not an object');
      profile = isJsonObject(body) ? { ...body } : {};
      own = stored;
    } catch (error) {
      if (current()) dispatch({ type: 'loadFailed', error: profileActionErrorMessage(error, t.loadFailed) });
      return;
    }
    if (!current()) return;
    dispatch({ type: 'loaded', profile, currentUsername: own });
    // The own card ends here, before the follow GET and the visit. The comparison is exact, and a
    // null own name never matches.
    if (own === username) return;
    // Errors from here on are only logged, because the profile is already on screen. If the follow
    // GET fails, the visit is not attempted and visitSent stays false, so a later load may still
    // send it.
    try {
      const follow = await client.get(userFollowPath(username));
      const following = isJsonObject(follow.data) && follow.data['is_following'] === true;
      if (isShown()) dispatch({ type: 'followRead', following });
      if (!visitSent.current) {
        // Set before the await: a visit that fails is not repeated by this card, and an
        // overlapping load sees the flag already raised.
        visitSent.current = true;
        await client.post(userVisitPath(username));
      }
    } catch (error) {
      debugLog('user card: follow state or visit failed', error instanceof Error ? error.name : typeof error);
    }
  }, [username]);

  // The flag must be raised before load, which returns at once when the card is not shown. A
  // changed username gives a new load function, so this effect runs again and fetches the new
  // user.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Common path of the relationship requests: it refuses a second action while one runs, reports
  // errors in a snack bar and confirms success after the reload.
  const runAction = async (action: () => Promise<unknown>, message: string): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: 'busy', busy: true });
    try {
      await action();
      // When the card was closed during the request, the rest is skipped: no callback, no
      // invalidation, no reload and no message.
      if (!isShown()) return;
      latest.current.onRelationshipChanged?.();
      store.set(profileSocialProvider, 'invalidate');
      // load handles its own request errors and does not reject for them, so a failed reload is
      // shown in the card while the action still counts as done.
      await load();
      if (isShown()) {
        snack.hideCurrentSnackBar();
        snack.showSnackBar(message);
      }
    } catch (error) {
      if (isShown()) {
        snack.hideCurrentSnackBar();
        snack.showSnackBar(profileActionErrorMessage(error, t.actionFailed));
      }
    } finally {
      // The ref is released on success, on failure and on the early return alike; without that the
      // card would ignore later actions.
      busyRef.current = false;
      if (isShown()) dispatch({ type: 'busy', busy: false });
    }
  };

  const confirm = (title: string, body: string) => confirmProfileAction(nav, title, body);

  const profile = state.profile;
  // A display name of blanks trims to the empty string and then gives way to the username, just
  // like an absent one.
  const displayName = profile ? (text(profile, 'display_name')?.trim() ?? '') : '';
  const name = displayName === '' ? username : displayName;
  // Read when the request is made and not at render, so an action that waited for a confirmation
  // uses the current client.
  const client = () => latest.current.api;

  const toggleFollow = () => {
    // The label does not flip here; it follows the state read by the reload. While that state is
    // null the button is not rendered.
    if (state.following === true) void runAction(() => client().delete(userFollowPath(username)), t.unfollowed);
    else void runAction(() => client().post(userFollowPath(username)), t.followed);
  };
  const sendFriendRequest = () =>
    void runAction(() => client().post('/friends/request', { to_username: username }), t.requestSent);
  // The request id comes from the loaded profile. If none can be read, nothing is sent.
  const respondToFriendRequest = (accept: boolean) => {
    const id = readFriendRequestId(profile?.['friend_request_id']);
    if (id === null) return;
    void runAction(() => client().put(friendRequestPath(id), { accept }), accept ? t.accepted : t.rejected);
  };
  const removeFriend = async () => {
    // Stops before the question is asked. runAction checks again, since waiting for the answer
    // does not itself mark the card as busy.
    if (busyRef.current) return;
    if (!(await confirm(t.removeFriend, t.removeFriendText(name)))) return;
    await runAction(() => client().delete(friendRemovePath(username)), t.friendRemoved);
  };
  // Only a literal true counts as blocked; an absent field or another value leaves the usual
  // buttons.
  const blocked = profile?.['is_blocked_by_me'] === true;
  const toggleBlock = async () => {
    if (busyRef.current) return;
    // Unblocking goes ahead without a question, whereas blocking asks first.
    if (blocked) {
      await runAction(() => client().delete(userBlockPath(username)), t.unblocked);
      return;
    }
    if (!(await confirm(t.blockTitle, t.blockText(name)))) return;
    await runAction(() => client().post(userBlockPath(username)), t.blocked);
  };
  const openPrivateChat = () => {
    let location: string;
    // The location is built before the card closes, because pathSegment can throw; on such a
    // username the card stays open and shows a message.
    try {
      location = `/chat/${pathSegment(username)}`;
    } catch {
      snack.hideCurrentSnackBar();
      snack.showSnackBar(t.actionFailed);
      return;
    }
    close();
    // Pushes on the opener's navigator when one was given, otherwise on the card's own.
    void (pushBelow ?? nav.push)(location);
  };

  let content: ReactNode;
  // Loading is tested first, so during a reload the skeleton replaces the old card even though its
  // profile is still in state.
  if (state.loading) {
    content = (
      <div className={styles.status}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (state.error !== null || profile === null) {
    // A failed reload also lands here, because the error is tested before the earlier profile is
    // used.
    content = (
      <div className={styles.failed}>
        <Icon src={errorIcon} color="#ef4444" />
        <p className={styles.errorText}>{state.error ?? t.loadFailed}</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          <Icon src={refreshIcon} />
          {t.retry}
        </button>
      </div>
    );
  } else {
    const publicId = text(profile, 'public_id') ?? t.missingId;
    // Used for the avatar size, 55 without a frame and 72 with one; the avatar itself receives the
    // raw level.
    const frame = parseVipFrameLevel(profile['vip_frame_level']);
    const status = text(profile, 'status') ?? 'offline';
    const country = text(profile, 'country')?.trim() ?? '';
    const age = text(profile, 'age');
    const zodiac = text(profile, 'zodiac_sign')?.trim() ?? '';
    // The buttons know 'friends', 'incoming_pending' and 'outgoing_pending'. Other values,
    // including 'none', fall through to sending a request.
    const friendship = text(profile, 'friendship_status') ?? 'none';
    const ownCard = state.currentUsername === username;
    const busy = state.busy;
    const copyId = () => {
      clipboard()
        .writeText(publicId)
        .then(() => {
          // Copying may finish after the card has closed; then no message appears.
          if (isShown()) snack.showSnackBar(t.copied);
        })
        .catch((error: unknown) => debugLog('user card: copy failed', error instanceof Error ? error.name : 'unknown'));
    };
    content = (
      <div className={styles.scroll}>
        <header className={styles.header}>
          <div className={styles.topLine}>
            <button type="button" className={styles.close} aria-label={t.close} title={t.close} disabled={busy} onClick={() => close()}>
              <Icon src={closeIcon} />
            </button>
          </div>
          <QivUserAvatar
            radius={frame === null ? 55 : 72}
            imageUrl={text(profile, 'avatar_url')}
            name={name}
            borderColor={0xffffffff}
            borderWidth={3}
            vipFrameLevel={profile['vip_frame_level']}
          />
          <h2 id={titleId} className={styles.name}>
            <bdi>{name}</bdi>
          </h2>
          <p id={usernameId} className={styles.username} dir="ltr">
            <bdi>@{username}</bdi>
          </p>
          <button type="button" className={styles.chip} disabled={publicId === t.missingId} onClick={copyId}>
            <Icon src={copyIcon} />
            <span dir="ltr">
              <bdi>{t.idLabel(publicId)}</bdi>
            </span>
          </button>
        </header>
        <div className={styles.body}>
          <dl className={styles.details}>
            <Detail icon={circleIcon} label={t.status} value={presenceStatusLabel(status)} color={argb(presenceStatusColor(status))} />
            {country !== '' ? <Detail icon={globeIcon} label={t.country} value={country} /> : null}
            {age !== null ? <Detail icon={cakeIcon} label={t.age} value={age} /> : null}
            {zodiac !== '' ? <Detail icon={starsIcon} label={t.zodiac} value={zodiac} /> : null}
          </dl>
          {ownCard ? null : (
            <div className={styles.actionsBlock}>
              {busy ? <div className={styles.progress} role="progressbar" aria-label={t.busy} /> : null}
              <div className={styles.actions}>
                {blocked ? null : (
                  <>
                    {state.following === null ? null : (
                      <ActionButton
                        icon={state.following ? personRemoveIcon : personAddIcon}
                        label={state.following ? t.unfollow : t.follow}
                        disabled={busy}
                        onClick={toggleFollow}
                      />
                    )}
                    <ActionButton icon={chatIcon} label={t.privateMessage} disabled={busy} onClick={openPrivateChat} />
                    {friendship === 'friends' ? (
                      <ActionButton icon={personOffIcon} label={t.removeFriend} disabled={busy} onClick={() => void removeFriend()} />
                    ) : friendship === 'incoming_pending' ? (
                      <>
                        <ActionButton icon={checkIcon} label={t.accept} disabled={busy} onClick={() => respondToFriendRequest(true)} />
                        <ActionButton icon={closeIcon} label={t.reject} disabled={busy} onClick={() => respondToFriendRequest(false)} />
                      </>
                    ) : friendship === 'outgoing_pending' ? (
                      <ActionButton icon={hourglassIcon} label={t.pending} disabled onClick={() => undefined} />
                    ) : (
                      <ActionButton icon={personAddIcon} label={t.sendRequest} disabled={busy} onClick={sendFriendRequest} />
                    )}
                  </>
                )}
                {blocked ? (
                  <ActionButton icon={lockOpenIcon} label={t.unblock} color="#f97316" disabled={busy} onClick={() => void toggleBlock()} />
                ) : (
                  <ActionButton icon={blockIcon} label={t.block} color="#ff5252" disabled={busy} onClick={() => void toggleBlock()} />
                )}
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.place} dir="rtl">
      <section
        role="dialog"
        aria-modal="true"
        aria-label={profile === null || state.loading ? `${t.title} @${username}` : undefined}
        aria-labelledby={profile !== null && !state.loading ? `${titleId} ${usernameId}` : undefined}
        className={styles.card}
      >
        {content}
      </section>
    </div>
  );
}

/**
 * One line of the description list. The bdi isolates the value, so left-to-right text does not
 * disturb the order of the right-to-left line; color affects the icon alone.
 */
function Detail({
  icon,
  label,
  value,
  color,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly color?: string;
}) {
  return (
    <div className={styles.detail}>
      <Icon src={icon} color={color ?? '#6c63ff'} />
      <dt className={styles.detailLabel}>{label}:</dt>
      <dd className={styles.detailValue}>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

function ActionButton({
  icon,
  label,
  color,
  disabled,
  onClick,
}: {
  readonly icon: string;
  readonly label: string;
  readonly color?: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  // With no color given the prop is left out entirely, so Icon adds no inline background.
  return (
    <button type="button" className={styles.action} disabled={disabled} onClick={onClick}>
      <Icon src={icon} {...(color === undefined ? {} : { color })} />
      {label}
    </button>
  );
}

/**
 * Shows the profile card of a user over everything and completes when it closes. A blank name shows
 * nothing; `onRelationshipChanged` runs after every successful action of the card.
 */
export async function showUserProfileDialog(
  context: ProfileDialogContext,
  api: GivenCardApi,
  username: string,
  onRelationshipChanged?: () => void,
): Promise<void> {
  // The trimmed name is what the card uses in its requests and compares with the own username, so
  // ' sara ' loads the same user as 'sara'.
  const name = username.trim();
  if (name === '') return;
  // Waits until the card's route closes. The same push is handed down as pushBelow, so a chat
  // opened from the card goes through the opener's handle.
  await context.push(
    overlayRoute(
      { barrierLabel: t.close, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name: 'user-profile' },
      () => (
        <UserProfileDialog
          username={name}
          api={api}
          pushBelow={context.push}
          {...(onRelationshipChanged === undefined ? {} : { onRelationshipChanged })}
        />
      ),
    ),
    { root: true },
  );
}
