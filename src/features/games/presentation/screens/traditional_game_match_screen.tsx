import { MatchScreenStandIn, type EmbeddedMatchProps } from './match_screen_stand_in';

export type TraditionalGameType = 'jackaroo' | 'backgammon' | 'carrom' | 'meheibes';

export interface TraditionalGameMatchScreenProps extends EmbeddedMatchProps {
  readonly gameType: TraditionalGameType;
  readonly voiceLevels?: ReadonlyMap<string, number>;
  readonly backLabel?: string;
}

const titles: Readonly<Record<TraditionalGameType, string>> = {
  jackaroo: 'جكارو',
  backgammon: 'الطاولة',
  carrom: 'كاروم',
  meheibes: 'المحيبس',
};

/** One match of jackaroo, backgammon, carrom or meheibes. */
export function TraditionalGameMatchScreen(props: TraditionalGameMatchScreenProps) {
  return (
    <MatchScreenStandIn
      title={titles[props.gameType]}
      {...(props.backLabel === undefined ? {} : { backLabel: props.backLabel })}
      props={props}
    />
  );
}
