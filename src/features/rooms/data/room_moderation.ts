import { plainTextOrder } from './room_gift_record';

/** The text with which the actions sheet closes. */
export type ModerationChoice = 'mute' | 'ban' | 'staff_all_rooms' | 'staff_public_chat' | 'staff_account';

export type BanScope = 'all_rooms' | 'public_chat' | 'account';

const staffScopes: Readonly<Record<Exclude<ModerationChoice, 'mute' | 'ban'>, BanScope>> = {
  staff_all_rooms: 'all_rooms',
  staff_public_chat: 'public_chat',
  staff_account: 'account',
};

/** The scope a staff choice sends; a room ban (and a mute) carries none. */
export function banScopeOf(choice: ModerationChoice): BanScope | null {
  return choice === 'mute' || choice === 'ban' ? null : staffScopes[choice];
}

export interface ModerationAction {
  readonly choice: ModerationChoice;
  readonly label: string;
  /** Drawn in red. */
  readonly danger: boolean;
}

export const moderationTexts = {
  sheetTitle: 'إدارة أعضاء الغرفة',
  onMic: 'على المايك',
  inRoom: 'داخل الغرفة',
  noCandidates: 'لا يوجد أعضاء متاحون للإشراف حالياً.',
  mute: 'قفل المايك',
  ban: 'حظر مؤقت من هذه الغرفة',
  staffAllRooms: 'حظر من دخول جميع الغرف',
  staffPublicChat: 'حظر من الدردشة العامة',
  staffAccount: 'حظر الحساب',
} as const;

/** What the actions sheet offers for one user. */
export function moderationActions(holdsSeat: boolean, staff: boolean): ModerationAction[] {
  const t = moderationTexts;
  const actions: ModerationAction[] = [];
  if (holdsSeat) actions.push({ choice: 'mute', label: t.mute, danger: false });
  actions.push({ choice: 'ban', label: t.ban, danger: true });
  if (staff) {
    actions.push(
      { choice: 'staff_all_rooms', label: t.staffAllRooms, danger: false },
      { choice: 'staff_public_chat', label: t.staffPublicChat, danger: false },
      { choice: 'staff_account', label: t.staffAccount, danger: true },
    );
  }
  return actions;
}

export interface ModerationView {
  readonly roomUsers: ReadonlySet<string>;
  readonly username: string | null;
  /** The room map's "owner" as text; null while the room has not loaded. */
  readonly owner: string | null;
  readonly isOwner: boolean;
  readonly staff: boolean;
}

/** Everyone present but the own user; the owner only for the owner or staff. Plain text order. */
export function moderationCandidates(v: ModerationView): string[] {
  const keepOwner = v.isOwner || v.staff;
  return [...v.roomUsers]
    .filter((name) => name !== v.username && (keepOwner || v.owner === null || name !== v.owner))
    .sort(plainTextOrder);
}

export type BanUnit = 'hours' | 'days';

const durationChoices: Readonly<Record<BanUnit, readonly number[]>> = {
  hours: [1, 2, 6, 12, 24, 48, 72],
  days: [1, 2, 3, 7, 14, 30],
};

export function banDurationChoices(unit: BanUnit): readonly number[] {
  return durationChoices[unit];
}

/** The amount a unit starts on (and returns to when the unit changes). */
export function defaultBanAmount(unit: BanUnit): number {
  return unit === 'days' ? 1 : 24;
}

export function banDurationMinutes(unit: BanUnit, amount: number): number {
  return amount * (unit === 'days' ? 1440 : 60);
}

export interface RoomBanRequest {
  readonly durationMinutes: number;
  readonly reason: string;
}

export const banReasonMinChars = 3;
export const banReasonMaxChars = 500;

// Characters as the user sees them: "👍🏽" or a letter with its marks is one, not two or four code units.
const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n += 1;
  return n;
}

/** The text cut to at most `max` user-visible characters. */
export function capGraphemes(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** "تنفيذ الحظر": the request, or null when the trimmed reason is too short. */
export function banRequestOf(unit: BanUnit, amount: number, reasonText: string): RoomBanRequest | null {
  const reason = reasonText.trim();
  if (graphemeCount(reason) < banReasonMinChars) return null;
  return { durationMinutes: banDurationMinutes(unit, amount), reason };
}

/** The frame a choice sends; keys follow the senders of the realtime client. */
export type ModerationRequest =
  | { readonly type: 'MuteUser'; readonly username: string }
  | { readonly type: 'BounceUser'; readonly username: string; readonly ban: RoomBanRequest }
  | {
      readonly type: 'StaffBanUser';
      readonly username: string;
      readonly scope: BanScope;
      readonly ban: RoomBanRequest;
    };

export function moderationRequest(
  choice: ModerationChoice,
  username: string,
  ban: RoomBanRequest | null,
): ModerationRequest | null {
  if (choice === 'mute') return { type: 'MuteUser', username };
  if (ban === null) return null;
  const scope = banScopeOf(choice);
  return scope === null ? { type: 'BounceUser', username, ban } : { type: 'StaffBanUser', username, scope, ban };
}
