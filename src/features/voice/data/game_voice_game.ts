/** The games whose matches have voice; the name goes as written into the token path and the media-room name. */
export const gameVoiceGames = ['ludo', 'domino', 'uno', 'jackaroo', 'meheibes', 'backgammon', 'carrom'] as const;

export type GameVoiceGame = (typeof gameVoiceGames)[number];
