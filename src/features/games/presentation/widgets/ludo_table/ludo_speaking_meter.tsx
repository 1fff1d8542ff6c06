import { GameSpeakingMeter } from '#/features/voice/presentation/widgets/game_voice/game_speaking_meter';
import type { MeterColors } from '#/features/voice/presentation/widgets/game_voice/game_speaking_meter_paint';

export const LUDO_METER: MeterColors = { lit: 0xff65ee8c, litMuted: 0xffae9cb9, dark: 0xff21192f };

/** The game voice's six bars in the ludo table's colours. */
export function LudoSpeakingMeter({
  level,
  muted,
  testId,
}: {
  readonly level: number;
  readonly muted: boolean;
  readonly testId: string;
}) {
  return <GameSpeakingMeter level={level} mutedForMe={muted} testId={testId} colors={LUDO_METER} />;
}
