import { MatchScreenStandIn, type EmbeddedMatchProps } from './match_screen_stand_in';

export type LudoMatchScreenProps = EmbeddedMatchProps;

/** One ludo match, stand-alone or embedded in a voice room. */
export function LudoMatchScreen(props: LudoMatchScreenProps) {
  return <MatchScreenStandIn title="لودو" props={props} />;
}
