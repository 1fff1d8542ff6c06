import { lerpArgb } from '#/core/design/argb_lerp';
import type { JsonObject } from '#/core/json/json_readers';
import { skinColor } from './cosmetic_loadout';
import { friendPublicId } from './friend_public_id';
import { jsonInt, jsonIntOrNull, jsonMaps, jsonText } from './game_json';

export const ludoMatchTexts = {
  invite: 'دعوة صديق إلى المباراة',
  inviting: 'جاري إرسال الدعوة...',
  start: 'بدء المباراة',
  waitingForPlayer: 'بانتظار لاعب آخر',
  waitingForOwner: 'بانتظار مالك المباراة ليبدأ',
  retry: 'إعادة المحاولة',
  noFriends: 'لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم',
  invited: (username: string) => `تم إرسال دعوة إلى ${username}`,
  gameLabel: 'لودو',
} as const;

const BLACK = 0xff000000;
const DEFAULT_BOARD = 0xfff3e9d2;

/** The table's accent: a fixed bronze without a board skin, else the skin's own, else its board darkened 38 %. */
export function ludoAccentColor(board: JsonObject): number {
  if (Object.keys(board).length === 0) return 0xffac743e;
  const boardColor = skinColor(board, 'primary_color', DEFAULT_BOARD);
  return skinColor(board, 'accent_color', lerpArgb(boardColor, BLACK, 0.38));
}

/** The dice of the user's move option for this pawn, truncated; empty without a player, option or list. */
export function ludoMoveDice(snapshot: JsonObject | null, pawnIndex: number): readonly number[] {
  const me = jsonMaps(snapshot?.['players']).find((p) => p['is_me'] === true);
  const option = jsonMaps(me?.['move_options']).find((o) => jsonIntOrNull(o['pawn_index']) === pawnIndex);
  const dice = option?.['dice'];
  if (!Array.isArray(dice)) return [];
  return dice.map((d) => jsonIntOrNull(d)).filter((d) => d !== null);
}

/** What a roll answered: its "dice", else its "last_roll", truncated; null without a reply or either. */
export function ludoRollResult(reply: JsonObject | null): number | null {
  if (reply === null) return null;
  return jsonIntOrNull(reply['dice']) ?? jsonIntOrNull(reply['last_roll']);
}

/** A new match for as many players as this one (2 when it does not say). */
export const ludoReplayBody = (snapshot: JsonObject | null): JsonObject => ({
  max_players: jsonInt(snapshot?.['max_players'], 2),
});

export interface LudoMoveDeps {
  readonly shown: () => JsonObject | null;
  readonly sending: () => boolean;
  /** The screen is gone or shows another match. */
  readonly stale: () => boolean;
  readonly pickDie: (dice: readonly number[]) => Promise<number | undefined>;
  readonly send: (extra: JsonObject) => Promise<unknown>;
}

/**
 * Moves a pawn: one die goes as it is, several ask the picker, none lets the server decide. A new
 * version, another match or a closed screen while the picker is open cancels the move.
 */
export async function ludoMove(deps: LudoMoveDeps, pawnIndex: number): Promise<void> {
  if (deps.sending()) return;
  const shown = deps.shown();
  const version = shown?.['version'];
  const dice = ludoMoveDice(shown, pawnIndex);
  let die: number | undefined = dice.length === 1 ? dice[0] : undefined;
  if (dice.length > 1) {
    die = await deps.pickDie(dice);
    if (die === undefined || deps.stale() || deps.shown()?.['version'] !== version) return;
  }
  await deps.send(die === undefined ? { pawn_index: pawnIndex } : { pawn_index: pawnIndex, dice: die });
}

export interface LudoInviteDeps {
  readonly shown: () => JsonObject | null;
  readonly gone: () => boolean;
  readonly friends: () => Promise<unknown>;
  readonly choose: (friends: readonly JsonObject[]) => Promise<JsonObject | undefined>;
  readonly invite: (body: JsonObject) => Promise<unknown>;
  /** The house's message snack bar (hides the one on screen first). */
  readonly notify: (text: string) => void;
  /** Shown after the one on screen, hiding nothing. */
  readonly confirm: (text: string) => void;
  readonly errorText: (err: unknown) => string;
  readonly setInviting: (inviting: boolean) => void;
  readonly inviting: () => boolean;
}

/** The owner of a waiting match invites one accepted friend; the inviting flag is not the sending one. */
export async function ludoInviteFriend(deps: LudoInviteDeps): Promise<void> {
  const shown = deps.shown();
  if (deps.inviting() || shown === null || shown['status'] !== 'waiting' || shown['is_owner'] !== true) return;
  deps.setInviting(true);
  try {
    const friends = jsonMaps(await deps.friends());
    if (deps.gone()) return;
    if (friends.length === 0) {
      deps.notify(ludoMatchTexts.noFriends);
      return;
    }
    const friend = await deps.choose(friends);
    if (friend === undefined || deps.gone()) return;
    await deps.invite({ friend_public_id: friendPublicId(friend) });
    if (!deps.gone()) deps.confirm(ludoMatchTexts.invited(jsonText(friend['username'])));
  } catch (err) {
    if (!deps.gone()) deps.notify(deps.errorText(err));
  } finally {
    if (!deps.gone()) deps.setInviting(false);
  }
}
