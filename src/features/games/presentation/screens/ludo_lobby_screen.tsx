import { GameLobbyPage } from './game_lobby_page';

/** The ludo lobby at "/games/ludo". */
export function LudoLobbyScreen() {
  return <GameLobbyPage game="ludo" />;
}
