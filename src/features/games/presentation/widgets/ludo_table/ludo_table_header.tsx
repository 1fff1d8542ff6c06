/*
 * Draws the row of buttons above the table and opens the score and options sheets. Clicks on score
 * and options need a navigator, which a wrapper passes in, and read the snapshot through a
 * function at that moment instead of holding one as a prop. The options sheet only reports a
 * choice; the code that opened it waits for that choice and then calls the matching callback. The
 * score sheet just shows figures and returns nothing.
 */
import { memo } from 'react';
import backpackIcon from '@material-symbols/svg-400/rounded/backpack.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { jsonAsText, jsonInt, jsonMaps, type JsonObject } from '#/features/games/data/game_json';
import { ludoRulesVersion } from '../ludo_board/ludo_board_geometry';
import styles from './ludo_table.module.css';
import { ludoDisplayName, ludoHomeCount } from './ludo_table_layout';
import { ludoTableTexts as t } from './ludo_table_texts';
import { WithNavigator } from '../ludo_board/with_navigator';

export interface LudoTableHeaderProps {
  /** The snapshot's "spectator_count". */
  readonly spectators: unknown;
  /**
   * Disables the cosmetics button and the leave row; score, options and copying the code stay
   * available.
   */
  readonly busy: boolean;
  /** Whether the options offer the leave (else the exit). */
  readonly leaves: boolean;
  /** The snapshot shown when a sheet opens. */
  readonly shown: () => JsonObject;
  readonly onCopyCode: () => void;
  readonly onOpenCosmetics: () => void;
  /** The leave, or the exit when the options offered that. */
  readonly onLeave: () => void;
}

/**
 * Background shared by both sheets.
 */
const SHEET = 0xff33223f;

/**
 * The row over the table, left to right: cosmetics, spectators, score, options. It renders again only
 * when what it shows changes; the sheets read the snapshot shown when they open.
 */
export const LudoTableHeader = memo(function LudoTableHeader(props: LudoTableHeaderProps) {
  // The memo compares props shallowly. Because the snapshot comes through the shown function, a
  // new one alone does not force a render, provided the caller keeps its callbacks the same
  // functions.
  return <WithNavigator>{(nav) => <HeaderRow props={props} nav={nav} />}</WithNavigator>;
});

/**
 * With a null navigator the score and options buttons are drawn but do nothing when clicked;
 * cosmetics does not depend on it.
 */
function HeaderRow({ props, nav }: { readonly props: LudoTableHeaderProps; readonly nav: NavigatorHandle | null }) {
  // The count is unchecked JSON, so the pill appears for numbers only: 0 is shown, while a missing
  // value or a string hides it.
  const { spectators, busy } = props;
  // The fixed direction keeps the buttons in the same left-to-right order on a right-to-left page.
  return (
    <div className={styles.header} dir="ltr">
      <button
        type="button"
        className={styles.headerButton}
        style={{ color: argb(0xff78d69c) }}
        title={t.cosmetics}
        aria-label={t.cosmetics}
        disabled={busy}
        onClick={props.onOpenCosmetics}
      >
        <InlineSvgIcon svg={backpackIcon} size={30} />
      </button>
      <span className={styles.flexGap} />
      {typeof spectators === 'number' && (
        <span className={styles.spectatorPill} data-testid="ludo-spectator-count">
          <span>{jsonAsText(spectators)}</span>
          <InlineSvgIcon svg={eyeIcon} size={17} />
        </span>
      )}
      <span className={styles.flexGap} />
      <button
        type="button"
        className={styles.headerButton}
        style={{ color: argb(0xffffd260) }}
        title={t.score}
        aria-label={t.score}
        onClick={() => {
          // The snapshot is fetched at the click, since this row may not have rendered for the
          // latest one.
          if (nav) void showScoreSheet(nav, props.shown());
        }}
      >
        <InlineSvgIcon svg={trophyIcon} size={32} />
      </button>
      <button
        type="button"
        className={styles.headerButton}
        style={{ color: argb(0xffb9bed7) }}
        title={t.options}
        aria-label={t.options}
        onClick={() => {
          if (nav) void showTableOptions(nav, props);
        }}
      >
        <InlineSvgIcon svg={settingsIcon} size={30} />
      </button>
    </div>
  );
}

