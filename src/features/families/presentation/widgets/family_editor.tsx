/*
 * Shows the create or edit form for a family in an overlay and saves it through the API. The
 * opener awaits the overlay; the form holds the typed texts, has them checked and turned into a
 * request body, sends that, and closes the overlay with the parsed answer, which becomes the
 * opener's result. A failed check or request leaves the form open with a message and the typed
 * texts intact. While a request runs, one saving flag locks the fields, both buttons and the pop
 * guard together.
 */
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { FAMILY_DESCRIPTION_MAX, FAMILY_NAME_MAX, familyEditorBody } from '../../data/family_actions';
import { familyPaths } from '../../data/family_paths';
import { familyBody, familyText, type FamilyJson } from '../../data/family_records';
import { familyErrorText } from '../../data/families_texts';
import { FamilyAccountBoundary } from './family_account_boundary';
import { familyWidgetTexts as t } from './family_widget_texts';
import styles from './family_dialogs.module.css';

/**
 * Opens the family editor (create mode for `family` null) as a dialog a tap outside does not close;
 * resolves with the server's answer after a save, null when cancelled or when the account changed.
 */
export async function showFamilyEditor(nav: NavigatorHandle, family: FamilyJson | null): Promise<FamilyJson | null> {
  const saved = await showOverlay<FamilyJson>(
    nav,
    {
      barrierLabel: t.cancel,
      barrierColor: 0x8a000000,
      barrierDismissible: false,
      transitionMs: 150,
      name: 'family-editor',
    },
    () => (
      <FamilyAccountBoundary>
        <FamilyEditor family={family} />
      </FamilyAccountBoundary>
    ),
  );
  // Cancel closes with no value, so undefined is folded into the promised null here.
  return saved ?? null;
}

/** Name and description of a new or an existing family. */
export function FamilyEditor({ family }: { readonly family: FamilyJson | null }) {
  const store = useStore();
  const close = useOverlayClose();
  const mounted = useMountedRef();
  const titleId = useId();
  const nameId = useId();
  const descriptionId = useId();
  // The initializers run on mount only, so a later render with another family record does not
  // overwrite what was typed.
  const [name, setName] = useState(() => (family === null ? '' : familyText(family, 'name')));
  const [description, setDescription] = useState(() => (family === null ? '' : familyText(family, 'description')));
  const [saving, setSavingState] = useState(false);
  // The state drives the rendering, while the ref can be read at once by a second save that starts
  // before React has rendered again. Change both through setSaving only, or they drift apart.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Popping is refused while a request is out, so that its answer still finds the dialog it has to
  // close or put an error in.
  usePopGuard(!saving);

  const setSaving = (value: boolean): void => {
    savingRef.current = value;
    setSavingState(value);
  };

  const save = async (): Promise<void> => {
    // Two quick clicks can both get here before the button is rendered disabled; the second finds
    // the ref true and returns, so one request is sent.
    if (savingRef.current) return;
    // The result holds either an error or a body, never a request with invalid texts: '  ع  '
    // gives the error and nothing is sent, ' عز ' gives a body with the name 'عز'.
    const checked = familyEditorBody(name, description);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Read from the store at the moment of saving, so the form does not subscribe to the client
      // and render again for it.
      const api = store.get(apiClientProvider);
      const answer =
        family === null
          ? await api.post(familyPaths.create, checked.body)
          : await api.put(familyPaths.edit(family['id']), checked.body);
      // An account change can unmount the form during the request, and the answer is then dropped.
      // After a success saving stays true, which keeps the buttons disabled until the route is
      // gone.
      if (mounted.current) close(familyBody(answer.data));
    } catch (err) {
      // The try also covers building the edit path and reading the answer, so a throw from those
      // unlocks the form with a message just as a refused request does.
      if (!mounted.current) return;
      setSaving(false);
      setError(familyErrorText(err));
    }
  };

  return (
    <div className={styles.place}>
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        <h2 id={titleId} className={styles.title}>
          {family === null ? t.createTitle : t.editTitle}
        </h2>
        <div className={styles.field}>
          <label htmlFor={nameId} className={styles.label}>
            {t.nameLabel}
          </label>
          <input
            id={nameId}
            className={styles.input}
            value={name}
            maxLength={FAMILY_NAME_MAX}
            disabled={saving}
            dir="auto"
            enterKeyHint="next"
            onChange={(e) => setName(e.target.value)}
          />
          <span className={styles.counter} aria-hidden="true">
            {t.counter(name.length, FAMILY_NAME_MAX)}
          </span>
        </div>
        <div className={styles.field}>
          <label htmlFor={descriptionId} className={styles.label}>
            {t.descriptionLabel}
          </label>
          <textarea
            id={descriptionId}
            className={styles.input}
            value={description}
            rows={3}
            maxLength={FAMILY_DESCRIPTION_MAX}
            disabled={saving}
            dir="auto"
            onChange={(e) => setDescription(e.target.value)}
          />
          <span className={styles.counter} aria-hidden="true">
            {t.counter(description.length, FAMILY_DESCRIPTION_MAX)}
          </span>
        </div>
        <p className={styles.note}>{t.editorNote}</p>
        {error === null ? null : (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        {saving ? <div className={styles.progress} role="progressbar" aria-label={t.saving} /> : null}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={saving} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.textButton} disabled={saving} onClick={() => void save()}>
            {t.save}
          </button>
        </div>
      </section>
    </div>
  );
}
