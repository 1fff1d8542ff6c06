import type { CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import { isJsonObject, readLenientInt, type JsonObject } from '#/core/json/json_readers';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import type { MeheibesTableSkin } from './meheibes_table_skin';
import styles from './meheibes_table_view.module.css';

export interface MeheibesTableViewProps {
  /** The room game session or the match map. */
  readonly state: JsonObject;
  readonly onAction: (action: string, payload?: JsonObject) => void;
  readonly busy: boolean;
  readonly voiceLevels: ReadonlyMap<string, number>;
  readonly onJoin?: (() => void) | null;
  readonly onRemovePlayer?: ((username: string) => void) | null;
  readonly onCancel?: (() => void) | null;
  readonly onBack?: (() => void) | null;
  readonly backLabel?: string;
  readonly skin?: MeheibesTableSkin | null;
}

export const meheibesTexts = {
  title: 'المحيبس',
  startsIn: 'تبدأ اللعبة خلال',
  join: 'انضمام إلى اللعبة',
  remove: 'إزالة من اللعبة',
  cancel: 'إيقاف اللعبة',
  teamA: 'الفريق الأول',
  teamB: 'الفريق الثاني',
} as const;

interface Seat {
  readonly username: string;
  readonly name: string;
  readonly team: 'a' | 'b';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function seatsOf(state: JsonObject): readonly Seat[] {
  const raw = state['players'];
  if (!Array.isArray(raw)) return [];
  return (raw as readonly unknown[]).filter(isJsonObject).map((p, i) => {
    const username = text(p['username']);
    const name = text(p['display_name']);
    const team =
      p['team'] === 'b' || p['team'] === 1 ? 'b' : p['team'] === 'a' || p['team'] === 0 ? 'a' : i % 2 === 0 ? 'a' : 'b';
    return { username, name: name === '' ? username : name, team };
  });
}

function imageSource(image: SkinImage): string | null {
  if ('src' in image && typeof image.src === 'string') return image.src;
  return null;
}

/** The meheibes table: its two teams, the countdown, and the controls its caller gives. */
export function MeheibesTableView(props: MeheibesTableViewProps) {
  const { state, skin } = props;
  const seats = seatsOf(state);
  const creator = text(state['created_by']);
  const countdown = readLenientInt(state['countdown_seconds_remaining'], 0);
  const status = text(state['status']);
  const background = skin ? imageSource(skin.backgroundImage) : null;
  const style = skin
    ? ({
        '--meheibes-surface': argb(skin.surfaceColor),
        '--meheibes-accent': argb(skin.accentColor),
        '--meheibes-team-a': argb(skin.teamAColor),
        '--meheibes-team-b': argb(skin.teamBColor),
        '--meheibes-per-row': String(skin.playersPerRow),
        ...(background === null ? {} : { backgroundImage: `url("${background}")` }),
      } as CSSProperties)
    : undefined;
  return (
    <section
      className={styles.table}
      style={style}
      data-skinned={skin ? 'true' : 'false'}
      aria-label={meheibesTexts.title}
    >
      <h2 className={styles.title}>{meheibesTexts.title}</h2>
      {status === 'countdown' ? (
        <p className={styles.countdown}>
          {meheibesTexts.startsIn} <strong>{countdown}</strong>
        </p>
      ) : null}
      {(['a', 'b'] as const).map((team) => (
        <div key={team} className={styles.team} data-team={team}>
          <h3 className={styles.teamTitle}>{team === 'a' ? meheibesTexts.teamA : meheibesTexts.teamB}</h3>
          <ul className={styles.players}>
            {seats
              .filter((s) => s.team === team)
              .map((s) => (
                <li key={s.username} className={styles.player}>
                  <SpeakingName name={s.name} level={props.voiceLevels.get(s.username) ?? 0} />
                  {props.onRemovePlayer && s.username !== creator ? (
                    <button
                      type="button"
                      className={styles.remove}
                      disabled={props.busy}
                      aria-label={`${meheibesTexts.remove} ${s.name}`}
                      onClick={() => props.onRemovePlayer?.(s.username)}
                    >
                      ×
                    </button>
                  ) : null}
                </li>
              ))}
          </ul>
        </div>
      ))}
      <div className={styles.actions}>
        {props.onJoin ? (
          <button type="button" className={styles.primary} disabled={props.busy} onClick={props.onJoin}>
            {meheibesTexts.join}
          </button>
        ) : null}
        {props.onCancel ? (
          <button type="button" className={styles.danger} disabled={props.busy} onClick={props.onCancel}>
            {meheibesTexts.cancel}
          </button>
        ) : null}
        {props.onBack ? (
          <button type="button" className={styles.secondary} onClick={props.onBack}>
            {props.backLabel ?? ''}
          </button>
        ) : null}
      </div>
    </section>
  );
}

function SpeakingName({ name, level }: { readonly name: string; readonly level: number }) {
  return (
    <bdi className={styles.name} data-speaking={level > 0 ? 'true' : 'false'}>
      {name}
    </bdi>
  );
}