/**
 * The values the options sheet can close with; showTableOptions maps each to one callback.
 */
type OptionChoice = 'copy' | 'leave';

/** The copy and leave rows, as they were when the sheet opened; they act once it has closed. */
async function showTableOptions(nav: NavigatorHandle, props: LudoTableHeaderProps): Promise<void> {
  // Both flags come from the render that was clicked, so a change while the sheet is open does not
  // reach its rows.
  const { busy, leaves } = props;
  const choice = await showBottomSheet<OptionChoice>(
    nav,
    { heightFraction: 0.3, maxHeightPx: 220, background: SHEET, name: 'ludo-table-options' },
    () => <TableOptions code={jsonAsText(props.shown()['public_id'])} busy={busy} leaves={leaves} />,
  );
  // Runs after the sheet has delivered its result. Closing it without a pick matches neither
  // value, so nothing happens. Leave and exit share one choice, and the onLeave callback covers
  // both.
  if (choice === 'copy') props.onCopyCode();
  else if (choice === 'leave') props.onLeave();
}

/**
 * The rows perform no action themselves; each closes the sheet with its choice.
 */
function TableOptions({
  code,
  busy,
  leaves,
}: {
  readonly code: string;
  readonly busy: boolean;
  /**
   * Changes only the row's wording, leave or exit; the value sent back is 'leave' in both cases.
   */
  readonly leaves: boolean;
}) {
  // The value given to close is what the awaiting showTableOptions receives.
  const close = useOverlayClose();
  return (
    <section className={styles.sheet} aria-label={t.options}>
      <button type="button" className={styles.sheetRow} onClick={() => close('copy')}>
        <span className={styles.sheetIcon}>
          <InlineSvgIcon svg={copyIcon} size={24} />
        </span>
        <span className={styles.sheetText}>
          <span className={styles.sheetTitle}>
            {t.code} <bdi>{code}</bdi>
          </span>
          <span className={styles.sheetSubtitle}>{t.tapToCopy}</span>
        </span>
      </button>
      <button type="button" className={styles.sheetRow} disabled={busy} onClick={() => close('leave')}>
        <span className={styles.sheetIcon}>
          <InlineSvgIcon svg={logoutIcon} size={24} />
        </span>
        <span className={styles.sheetText}>
          <span className={styles.sheetTitle}>{leaves ? t.leave : t.exit}</span>
        </span>
      </button>
    </section>
  );
}

/**
 * Works on the one snapshot it was handed, so an open sheet keeps its figures while the match goes
 * on; opening it again reads fresh ones. Players stay in snapshot order and are not ranked.
 */
async function showScoreSheet(nav: NavigatorHandle, snapshot: JsonObject): Promise<void> {
  const players = jsonMaps(snapshot['players']);
  // Counting the pawns that are home takes the rules version, so it is read once here and used for
  // each player's line.
  const rulesVersion = ludoRulesVersion(snapshot);
  await showBottomSheet(nav, { heightFraction: 0.6, maxHeightPx: 520, background: SHEET, name: 'ludo-score' }, () => (
    <section className={`${styles.sheet} ${styles.scoreSheet}`} aria-label={t.score}>
      <span className={styles.scoreTrophy}>
        <InlineSvgIcon svg={trophyIcon} size={40} />
      </span>
      <ul className={styles.scoreRows}>
        {players.map((player, i) => (
          <li key={i} className={styles.scoreRow}>
            <bdi className={styles.sheetTitle}>{ludoDisplayName(player)}</bdi>
            <span className={styles.sheetSubtitle}>
              {t.scoreLine(ludoHomeCount(player, rulesVersion), jsonInt(player['captures']))}
            </span>
          </li>
        ))}
      </ul>
    </section>
  ));
}
