/*
 * Holds the Arabic wording of the lobby pages in two tables: one shared by the lobbies, one keyed
 * by game. Because the second is a Record over LobbyGame, a game added to that type does not
 * compile until it has an entry with every field.
 */
import type { LobbyGame } from '#/features/games/data/game_lobby_config';

/** What a lobby page shows per game. */
export interface LobbyViewTexts {
  readonly appBar: string;
  readonly headerTitle: string;
  readonly headerDescription: string;
  readonly invite: string;
  readonly invitations: string;
  /** The game's name in "<from> يدعوك إلى <label>" and the friend dialog. */
  readonly label: string;
  readonly empty: string;
  readonly countTitle: string;
  readonly codeTitle: string;
}

/**
 * The entries starting with `uno` serve one game but sit here, because a field in LobbyViewTexts
 * would have to be filled in for each game.
 */
export const lobbyTexts = {
  refresh: 'تحديث',
  create: 'إنشاء',
  joinByCode: 'دخول بالرمز',
  current: 'مباراتك الحالية',
  open: 'المباريات المفتوحة',
  follow: 'متابعة',
  join: 'انضمام',
  retry: 'إعادة المحاولة',
  cancel: 'إلغاء',
  enter: 'دخول',
  codeLabel: 'رمز المباراة',
  unoModeClassic: 'فردي',
  unoModeTeams: 'فريقين 2 ضد 2',
  unoNote: 'كل الأوضاع بدون رهان',
  unoFriendTitle: 'اختر صديقاً',
  unoInvitation: 'يدعوك إلى UNO',
  closeDialog: 'إغلاق النافذة',
  busy: 'جارٍ التنفيذ',
  pull: 'جارٍ التحديث',
} as const;

/**
 * `label` is put into a longer sentence, so it must stay a bare name: for ludo the invitation ends
 * in "يدعوك إلى لودو". The other fields are complete phrases.
 */
export const lobbyViewTexts: Readonly<Record<LobbyGame, LobbyViewTexts>> = {
  domino: {
    appBar: 'دومينو',
    headerTitle: 'دومينو السحب الكلاسيكية',
    headerDescription: '28 حجراً، من لاعبين إلى أربعة، من دون رهان',
    invite: 'دعوة صديق',
    invitations: 'دعوات دومينو',
    label: 'دومينو',
    empty: 'لا توجد مباريات مفتوحة',
    countTitle: 'عدد لاعبي دومينو',
    codeTitle: 'دخول مباراة دومينو',
  },
  ludo: {
    appBar: 'لودو',
    headerTitle: 'مباراة لودو مجانية',
    headerDescription: 'اختر من لاعبين إلى أربعة ثم ابدأ عند اكتمال مجموعتك',
    invite: 'دعوة صديق',
    invitations: 'دعوات لودو',
    label: 'لودو',
    empty: 'لا توجد مباريات مفتوحة',
    countTitle: 'عدد لاعبي لودو',
    codeTitle: 'دخول مباراة لودو',
  },
  uno: {
    appBar: 'UNO',
    headerTitle: 'UNO مجانية بالكامل',
    headerDescription: 'من لاعبين إلى أربعة، بلا رهان أو خصم ذهب',
    invite: 'دعوة صديق والبدء عند القبول',
    invitations: 'دعوات UNO',
    label: 'UNO',
    empty: 'لا توجد مباريات UNO مفتوحة',
    countTitle: 'عدد لاعبي UNO',
    codeTitle: 'دخول مباراة UNO',
  },
};
