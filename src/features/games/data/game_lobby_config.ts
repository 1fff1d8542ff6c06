import { lobbyRequestErrorText, unoLobbyErrorText } from './lobby_errors';

export type LobbyGame = 'domino' | 'ludo' | 'uno';

/** What the domino, ludo and uno lobbies do differently; their views read the texts of the screen. */
export interface GameLobbyConfig {
  readonly game: LobbyGame;
  readonly errorText: (err: unknown) => string;
  /** Ludo: a load refused with 429 drops the reload queued behind it. */
  readonly dropQueuedReloadOn429: boolean;
  /** Domino queues its failure notice behind the one on screen; ludo and uno replace it. */
  readonly queueFailureNotice: boolean;
  /** Domino and ludo open their own matches from the open list; uno joins every one. */
  readonly opensOwnOpenMatches: boolean;
  /** Inviting without a current match: domino and ludo ask the count, uno creates for 2. */
  readonly asksCountToInvite: boolean;
  readonly rejected: string;
  readonly invited: (username: string) => string;
  readonly precondition: string;
}

const noFriends = 'لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم';

export const lobbyActionTexts = { noFriends } as const;

export const gameLobbyConfigs: Readonly<Record<LobbyGame, GameLobbyConfig>> = {
  domino: {
    game: 'domino',
    errorText: lobbyRequestErrorText,
    dropQueuedReloadOn429: false,
    queueFailureNotice: true,
    opensOwnOpenMatches: true,
    asksCountToInvite: true,
    rejected: 'تم رفض دعوة دومينو',
    invited: (username) => `تم إرسال دعوة دومينو إلى ${username}`,
    precondition: 'يجب أن تملك مباراة دومينو منتظرة لإرسال الدعوة',
  },
  ludo: {
    game: 'ludo',
    errorText: lobbyRequestErrorText,
    dropQueuedReloadOn429: true,
    queueFailureNotice: false,
    opensOwnOpenMatches: true,
    asksCountToInvite: true,
    rejected: 'تم رفض دعوة لودو',
    invited: (username) => `تم إرسال دعوة لودو إلى ${username}`,
    precondition: 'يجب أن تملك مباراة لودو منتظرة لإرسال الدعوة',
  },
  uno: {
    game: 'uno',
    errorText: unoLobbyErrorText,
    dropQueuedReloadOn429: false,
    queueFailureNotice: false,
    opensOwnOpenMatches: false,
    asksCountToInvite: false,
    rejected: 'تم رفض دعوة UNO',
    invited: (username) => `أُرسلت دعوة UNO إلى ${username}`,
    precondition: 'يجب إنهاء مباراتك الحالية قبل إنشاء دعوة UNO جديدة',
  },
};
