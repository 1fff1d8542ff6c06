/*
 * Collects a new custom cosmetic request in a modal form and hands the finished body back to the
 * caller, without sending it. Each field is local state, and submitting passes them all to
 * submitRequestForm, which returns either errors or a body. Errors keep the dialog open and appear
 * under their fields; a body closes the overlay and becomes the opener's result. The game and slot
 * fields are linked, so changing the game also picks a new slot.
 */
import { useId, useState } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import {
  CUSTOM_GAMES,
  clipCodePoints as clip,
  customCosmeticsTexts as t,
  slotsOf,
  submitRequestForm,
  type CustomGame,
  type FormErrors,
} from '#/features/games/data/custom_cosmetics';
import { StoreSessionSurface } from '../../widgets/store_session_surface';
import styles from './custom_cosmetics_dialogs.module.css';

/** The new request's body, or null when left. A tap outside does not close the form. */
export async function showCustomRequestDialog(nav: NavigatorHandle): Promise<JsonObject | null> {
  // The barrier is not dismissible because the typed text lives only in the dialog's state and
  // would be lost with a stray tap.
  const answer = await showOverlay<JsonObject>(
    nav,
    {
      barrierLabel: t.closeDialog,
      barrierColor: 0x8a000000,
      barrierDismissible: false,
      transitionMs: 150,
      name: 'custom-request-form',
    },
    () => (
      <StoreSessionSurface>
        <CustomRequestDialog />
      </StoreSessionSurface>
    ),
  );
  // Cancel calls close() with no value; that missing answer is turned into null here, so callers
  // test for one empty value.
  return answer ?? null;
}

export function CustomRequestDialog() {
  const close = useOverlayClose();
  const titleId = useId();
  // One generated id per field ties each label to its control, and with "-error" added it names
  // the field's message. Generated ids stay unique even if another form is on the page.
  const ids = {
    name: useId(),
    game: useId(),
    slot: useId(),
    description: useId(),
    notes: useId(),
    preview: useId(),
    appearance: useId(),
  };
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [designNotes, setDesignNotes] = useState('');
  const [previewUrl, setPreviewUrl] = useState('');
  // Starts as an empty JSON object, so a user with no appearance to give need not type any JSON.
  const [appearance, setAppearance] = useState('{}');
  const [game, setGame] = useState<CustomGame>('domino');
  // Slot depends on the game above, so the two starting values have to be changed together.
  const [slot, setSlot] = useState('tiles');
  const [errors, setErrors] = useState<FormErrors>({});

  const submit = (): void => {
    // The values go in as typed; whether they are acceptable is decided in submitRequestForm, not
    // in this component.
    const result = submitRequestForm({ name, description, designNotes, previewUrl, appearance, game, slot });
    // The result holds either errors or a body. New errors replace the whole previous set, so a
    // field that has been put right loses its message at the next failed submit. A body closes the
    // dialog.
    if ('errors' in result) setErrors(result.errors);
    else close(result.body);
  };

  // Renders a field's message under the id that described() points to. Both must build the same
  // `${id}-error` string, or screen readers lose the link between field and message.
  const error = (id: string, text: string | undefined) =>
    text === undefined ? null : (
      <span id={`${id}-error`} className={styles.fieldError}>
        {text}
      </span>
    );
  // Returns props to spread on a control. With no error it adds nothing, so aria-describedby never
  // names an element that is not rendered.
  const described = (id: string, text: string | undefined) =>
    text === undefined ? {} : { 'aria-describedby': `${id}-error`, 'aria-invalid': true };

  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.formTitle}
      </h2>
      <form
        className={styles.scroll}
        noValidate
        onSubmit={(e) => {
          // Without this, a native submit would make the browser leave the page and drop the typed
          // values.
          e.preventDefault();
          submit();
        }}
      >
        <label className={styles.label} htmlFor={ids.name}>
          {t.fieldName}
        </label>
        <input
          id={ids.name}
          className={styles.field}
          value={name}
          dir="auto"
          onChange={(e) => setName(clip(e.target.value, 80))}
          {...described(ids.name, errors.name)}
        />
        {error(ids.name, errors.name)}

        <label className={styles.label} htmlFor={ids.game}>
          {t.fieldGame}
        </label>
        <select
          id={ids.game}
          className={styles.field}
          value={game}
          onChange={(e) => {
            // The select's value is a plain string; looking it up in CUSTOM_GAMES gives a typed
            // CustomGame, with 'domino' when nothing matches.
            const next = CUSTOM_GAMES.find((g) => g.game === e.target.value)?.game ?? 'domino';
            setGame(next);
            // The old slot may not exist for the new game, so the first slot of the new one is
            // chosen at once. Use next here, not game: the state variable still holds the former
            // game until the next render.
            setSlot(slotsOf(next)[0] ?? '');
          }}
        >
          {CUSTOM_GAMES.map((g) => (
            <option key={g.game} value={g.game}>
              {g.label}
            </option>
          ))}
        </select>

        <label className={styles.label} htmlFor={ids.slot}>
          {t.fieldSlot}
        </label>
        <select
          key={game}
          id={ids.slot}
          className={styles.field}
          value={slot}
          dir="ltr"
          onChange={(e) => setSlot(e.target.value)}
        >
          {slotsOf(game).map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>

        <label className={styles.label} htmlFor={ids.description}>
          {t.fieldDescription}
        </label>
        <textarea
          id={ids.description}
          className={styles.field}
          rows={2}
          value={description}
          dir="auto"
          onChange={(e) => setDescription(clip(e.target.value, 500))}
        />

        <label className={styles.label} htmlFor={ids.notes}>
          {t.fieldNotes}
        </label>
        <textarea
          id={ids.notes}
          className={styles.field}
          rows={4}
          value={designNotes}
          dir="auto"
          onChange={(e) => setDesignNotes(clip(e.target.value, 2000))}
          {...described(ids.notes, errors.designNotes)}
        />
        {error(ids.notes, errors.designNotes)}

        <label className={styles.label} htmlFor={ids.preview}>
          {t.fieldPreview}
        </label>
        <input
          id={ids.preview}
          className={styles.field}
          type="url"
          inputMode="url"
          dir="ltr"
          value={previewUrl}
          onChange={(e) => setPreviewUrl(e.target.value)}
        />

        <label className={styles.label} htmlFor={ids.appearance}>
          {t.fieldAppearance}
        </label>
        <textarea
          id={ids.appearance}
          className={`${styles.field} ${styles.code}`}
          rows={4}
          dir="ltr"
          spellCheck={false}
          value={appearance}
          onChange={(e) => {
            setAppearance(e.target.value);
            // Drops only the appearance message once its text is edited, since it described the
            // earlier text. Messages for the other fields stay until the next submit.
            setErrors(({ appearance: _cleared, ...rest }) => rest);
          }}
          {...described(ids.appearance, errors.appearance)}
        />
        {error(ids.appearance, errors.appearance)}
      </form>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {t.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={submit}>
          {t.submit}
        </button>
      </div>
    </section>
  );
}
