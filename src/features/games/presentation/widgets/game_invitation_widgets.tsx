/*
 * Draws a received invitation with its two answers, and a dialog for picking a friend to invite.
 * Both read loosely typed JSON maps through reader helpers, so absent fields turn into fallback
 * text. The card keeps no state and reports taps through callbacks. The dialog instead returns its
 * choice through the overlay: a row closes it with that friend's map, which becomes the value of
 * the promise given to the opener.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useId } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { friendPublicId } from '#/features/games/data/friend_public_id';
import { jsonAsText, jsonText } from '#/features/games/data/game_json';
import styles from './game_invitation_widgets.module.css';
import {
  friendDialogTitle,
  gameInvitationTexts as t,
  invitationTail,
  invitationMatchLine,
} from './game_invitation_texts';

export interface GameInvitationCardProps {
  readonly invitation: JsonObject;
  readonly gameLabel: string;
  /** 0xAARRGGBB */
  readonly accent: number;
  /**
   * While true both answers are disabled, so neither callback can run from a tap.
   */
  readonly busy: boolean;
  readonly onAccept: () => void;
  readonly onReject: () => void;
}

/** One pending invitation with its answers; the caller sends them. */
export function GameInvitationCard({
  invitation,
  gameLabel,
  accent,
  busy,
  onAccept,
  onReject,
}: GameInvitationCardProps) {
  // A map without a sender name shows the generic friend word instead of an empty gap.
  const from = jsonAsText(invitation['from_username'], t.someFriend);
  const matchId = jsonAsText(invitation['match_id']);
  // The border uses the accent at about half opacity: the mask drops the old alpha and the OR puts
  // 0x80 in its place, so 0xff4caf50 becomes 0x804caf50. JavaScript's bitwise OR yields a signed
  // 32-bit number, negative here because the top bit is set, and >>> 0 turns it back into the
  // unsigned form.
  return (
    <div className={styles.card} style={{ borderColor: argb(((accent & 0xffffff) | 0x80000000) >>> 0) }}>
      <span className={styles.mail} style={{ color: argb(accent) }}>
        <InlineSvgIcon svg={mailIcon} size={24} />
      </span>
      <div className={styles.lines}>
        <p className={styles.from}>
          <bdi>{from}</bdi> {invitationTail(gameLabel)}
        </p>
        <p className={styles.match} dir="ltr">
          {invitationMatchLine(matchId)}
        </p>
      </div>
      <button
        type="button"
        className={styles.reject}
        title={t.reject}
        aria-label={t.reject}
        disabled={busy}
        onClick={onReject}
      >
        <InlineSvgIcon svg={closeIcon} size={22} />
      </button>
      <button
        type="button"
        className={styles.accept}
        style={{ backgroundColor: argb(accent) }}
        disabled={busy}
        onClick={onAccept}
      >
        {t.accept}
      </button>
    </div>
  );
}

/** Asks the owner which friend to invite; resolves with that friend's map, or undefined. */
export function showGameFriendDialog(
  nav: NavigatorHandle,
  friends: readonly JsonObject[],
  gameLabel: string,
): Promise<JsonObject | undefined> {
  // Cancel closes with undefined, so a caller has one value to test for when no friend was picked.
  return showOverlay<JsonObject>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'game-friend-dialog',
    },
    () => <GameFriendDialog friends={friends} gameLabel={gameLabel} />,
  );
}

export function GameFriendDialog({
  friends,
  gameLabel,
}: {
  /**
   * Rows appear in the order given, with no sorting or removal of duplicates.
   */
  readonly friends: readonly JsonObject[];
  readonly gameLabel: string;
}) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {friendDialogTitle(gameLabel)}
      </h2>
      <ul className={styles.list}>
        {friends.map((friend, index) => {
          const name = jsonText(friend['username']);
          // ?? replaces a null or undefined id alone, so the row keeps its second line even for a
          // friend without one.
          const publicId = friendPublicId(friend) ?? t.noPublicId;
          // The index serves as key because a friend may lack an id. The tap passes the same map
          // object on, not a copy. For the avatar, || null turns an empty address into null, so
          // the avatar gets no empty string as its image source.
          return (
            <li key={index} className={styles.row}>
              <button type="button" className={styles.friend} onClick={() => close(friend)}>
                <QivUserAvatar radius={20} imageUrl={jsonText(friend['avatar_url']) || null} name={name} />
                <span className={styles.names}>
                  <bdi className={styles.name}>{name}</bdi>
                  <span className={styles.publicId} dir="ltr">
                    #<bdi>{publicId}</bdi>
                  </span>
                </span>
                <span className={styles.send}>
                  <InlineSvgIcon svg={sendIcon} size={20} />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close(undefined)}>
          {t.cancel}
        </button>
      </div>
    </section>
  );
}
