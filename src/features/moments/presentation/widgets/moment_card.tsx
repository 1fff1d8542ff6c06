/*
 * Draws one moment as a card: author, text, pictures, mentions, topic, date and a row of actions.
 * What it shows is read from the record at render time, and most presses go out through the
 * callbacks it is given; mentions and pictures open their overlays from here. The like button and
 * its count share a press rule that tells a tap from a long press. Icons come from a path cache
 * shared by all cards.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import atIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import commentIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import likedIcon from '@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw';
import likeIcon from '@material-symbols/svg-400/rounded/thumb_up.svg?raw';
import { memo, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { iconShape } from '#/core/widgets/icon_shape';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { showOverlay } from '#/core/widgets/overlay_route';
import { UserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { momentImageUrls } from '../../data/moment_image_urls';
import { momentFlag, momentText, type MomentMap } from '../../data/moment_record';
import { momentCardTexts as t } from '../moments_screen_texts';
import { useRevisionRule } from '../use_revision_rule';
import { cardMentions } from './card_mentions';
import { scaledGlyphPath } from './glyph_path';
import { CARD_FRAME_PX, momentCardHeightPx } from './moment_card_height';
import { MomentGallery } from './moment_gallery';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import styles from './moment_card.module.css';

type Callback = () => void;

/**
 * The card is memoized and compares these by identity, so a callback made anew on each parent
 * render makes the card render again.
 */
export interface MomentCardProps {
  readonly moment: MomentMap;
  /**
   * Null disables the comments button.
   */
  readonly onOpen: Callback | null;
  readonly onAuthor: Callback;
  readonly onShare: Callback;
  /**
   * Run by a long press on the like button or on its count; null turns the long press off and
   * leaves the tap working.
   */
  readonly onLikes: Callback | null;
  readonly onLike: Callback;
  readonly onFollow: Callback;
  readonly onOptions: Callback;
  /**
   * While true, follow, like, share and options are disabled and long presses are off; the author,
   * mention and comments buttons do not depend on it.
   */
  readonly busy: boolean;
}

const LONG_PRESS_MS = 500; // the toolkit's long-press delay

/** A long press runs `onLongPress` and swallows the click that follows; a short tap is a click. */
function useLongPress(onLongPress: Callback | null) {
  // The pending press, or null when none is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the timer runs out and kept until the next click or press, because the click comes
  // only after the finger lifts.
  const fired = useRef(false);
  // Lets a timer started in an earlier render call the newest callback, or nothing if it has
  // become null since.
  const latest = useRef(onLongPress);
  // Without a dependency list this runs after every render, which keeps the ref current.
  useEffect(() => {
    latest.current = onLongPress;
  });
  // A card removed in the middle of a press must not run its callback later.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Harmless without a pending timer, so up, leave and cancel may all call it for the same press.
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Placed after the hooks, so their order stays the same when the callback switches between null
  // and a function.
  if (onLongPress === null) return { handlers: {}, consumeClick: () => false };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        // Ignores further fingers and the other mouse buttons.
        if (!e.isPrimary || e.button !== 0) return;
        // A long press that no click followed, say because the pointer left the element, would
        // otherwise swallow the click of this new press.
        fired.current = false;
        cancel();
        // Released after 300 ms, the timer is cleared and the click counts as a tap. Held for 500
        // ms, the callback runs while the finger is still down, and the later click is swallowed.
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current?.();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(), // no system menu over the press
    },
    // Reading the flag also clears it, so one long press swallows one click at most.
    consumeClick: (): boolean => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** A count as the server sent it; absent shows 0. */
function countText(moment: MomentMap, key: string): string {
  const text = momentText(moment, key);
  return text === '' ? '0' : text;
}

// Each icon is its glyph's one path, filled with the text colour, made as elements rather than parsed
// from markup. As a mask, each of a card's seven glyphs was an SVG document drawn again whenever a
// card was first painted, and a mask layer of its own for the compositor.
interface GlyphPath {
  /**
   * Path data, in pixels of the icon's size when scaled is true, else in the glyph's own 960 box.
   */
  readonly d: string;
  /**
   * False means that the svg element must carry the viewBox, or the glyph would be drawn far
   * outside the icon.
   */
  readonly scaled: boolean;
}

// By markup, then size: the markup is one imported string whose hash the engine keeps, where a key
// joining size and markup is a new long string to hash for every icon of every card rendered.
const PATHS = new Map<string, Map<number, GlyphPath>>();

/**
 * Looks up the markup, then the size, and works out the path only on the first request for that
 * pair. Entries are never removed, so this suits a small fixed set of icons, not markup built at
 * run time.
 */
function glyphPath(svg: string, sizePx: number): GlyphPath {
  let sizes = PATHS.get(svg);
  if (sizes === undefined) {
    sizes = new Map();
    PATHS.set(svg, sizes);
  }
  let path = sizes.get(sizePx);
  if (path === undefined) {
    // Only the first path of an icon is used; a glyph made of several would lose the rest.
    const d = iconShape(svg).paths[0] ?? '';
    const scaled = scaledGlyphPath(d, sizePx);
    // A path that could not be rescaled is kept as it was, so the failed attempt is cached too and
    // not repeated at each render.
    path = scaled === null ? { d, scaled: false } : { d: scaled, scaled: true };
    sizes.set(sizePx, path);
  }
  return path;
}

function Icon({ svg, size = 20 }: { readonly svg: string; readonly size?: number }): ReactNode {
  const path = glyphPath(svg, size);
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox={path.scaled ? undefined : '0 -960 960 960'}
      aria-hidden="true"
    >
      <path d={path.d} />
    </svg>
  );
}

