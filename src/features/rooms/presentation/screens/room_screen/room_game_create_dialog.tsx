/*
 * Shows the dialog in which a game is picked for the room, with its player count and, for carrom
 * and uno, a mode. The whole choice is one state value in RoomGameCreateDialog; the cards and
 * fields display it and report changes, which go through the choose functions of the data module.
 * Closing with a request body or with undefined settles the promise from showRoomGameCreateDialog.
 * Nothing is sent from here: RoomGameController makes the request, and skips it on undefined.
 */
import { useId, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { carromModes, type CarromMode } from '#/features/games/data/carrom_mode';
import {
  chooseCarromMode,
  chooseGame,
  chooseTarget,
  chooseUnoMode,
  initialRoomGameCreateChoice,
  isTargetLocked,
  roomGameCreateBody,
  roomGameTargetKey,
  roomGameTargetLabel,
  roomGameTargetOptions,
  roomGameTargetText,
  type RoomGameCreateBody,
  type RoomGameCreateChoice,
  type UnoMode,
} from '#/features/rooms/data/room_game_create';
import type { RoomGameType } from '#/features/rooms/data/room_game_session';
import { RoomIcon } from '../../widgets/room_icon';
import { roomGameChoices, type RoomGameChoice } from './room_game_icons';
import { roomGameTexts as t } from './room_game_texts';
import styles from './room_game_create_dialog.module.css';

/**
 * The Record type asks for a text for each CarromMode, so a new mode doesn't compile until it has
 * one here.
 */
const carromModeTexts: Readonly<Record<CarromMode, string>> = {
  classic: 'العادي',
  redDisc: 'الحجر الأحمر',
  points: 'النقاط',
};

/**
 * A new mode also has to be added to the list of options written out in the dialog, and to its
 * onChange, which turns anything but 'teams' into 'classic'.
 */
const unoModeTexts: Readonly<Record<UnoMode, string>> = {
  classic: 'فردي',
  teams: 'فريقين 2 ضد 2',
};

/** Opens the create dialog; resolves with the request body, or nothing when dismissed. */
export function showRoomGameCreateDialog(nav: NavigatorHandle): Promise<RoomGameCreateBody | undefined> {
  // Whatever the dialog hands to its close function becomes the result here, so this type and the
  // value passed on create must change together.
  return showOverlay<RoomGameCreateBody>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'room-game-create',
    },
    () => <RoomGameCreateDialog />,
  );
}

/** The dialog's content; its choice is state of its own, so rebuilding keeps it. */
export function RoomGameCreateDialog() {
  const close = useOverlayClose();
  // Changes are made with a function of the previous choice, so two of them before a render build
  // on each other instead of the later one undoing the first.
  const [choice, setChoice] = useState<RoomGameCreateChoice>(initialRoomGameCreateChoice);
  const titleId = useId();
  // The key on TargetField is derived from the choice; when it changes, React mounts a new select
  // instead of reusing the old one. The mode fields exist only while their game is chosen. The
  // request body is built at the click on create, from the choice as last rendered.
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.createTitle}
      </h2>
      <div className={styles.content}>
        <h3 className={styles.heading}>{t.chooseGame}</h3>
        <div className={styles.grid}>
          {roomGameChoices.map((c) => (
            <RoomGameChoiceCard
              key={c.gameType}
              choice={c}
              selected={c.gameType === choice.gameType}
              onSelect={() => setChoice((prev) => chooseGame(prev, c.gameType))}
            />
          ))}
        </div>
        <TargetField
          key={roomGameTargetKey(choice)}
          choice={choice}
          onChange={(n) => setChoice((prev) => chooseTarget(prev, n))}
        />
        {choice.gameType === 'carrom' ? (
          <SelectField
            label={t.carromMode}
            value={choice.carromMode}
            options={carromModes.map((m) => ({ value: m, text: carromModeTexts[m] }))}
            onChange={(m) => setChoice((prev) => chooseCarromMode(prev, m as CarromMode))}
          />
        ) : null}
        {choice.gameType === 'uno' ? (
          <SelectField
            label={t.unoMode}
            value={choice.unoMode}
            options={(['classic', 'teams'] as const).map((m) => ({ value: m, text: unoModeTexts[m] }))}
            onChange={(m) => setChoice((prev) => chooseUnoMode(prev, m === 'teams' ? 'teams' : 'classic'))}
          />
        ) : null}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(undefined)}>
          {t.cancel}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(roomGameCreateBody(choice))}>
          {t.create}
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no selection of its own: the dialog compares game types and passes the result in, so
 * choosing one card releases the other on the next render.
 */
