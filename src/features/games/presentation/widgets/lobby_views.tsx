/*
 * Draws the parts of a lobby page for domino, ludo and Uno: the header card, section titles, match
 * and invitation rows, and the empty and error states. The components keep no state; data comes in
 * as props and taps go out through callbacks, so the parent owns loading, joining and the `busy`
 * flag. The `looks` table supplies each game's icon and colours, which `accentVars` turns into CSS
 * custom properties for the header and the badges. A few branches on `game` give domino and Uno
 * their own layout.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import casinoIcon from '@material-symbols/svg-400/rounded/casino.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import loginIcon from '@material-symbols/svg-400/rounded/login.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import styleIcon from '@material-symbols/svg-400/rounded/style.svg?raw';
import weekIcon from '@material-symbols/svg-400/rounded/view_week.svg?raw';
import type { CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { LobbyGame } from '#/features/games/data/game_lobby_config';
import { jsonAsText } from '#/features/games/data/game_json';
import { lobbyTileSubtitle, lobbyTileTitle } from '#/features/games/data/lobby_tile_lines';
import { lobbyTexts as t, lobbyViewTexts } from '../screens/lobby_texts';
import styles from './lobby_views.module.css';

/**
 * The Record type demands an entry for each LobbyGame, so adding a game to that union won't
 * compile until it has a look here. `ring` is optional and falls back to the accent.
 */
const looks: Readonly<Record<LobbyGame, { readonly icon: string; readonly accent: number; readonly ring?: number }>> = {
  domino: { icon: weekIcon, accent: 0xfff59e0b },
  ludo: { icon: casinoIcon, accent: 0xff00d4aa },
  uno: { icon: styleIcon, accent: 0xffffd54f, ring: 0xffe53935 },
};

/**
 * Returns the raw number, not a CSS colour; styling with it needs the same `argb` conversion that
 * `accentVars` applies.
 */
export const lobbyAccent = (game: LobbyGame): number => looks[game].accent;

/**
 * Domino has no ring, so both properties become 0xfff59e0b; Uno gets 0xffffd54f as accent and
 * 0xffe53935 as ring. The cast is needed because CSSProperties doesn't know custom property names.
 */
const accentVars = (game: LobbyGame): CSSProperties =>
  ({
    '--lobby-accent': argb(looks[game].accent),
    '--lobby-ring': argb(looks[game].ring ?? looks[game].accent),
  }) as CSSProperties; // custom properties the stylesheet reads

/**
 * Sets the colour properties on itself, because a match tile, unlike the header, doesn't set them
 * on its wrapper. It is decoration, so it is hidden from screen readers.
 */
function GameBadge({ game, size }: { readonly game: LobbyGame; readonly size: number }) {
  return (
    <span className={styles.badge} style={accentVars(game)} aria-hidden="true">
      <InlineSvgIcon svg={looks[game].icon} size={size} />
    </span>
  );
}

/** The card at the top: the game, and create, join by code and invite (all off while busy). */
export function LobbyHeader({
  game,
  busy,
  onCreate,
  onJoinCode,
  onInvite,
}: {
  readonly game: LobbyGame;
  readonly busy: boolean;
  readonly onCreate: () => void;
  readonly onJoinCode: () => void;
  readonly onInvite: () => void;
}) {
  // Title, description and invite label differ per game, while the create and join-by-code labels
  // are shared ones from `t`.
  const texts = lobbyViewTexts[game];
  return (
    <section className={styles.header} style={accentVars(game)}>
      <div className={styles.headerTop}>
        <GameBadge game={game} size={30} />
        <div className={styles.headerTexts}>
          <h2 className={styles.headerTitle}>{texts.headerTitle}</h2>
          <p className={styles.headerDescription}>{texts.headerDescription}</p>
        </div>
      </div>
      <div className={styles.headerRow}>
        <button type="button" className={styles.filled} disabled={busy} onClick={onCreate}>
          <InlineSvgIcon svg={addIcon} size={20} />
          {t.create}
        </button>
        <button type="button" className={styles.outlined} disabled={busy} onClick={onJoinCode}>
          <InlineSvgIcon svg={loginIcon} size={20} />
          {t.joinByCode}
        </button>
      </div>
      <button type="button" className={`${styles.outlined} ${styles.wide}`} disabled={busy} onClick={onInvite}>
        <InlineSvgIcon svg={personAddIcon} size={20} />
        {texts.invite}
      </button>
    </section>
  );
}

/**
 * The test is against undefined, not truthiness, so a count of 0 still shows as 0 and only leaving
 * `count` out hides it.
 */
