import type { JsonObject } from '#/core/json/json_readers';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { jsonIntOrNull } from '#/features/games/data/game_json';
import styles from './table_stand_in.module.css';

export interface StandInControl {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * What a table shows until its own issue draws it: the game, the snapshot's version, whether it is
 * busy, and one button per callback it was given. Buttons are disabled while busy.
 */
export function TableStandIn({
  title,
  snapshot,
  busy,
  voiceState,
  controls,
}: {
  readonly title: string;
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  readonly voiceState?: GameVoiceState | null;
  readonly controls: readonly (StandInControl | null)[];
}) {
  const version = jsonIntOrNull(snapshot['version']);
  return (
    <section className={styles.table} aria-label={title} aria-busy={busy}>
      <h2 className={styles.title}>{title}</h2>
      {version === null ? null : (
        <p className={styles.version} dir="ltr">
          v{version}
        </p>
      )}
      {voiceState ? <p className={styles.voice}>{voiceState.connected ? 'الصوت متصل' : 'الصوت غير متصل'}</p> : null}
      <div className={styles.controls}>
        {controls.map((c) =>
          c === null ? null : (
            <button key={c.label} type="button" className={styles.button} disabled={busy} onClick={c.onPress}>
              {c.label}
            </button>
          ),
        )}
      </div>
    </section>
  );
}