function RoomGameChoiceCard({
  choice,
  selected,
  onSelect,
}: {
  readonly choice: RoomGameChoice;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      aria-label={t.chooseCard(choice.label)}
      aria-pressed={selected}
      data-testid={`room-game-choice-${choice.gameType}`}
      onClick={onSelect}
    >
      <span className={styles.cardLabel} dir="auto">
        {choice.label}
      </span>
      <RoomGameMiniature choice={choice} />
      <span className={styles.tag}>{selected ? t.selected : t.select}</span>
    </button>
  );
}

/** The small picture of a game on its card. */
export function RoomGameMiniature({ choice }: { readonly choice: RoomGameChoice }) {
  // Ludo, uno and domino are drawn from styled spans, and the other games fall through to their
  // icon. The pictures are hidden from screen readers because the card's label already names the
  // game.
  const kind: RoomGameType = choice.gameType;
  if (kind === 'ludo') {
    // The colours double as React keys, so no two squares may share one.
    return (
      <span className={styles.ludo} aria-hidden="true">
        {['#2f7de1', '#e24b4b', '#f2c94c', '#3bb273'].map((c) => (
          <span key={c} className={styles.ludoSquare} style={{ backgroundColor: c }}>
            <span className={styles.ludoDot} />
          </span>
        ))}
      </span>
    );
  }
  if (kind === 'uno') {
    return (
      <span className={styles.pair} aria-hidden="true">
        <span className={`${styles.unoCard} ${styles.tiltLeft}`} style={{ backgroundColor: '#2f7de1' }}>
          2
        </span>
        <span className={`${styles.unoCard} ${styles.tiltRight}`} style={{ backgroundColor: '#e24b4b' }}>
          +4
        </span>
      </span>
    );
  }
  if (kind === 'domino') {
    // Each tile is keyed by its tilt class, so the two classes must differ.
    return (
      <span className={styles.pair} aria-hidden="true">
        {[styles.tiltLeft, styles.tiltRight].map((tilt) => (
          <span key={tilt} className={`${styles.tile} ${tilt ?? ''}`}>
            <span className={styles.pips} />
            <span className={styles.tileLine} />
            <span className={styles.pips} />
          </span>
        ))}
      </span>
    );
  }
  const color = argb(choice.color);
  // The background is the icon's colour with a fainter alpha: the mask clears the top byte and the
  // OR puts 0x2e there, so 0xff2f7de1 becomes 0x2e2f7de1. That byte leaves the sign bit clear, so
  // the 32-bit result stays positive.
  return (
    <span
      className={styles.iconSquare}
      aria-hidden="true"
      style={{ color, backgroundColor: argb((choice.color & 0x00ffffff) | 0x2e000000) }}
    >
      <RoomIcon src={choice.icon} size={30} />
    </span>
  );
}

/**
 * Translates between the numbers of the choice and the strings a select works with: a count of 4
 * is offered as "4" and comes back through Number as 4.
 */
function TargetField({
  choice,
  onChange,
}: {
  readonly choice: RoomGameCreateChoice;
  readonly onChange: (count: number) => void;
}) {
  const options = roomGameTargetOptions(choice.gameType).map((n) => ({
    value: String(n),
    text: roomGameTargetText(choice.gameType, n),
  }));
  // A locked target stays visible but can't be changed. The test id is the same string the dialog
  // uses as this field's key, so it changes along with the choice.
  return (
    <SelectField
      label={roomGameTargetLabel(choice.gameType)}
      value={String(choice.targetPlayers)}
      options={options}
      disabled={isTargetLocked(choice)}
      testId={roomGameTargetKey(choice)}
      onChange={(v) => onChange(Number(v))}
    />
  );
}

/**
 * A controlled select: it shows value and nothing else, so a pick lasts only if the caller's
 * onChange puts it into the choice. Option values serve as React keys and must be unique within a
 * list.
 */
function SelectField({
  label,
  value,
  options,
  disabled = false,
  testId,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly options: readonly { readonly value: string; readonly text: string }[];
  readonly disabled?: boolean;
  readonly testId?: string;
  /**
   * Gets the raw string of the picked option; turning it back into a number or a mode is up to the
   * caller.
   */
  readonly onChange: (value: string) => void;
}) {
  // Several of these fields can be on screen at once, and each label needs an id of its own to
  // point at its select.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
}
