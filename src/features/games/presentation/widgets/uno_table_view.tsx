import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import paletteIcon from '@material-symbols/svg-400/rounded/palette.svg?raw';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { skinColor, skinPackImage } from '#/features/games/data/cosmetic_loadout';
import type { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoTableSurface } from './uno_cards/uno_table_surface';
import { readUnoClassicTable, type UnoSlot } from './uno_table/uno_classic_table';
import { UnoCenterView } from './uno_table/uno_center_view';
import { UnoControls } from './uno_table/uno_controls';
import { UnoHandView } from './uno_table/uno_hand_view';
import { UnoPlayerView } from './uno_table/uno_player_view';
import { unoHandCountLine, unoTableTexts } from './uno_table/uno_table_texts';
import styles from './uno_table/uno_table_view.module.css';

export interface UnoTableViewProps {
  readonly match: JsonObject;
  readonly busy: boolean;
  readonly onPlayCard: (card: JsonObject) => Promise<void> | void;
  readonly onDraw: () => void;
  readonly onPass: () => void;
  readonly onStart: () => void;
  readonly onCopyCode: () => void;
  readonly onExit: () => void;
  readonly exitLabel: string;
  readonly onShowSkins: () => void;
  readonly skin: UnoSkin;
  readonly tableAppearance: JsonObject;
  readonly cardAppearance: JsonObject;
}

/** The classic UNO table: one column of title, players around the centre, my hand and the controls. */
export function UnoTableView(props: UnoTableViewProps) {
  const { match, busy, skin, tableAppearance, cardAppearance } = props;
  const table = readUnoClassicTable(match, busy);
  const slot = (entry: UnoSlot | null, index: number) => (
    <div className={styles.slot} key={index}>
      {entry && (
        <UnoPlayerView playerMap={entry.player} isTurn={entry.isTurn} skin={skin} cardAppearance={cardAppearance} />
      )}
    </div>
  );
  return (
    <div className={styles.scroll}>
      <UnoTableSurface
        skin={skin}
        primary={skinColor(tableAppearance, 'primary_color', skin.primary)}
        secondary={skinColor(tableAppearance, 'secondary_color', skin.secondary)}
        background={skinPackImage(tableAppearance, 'background')}
      >
        <div className={styles.column}>
          <div className={styles.titleRow}>
            <span className={styles.title} style={{ color: argb(skin.tableTitleColor) }}>
              UNO
            </span>
            <span className={styles.statusLine}>{table.statusLine}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={unoTableTexts.skins}
              title={unoTableTexts.skins}
              onClick={props.onShowSkins}
            >
              <InlineSvgIcon svg={paletteIcon} size={22} />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={unoTableTexts.copyCode}
              title={unoTableTexts.copyCode}
              onClick={props.onCopyCode}
            >
              <InlineSvgIcon svg={copyIcon} size={22} />
            </button>
          </div>
          <div className={styles.row}>{table.top.map(slot)}</div>
          <UnoCenterView
            match={match}
            cardAppearance={cardAppearance}
            canDraw={table.canDraw}
            skin={skin}
            onDraw={props.onDraw}
          />
          <div className={styles.row}>{table.bottom.map(slot)}</div>
          {table.showHand && (
            <div className={styles.handBlock}>
              <div className={styles.handHeader}>
                <span className={styles.handTitle}>{unoTableTexts.yourCards}</span>
                <span className={styles.handCount}>{unoHandCountLine(table.hand.length)}</span>
              </div>
              <UnoHandView
                cards={table.hand}
                playableIds={table.playable}
                canPlay={table.canPlay}
                skin={skin}
                cardAppearance={cardAppearance}
                onPlayCard={props.onPlayCard}
              />
            </div>
          )}
          <div className={styles.controls}>
            <UnoControls
              controls={table.controls}
              exitLabel={props.exitLabel}
              onStart={props.onStart}
              onDraw={props.onDraw}
              onPass={props.onPass}
              onExit={props.onExit}
            />
            {busy && <div className={styles.busyBar} role="progressbar" />}
          </div>
        </div>
      </UnoTableSurface>
    </div>
  );
}
