import { MatchScreenStandIn, type EmbeddedMatchProps } from './match_screen_stand_in';

/** Uno takes no room audio toggle and no room audio flag. */
export type UnoMatchScreenProps = Omit<EmbeddedMatchProps, 'onToggleRoomAudio' | 'roomAudioMuted'>;

/** One uno match, stand-alone or embedded in a voice room. */
export function UnoMatchScreen(props: UnoMatchScreenProps) {
  return <MatchScreenStandIn title="UNO" props={props} />;
}
