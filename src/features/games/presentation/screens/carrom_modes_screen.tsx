/*
 * Lists the carrom modes as tiles, each with a coloured badge, a title and a subtitle. The order
 * of the tiles comes from the imported mode list, while their wording and colour come from a table
 * keyed by mode. Pressing a tile puts the mode's own key into the route it pushes, so the key
 * serves as table index, React key, test id and path segment at once.
 */
import addIcon from '@material-symbols/svg-400/rounded/add-fill.svg?raw';
import dotIcon from '@material-symbols/svg-400/rounded/circle-fill.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { carromModes, type CarromMode } from '#/features/games/data/carrom_mode';
import styles from './carrom/carrom_modes_screen.module.css';

/**
 * The Record type makes the compiler demand an entry for each CarromMode, so a new mode cannot be
 * added without its text. Colours are 32-bit numbers with alpha in the top byte: 0xffff716c is
 * fully opaque.
 */
export const carromModeTiles: Readonly<Record<CarromMode, { title: string; subtitle: string; color: number }>> = {
  classic: { title: 'العادي', subtitle: 'أدخل كل أقراص لونك قبل خصمك.', color: 0xffffe9c4 },
  redDisc: { title: 'الحجر الأحمر', subtitle: 'أدخل القرص الأحمر وغطّه بقرص من لونك.', color: 0xffff716c },
  points: { title: 'النقاط', subtitle: 'أبيض 10 · أسود 20 · أحمر 50. الفوز عند 200.', color: 0xff43decf },
};

/** The three carrom modes; a tile pushes its lobby, so back returns here. */
export function CarromModesScreen() {
  const nav = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="رجوع" onClick={() => nav.maybePop()}>
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <h1 className={styles.title}>اختر وضع كاروم</h1>
      </header>
      <div className={styles.body}>
        <ul className={styles.list}>
          {carromModes.map((mode) => {
            const tile = carromModeTiles[mode];
            // The opaque colour paints the badge's border and icon; its background uses the same
            // number with alpha 0.18, so one table value tints the whole badge.
            const color = argb(tile.color);
            return (
              <li key={mode}>
                <button
                  type="button"
                  className={styles.tile}
                  data-testid={`carrom-mode-${mode}`}
                  onClick={() => void nav.push(`/games/carrom/mode/${mode}`)}
                >
                  <span
                    className={styles.badge}
                    style={{ background: argb(withAlpha(tile.color, 0.18)), borderColor: color, color }}
                  >
                    <InlineSvgIcon svg={mode === 'points' ? addIcon : dotIcon} size={16} />
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.tileTitle}>{tile.title}</span>
                    <span className={styles.subtitle}>{tile.subtitle}</span>
                  </span>
                  <span className={styles.play}>
                    <InlineSvgIcon svg={playIcon} size={22} />
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
