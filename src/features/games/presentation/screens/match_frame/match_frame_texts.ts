/*
 * Holds the fixed Arabic wording of the match pages and of the question asked before a player
 * leaves, the latter looked up by game.
 */
import type { MatchGame } from '#/features/games/data/match_frame';

export const matchFrameTexts = {
  leave: 'مغادرة',
  back: 'رجوع',
  codeCopied: 'تم نسخ رمز المباراة',
  backToRoom: 'العودة إلى الغرفة',
  backToGames: 'العودة إلى قائمة الألعاب',
  refreshing: 'جارٍ تحديث المباراة',
  matchCode: (code: string) => `رمز المباراة ${code}`,
} as const;

/**
 * The caller passes whether the match is running to title and uses the same flag to pick active or
 * waiting as the message.
 */
interface LeaveDialogTexts {
  readonly title: (active: boolean) => string;
  readonly active: string;
  readonly waiting: string;
}

const waitingRoom = 'هل تريد مغادرة قاعة الانتظار؟';

/** Each game's leave question: its title, and its text while the match runs or otherwise. */
export const leaveDialogTexts: Readonly<Record<MatchGame, LeaveDialogTexts>> = {
  domino: {
    title: () => 'مغادرة مباراة دومينو',
    active: 'سيتم احتساب انسحابك ولن تعرض أحجار يدك لبقية اللاعبين.',
    waiting: waitingRoom,
  },
  ludo: {
    // The title follows the flag here alone: true asks about withdrawing, false about leaving.
    title: (active) => (active ? 'الانسحاب من المباراة' : 'مغادرة المباراة'),
    active: 'سيتم احتساب انسحابك، ويمكن لبقية اللاعبين إكمال المباراة.',
    waiting: waitingRoom,
  },
  uno: {
    title: () => 'مغادرة مباراة UNO',
    active: 'سيُسجل انسحابك، وإذا بقي لاعب واحد يفوز بالمباراة.',
    waiting: waitingRoom,
  },
};
