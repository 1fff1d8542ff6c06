/*
 * Three controlled rows for room forms: a type select, a welcome text area and a switch. They keep
 * no state: each draws the value from its props and reports input through `onChange`, so a value
 * the owner does not store falls back to the old one on screen. Each control sits inside its
 * label, which names it without an id.
 */
import { formField } from '#/core/widgets/form_field';
import { roomTypes, type RoomType } from '../../data/room_types';

const texts = {
  roomType: 'نوع الغرفة',
  welcome: 'رسالة الترحيب',
} as const;

/** The room type choice of the create page and the settings dialog. */
export function RoomTypeField(props: {
  readonly value: RoomType;
  readonly disabled?: boolean;
  readonly onChange: (type: RoomType) => void;
}) {
  // A type is its own key, value and visible text, so `roomTypes` must not hold duplicates.
  return (
    <label className={formField.field}>
      <span className={formField.label}>{texts.roomType}</span>
      <select
        className={formField.input}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.value as RoomType)} // the options are exactly roomTypes
      >
        {roomTypes.map((type) => (
          <option key={type} value={type}>
            {type}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The room's welcome message, two lines tall. */
export function RoomWelcomeField(props: { readonly value: string; readonly onChange: (text: string) => void }) {
  return (
    <label className={formField.field}>
      <span className={formField.label}>{texts.welcome}</span>
      <textarea
        className={`${formField.input} ${formField.area}`}
        rows={2}
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      />
    </label>
  );
}

/** A labelled switch across the row (private room, locked room). */
export function RoomSwitchRow(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * Gets the state after the click, not the one before it.
   */
  readonly onChange: (checked: boolean) => void;
}) {
  // The switch role changes how the checkbox is announced; its keyboard handling stays the native
  // one.
  return (
    <label className={formField.switchRow}>
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className={formField.switch}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
