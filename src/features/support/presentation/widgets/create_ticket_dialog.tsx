/*
 * Asks for a category and a subject and resolves with the request body for a new support ticket.
 * showCreateTicketDialog opens the form on an overlay route and passes its result on as a promise:
 * the body after a valid submit, undefined after cancel. The form holds the choice, the text and
 * the error texts in local state and leaves the checking to checkCreateTicket. Nothing is sent
 * from here; posting the body is up to the caller.
 */
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import forumIcon from '@material-symbols/svg-400/rounded/forum.svg?raw';
import subjectIcon from '@material-symbols/svg-400/rounded/subject.svg?raw';
import { useId, useState } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import {
  categoryId,
  categoryLabel,
  characterCount,
  checkCreateTicket,
  limitCharacters,
} from '../../data/support_records';
import { supportTexts as t } from '../../data/support_texts';
import styles from './create_ticket_dialog.module.css';

/**
 * Counted in characters as characterCount sees them. The input limit and the counter share it, so
 * the two cannot disagree.
 */
const SUBJECT_MAX = 180;

export type CreateTicketBody = Readonly<Record<string, string>>;

/** The create dialog over everything; a tap outside does not close it. Resolves with the request body or undefined. */
export function showCreateTicketDialog(
  nav: NavigatorHandle,
  categories: readonly JsonObject[],
): Promise<CreateTicketBody | undefined> {
  // The form keeps the array given at opening, even if the page behind it loads another. That
  // matters because the choice is stored as an index into this array.
  return showOverlay<CreateTicketBody>(
    nav,
    {
      barrierLabel: t.dialogTitle,
      barrierColor: 0x8a000000,
      barrierDismissible: false,
      transitionMs: 150,
      name: 'support-create',
    },
    () => <CreateTicketDialog categories={categories} />,
  );
}

function CreateTicketDialog({ categories }: { readonly categories: readonly JsonObject[] }) {
  // Closes the overlay; a value passed to it becomes the result of the promise that
  // showCreateTicketDialog returned.
  const close = useOverlayClose();
  // Generated ids tie the labels to their fields without clashing with other elements on the page
  // beneath.
  const titleId = useId();
  const categoryFieldId = useId();
  const subjectFieldId = useId();
  // Index of the chosen category as a string, which is what a select reports, or '' before a
  // choice. Using the index keeps options distinct even where two categories share an id or lack
  // one.
  const [selected, setSelected] = useState('');
  const [subject, setSubject] = useState('');
  const [errors, setErrors] = useState<{ category: string | null; subject: string | null }>({
    category: null,
    subject: null,
  });

  const submit = (): void => {
    // The check for '' is needed because Number('') is 0, which would silently choose the first
    // category. With '2' the third entry is taken.
    const chosen = selected === '' ? undefined : categories[Number(selected)];
    const check = checkCreateTicket(chosen === undefined ? null : categoryId(chosen), subject);
    // Both messages are replaced on each submit, so a corrected field loses its error at the next
    // try and not while typing.
    setErrors({ category: check.categoryError, subject: check.subjectError });
    // A null body keeps the dialog open with the errors in view.
    if (check.body !== null) close(check.body);
  };

  // The blank option is disabled and hidden, so the select starts empty and the user cannot return
  // to no choice. The subject is cut as it is typed, so the counter reads 180/180 at the limit.
  // Cancel calls close without a value, which the caller takes as a sign to post nothing.
  return (
    <div className={styles.place} dir="rtl">
      <section role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        <h2 id={titleId} className={styles.title}>
          {t.dialogTitle}
        </h2>
        <div className={styles.field}>
          <label htmlFor={categoryFieldId} className={styles.label}>
            {t.category}
          </label>
          <div className={styles.box}>
            <InlineSvgIcon svg={categoryIcon} size={20} />
            <select
              id={categoryFieldId}
              className={styles.input}
              value={selected}
              aria-invalid={errors.category !== null}
              onChange={(e) => setSelected(e.currentTarget.value)}
            >
              <option value="" disabled hidden />
              {categories.map((c, i) => (
                <option key={i} value={String(i)}>
                  {categoryLabel(c)}
                </option>
              ))}
            </select>
          </div>
          {errors.category === null ? null : (
            <span className={styles.error} role="alert">
              {errors.category}
            </span>
          )}
        </div>
        <div className={styles.field}>
          <label htmlFor={subjectFieldId} className={styles.label}>
            {t.subject}
          </label>
          <div className={styles.box}>
            <InlineSvgIcon svg={subjectIcon} size={20} />
            <input
              id={subjectFieldId}
              className={styles.input}
              value={subject}
              dir="auto"
              aria-invalid={errors.subject !== null}
              // Characters as the user counts them: maxLength would count UTF-16 units.
              onChange={(e) => setSubject(limitCharacters(e.currentTarget.value, SUBJECT_MAX))}
            />
          </div>
          <span className={styles.counterRow}>
            {errors.subject === null ? (
              <span />
            ) : (
              <span className={styles.error} role="alert">
                {errors.subject}
              </span>
            )}
            <span className={styles.counter} dir="ltr">
              {`${String(characterCount(subject))}/${String(SUBJECT_MAX)}`}
            </span>
          </span>
        </div>
        <p className={styles.note}>{t.dialogNote}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filledButton} onClick={submit}>
            <InlineSvgIcon svg={forumIcon} size={18} />
            {t.submit}
          </button>
        </div>
      </section>
    </div>
  );
}