export const MomentCard = memo(function MomentCard({
  moment,
  onOpen,
  onAuthor,
  onShare,
  onLikes,
  onLike,
  onFollow,
  onOptions,
  busy,
}: MomentCardProps) {
  const nav = useNavigator();
  const rule = useRevisionRule();
  const idText = momentText(moment, 'id');
  // Permission to delete stands for ownership here and hides the follow button.
  const own = momentFlag(moment, 'can_delete');
  const liked = momentFlag(moment, 'liked');
  const following = momentFlag(moment, 'is_following');
  const displayName = momentText(moment, 'display_name');
  const body = momentText(moment, 'body');
  // Read raw, because null and undefined mean no topic. The height estimate makes the same test,
  // and the two must agree.
  const topic = moment['topic'];
  // The list also goes into the gallery's key, so a changed list mounts a new gallery at its first
  // picture.
  const images = momentImageUrls(moment);
  const mentions = cardMentions(moment);
  // The button and the count each get their own timer and flag, so a press on one cannot swallow a
  // click on the other.
  const likesPress = useLongPress(busy ? null : onLikes);
  const countPress = useLongPress(busy ? null : onLikes);
  const avatar = moment['avatar_url'];

  const openMention = (username: string): void => {
    // Taken at the tap, not at render, so the dialog is bound to the revision current when it
    // opens.
    const revision = rule.begin();
    void showOverlay(nav, { barrierLabel: t.closeDialog, transitionMs: 150, name: 'user-profile' }, () => (
      <MomentSharingBoundary revision={revision}>
        <UserProfileDialog username={username} />
      </MomentSharingBoundary>
    ));
  };

  // The estimate includes padding and border while the intrinsic size covers only the content,
  // hence the subtraction. A card with one line of text and nothing optional is estimated at 182
  // px, so 161 px are given. The auto keyword lets the browser prefer the size it last drew, once
  // there is one.
  return (
    <article
      className={styles.card}
      style={{ containIntrinsicSize: `auto ${String(momentCardHeightPx(moment) - CARD_FRAME_PX)}px` }}
      aria-label={t.cardLabel(displayName)}
    >
      <div className={styles.head}>
        <button type="button" className={styles.author} onClick={onAuthor}>
          <QivUserAvatar radius={25} imageUrl={typeof avatar === 'string' ? avatar : null} name={displayName} />
          <span className={styles.names}>
            <span className={styles.displayName}>
              <bdi>{displayName}</bdi>
            </span>
            <span className={styles.publicId} dir="ltr">
              #{momentText(moment, 'public_id')}
            </span>
          </span>
        </button>
        {own ? null : (
          <button type="button" className={styles.follow} disabled={busy} onClick={onFollow}>
            <Icon svg={following ? checkIcon : addIcon} size={18} />
            {following ? t.following : t.follow}
          </button>
        )}
      </div>
      {typeof moment['edited_at'] === 'string' ? <p className={styles.small}>{t.edited}</p> : null}
      {body !== '' ? <p className={styles.body}>{body}</p> : null}
      {images.length > 0 ? <MomentGallery key={`gallery-${idText}-${images.join(',')}`} paths={images} /> : null}
      {mentions.length > 0 ? (
        <div className={styles.chips}>
          {mentions.map((m, i) => (
            <button
              key={`${String(i)}:${m.username}`}
              type="button"
              className={styles.chip}
              onClick={() => openMention(m.username)}
            >
              <Icon svg={atIcon} size={16} />
              <span className={styles.chipText}>
                <bdi>{m.displayName}</bdi>
              </span>
            </button>
          ))}
        </div>
      ) : null}
      {topic !== null && topic !== undefined ? (
        <div className={styles.chips}>
          <span className={styles.chip}>
            <Icon svg={tagIcon} size={16} />
            <span className={styles.chipText}>
              <bdi>{momentText(moment, 'topic')}</bdi>
            </span>
          </span>
        </div>
      ) : null}
      <p className={styles.small} dir="ltr">
        {momentText(moment, 'created_at')}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          data-testid={`moment-like-${idText}`}
          className={liked ? `${styles.action} ${styles.liked}` : styles.action}
          aria-label={liked ? t.unlike : t.like}
          aria-pressed={liked}
          disabled={busy}
          {...likesPress.handlers}
          onClick={() => {
            // A click from the keyboard has no press before it, so it normally passes straight
            // through as a like.
            if (!likesPress.consumeClick()) onLike();
          }}
        >
          <Icon svg={liked ? likedIcon : likeIcon} />
        </button>
        <span
          className={styles.count}
          data-testid={`moment-like-count-${idText}`}
          {...countPress.handlers}
          onClick={() => countPress.consumeClick()}
        >
          {countText(moment, 'like_count')}
        </span>
        <button
          type="button"
          className={styles.action}
          aria-label={t.comments}
          disabled={onOpen === null}
          onClick={onOpen ?? undefined}
        >
          <Icon svg={commentIcon} />
        </button>
        <span className={styles.count}>{countText(moment, 'comment_count')}</span>
        <button type="button" className={`${styles.action} ${styles.trailing}`} aria-label={t.share} disabled={busy} onClick={onShare}>
          <Icon svg={shareIcon} />
        </button>
        <button type="button" className={styles.action} aria-label={t.options} disabled={busy} onClick={onOptions}>
          <Icon svg={moreIcon} />
        </button>
      </div>
    </article>
  );
});
