import { GameLobbyPage } from './game_lobby_page';

/** The uno lobby at "/games/uno". */
export function UnoLobbyScreen() {
  return <GameLobbyPage game="uno" />;
}