export function LobbySectionTitle({ text, count }: { readonly text: string; readonly count?: number }) {
  return (
    <h3 className={styles.sectionTitle}>
      {text}
      {count === undefined ? null : <span className={styles.count}>{count}</span>}
    </h3>
  );
}

/** One match: the whole row and its button open or join it, both off while busy. */
export function LobbyMatchTile({
  game,
  match,
  isMine,
  busy,
  onOpen,
}: {
  readonly game: LobbyGame;
  readonly match: JsonObject;
  readonly isMine: boolean;
  readonly busy: boolean;
  readonly onOpen: () => void;
}) {
  // Used both as the visible title and in the row's accessible label. The label adds the match's
  // public id, so rows with equal titles can be told apart by ear; it also replaces the row's
  // inner text, so the subtitle isn't part of the button's name.
  const title = lobbyTileTitle(game, match, isMine);
  // Ownership changes the wording only. Both buttons call the same `onOpen`, so the parent has to
  // decide between following and joining.
  const action = isMine ? t.follow : t.join;
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.tileBody}
        disabled={busy}
        onClick={onOpen}
        aria-label={`${title} ${jsonAsText(match['public_id'])}`}
      >
        <GameBadge game={game} size={22} />
        <span className={styles.tileTexts}>
          <bdi className={game === 'uno' ? `${styles.tileTitle} ${styles.oneLine}` : styles.tileTitle}>{title}</bdi>
          <span className={styles.tileSubtitle}>{lobbyTileSubtitle(game, match)}</span>
        </span>
      </button>
      <button type="button" className={styles.textButton} disabled={busy} onClick={onOpen}>
        {action}
      </button>
    </div>
  );
}

export function LobbyEmpty({ game }: { readonly game: LobbyGame }) {
  const text = lobbyViewTexts[game].empty;
  // Domino shows a bare line of text; ludo and Uno continue to the version with the inbox icon.
  if (game === 'domino') return <p className={styles.plainEmpty}>{text}</p>;
  return (
    <div className={styles.empty}>
      <InlineSvgIcon svg={inboxIcon} size={40} />
      <p>{text}</p>
    </div>
  );
}

/** Domino: one outlined button labelled with the error; ludo and uno: icon, text and a retry. */
export function LobbyError({
  game,
  message,
  onRetry,
}: {
  readonly game: LobbyGame;
  readonly message: string;
  readonly onRetry: () => void;
}) {
  // Here the message is the button's own label, so tapping the error text is what retries.
  if (game === 'domino') {
    return (
      <div className={styles.centre}>
        <button type="button" className={styles.outlined} onClick={onRetry}>
          <InlineSvgIcon svg={refreshIcon} size={20} />
          {message}
        </button>
      </div>
    );
  }
  // The alert role makes screen readers announce the message when it appears, without moving
  // focus. Only Uno's retry button carries the refresh icon.
  return (
    <div className={styles.error} role="alert">
      <span className={styles.errorIcon}>
        <InlineSvgIcon svg={errorIcon} size={44} />
      </span>
      <p>{message}</p>
      <button type="button" className={styles.outlined} onClick={onRetry}>
        {game === 'uno' ? <InlineSvgIcon svg={refreshIcon} size={20} /> : null}
        {t.retry}
      </button>
    </div>
  );
}

/** Uno's own invitation row. */
export function UnoInvitationTile({
  invitation,
  busy,
  onAccept,
  onReject,
}: {
  /**
   * Read for `from_username` and `match_id` only. The tile never removes itself after a tap; it
   * stays until the parent stops rendering it.
   */
  readonly invitation: JsonObject;
  readonly busy: boolean;
  readonly onAccept: () => void;
  readonly onReject: () => void;
}) {
  // The `bdi` elements isolate the name and the match id, so a Latin username can't reorder the
  // Arabic words around it. The reject button shows just an icon, hence its explicit label.
  return (
    <div className={styles.unoInvitation}>
      <span className={styles.unoMail}>
        <InlineSvgIcon svg={mailIcon} size={24} />
      </span>
      <div className={styles.tileTexts}>
        <p className={`${styles.tileTitle} ${styles.oneLine}`}>
          <bdi>{jsonAsText(invitation['from_username'], 'صديق')}</bdi> {t.unoInvitation}
        </p>
        <p className={styles.invitationMatch} dir="ltr">
          المباراة #<bdi>{jsonAsText(invitation['match_id'])}</bdi>
        </p>
      </div>
      <button type="button" className={styles.reject} title="رفض" aria-label="رفض" disabled={busy} onClick={onReject}>
        <InlineSvgIcon svg={closeIcon} size={22} />
      </button>
      <button type="button" className={styles.accept} disabled={busy} onClick={onAccept}>
        قبول
      </button>
    </div>
  );
}
