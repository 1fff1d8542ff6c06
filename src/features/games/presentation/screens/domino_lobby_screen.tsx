import { GameLobbyPage } from './game_lobby_page';

/** The domino lobby at "/games/domino". */
export function DominoLobbyScreen() {
  return <GameLobbyPage game="domino" />;
}
