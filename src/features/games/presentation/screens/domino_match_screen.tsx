import { MatchScreenStandIn, type EmbeddedMatchProps } from './match_screen_stand_in';

export type DominoMatchScreenProps = EmbeddedMatchProps;

/** One domino match, stand-alone or embedded in a voice room. */
export function DominoMatchScreen(props: DominoMatchScreenProps) {
  return <MatchScreenStandIn title="دومينو" props={props} />;
}
