/*
 * Lets the user search for a person to mention and answers the chosen person's map. The opener
 * puts the dialog in an overlay, inside the theme and a boundary tied to the identity revision,
 * and its promise settles with what the dialog passes to close. Submitting the form runs a search;
 * changing the text discards both the results and any search still running. A counter shared by
 * the two decides whether an answer may still be shown.
 */
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { useStore } from 'jotai';
import { MIN_MENTION_QUERY, readMentionCandidates, visibleLength } from '../../data/moment_people';
import { momentText, type MomentMap } from '../../data/moment_record';
import { momentMentionTexts as t, momentSharingTexts } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { withMomentsTheme } from '../moments_theme';
import common from './moments_common.module.css';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import styles from './moment_mention_picker.module.css';

/** Opens the people search; answers the chosen person's map, or undefined. */
export function showMomentMentionPicker(nav: NavigatorHandle, revision: number): Promise<MomentMap | undefined> {
  // The person tapped is passed through close and becomes the result; the close button passes
  // nothing, which gives undefined.
  return showOverlay<MomentMap>(
    nav,
    {
      barrierLabel: momentSharingTexts.barrier,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'moment-mention-picker',
    },
    () =>
      withMomentsTheme(
        <MomentSharingBoundary revision={revision}>
          <MomentMentionPicker />
        </MomentSharingBoundary>,
      ),
  );
}

/**
 * Shows exactly one of several states below the field: progress, an error, the list, or the hint.
 * Starting a search and editing both clear the results and the error, so people found for one text
 * never stand beside another.
 */
export function MomentMentionPicker() {
  const store = useStore();
  const close = useOverlayClose();
  const rule = useRevisionRule();
  // Taken once on the first render, so it keeps standing for the account that opened the dialog.
  const [account] = useState(() => rule.begin());
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly MomentMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Raised by each search and by each edit, so a search can tell that it is no longer wanted by
  // comparing its own number.
  const generation = useRef(0);
  // Changes at once, while the loading state only reaches the button with the next render; a
  // second submit in between is stopped by this ref.
  const loadingNow = useRef(false);
  const titleId = useId();

  // Clears the old outcome, asks the server and shows the candidates, unless something newer has
  // happened in the meantime.
  const search = async (): Promise<void> => {
    const q = query.trim();
    // The length is measured after trimming, so a single letter among spaces is still too short.
    // Such a query returns silently and leaves the hint on screen.
    if (visibleLength(q) < MIN_MENTION_QUERY || loadingNow.current) return;
    const revision = rule.begin();
    const g = ++generation.current;
    loadingNow.current = true;
    setLoading(true);
    setResults([]);
    setError('');
    // Checked after the await in both the success and the failure path: a late error would be as
    // wrong under a new text as a late list.
    const mine = (): boolean => rule.isCurrent(revision) && generation.current === g;
    try {
      const response = await store.get(apiClientProvider).get('/moments/people', { query: q });
      if (!mine()) return;
      // If the reader throws on an answer of the wrong shape, the catch below shows the same
      // message as for a failed request.
      setResults(readMentionCandidates(response.data));
    } catch {
      if (mine()) setError(t.failed);
    } finally {
      // After an edit the numbers differ, and this step is skipped. The flag may by then belong to
      // a newer search, which must go on showing its progress.
      if (rule.isCurrent(account) && generation.current === g) {
        loadingNow.current = false;
        setLoading(false);
      }
    }
  };

  // The running request is not cancelled, only disowned. Say search 3 is pending: the edit raises
  // the counter to 4, so when the answer comes its check of 3 against 4 fails and nothing is set.
  const edit = (text: string): void => {
    setQuery(text);
    generation.current += 1; // an answer for the old text is stale now
    // Without this reset, a search for the new text would be turned away until the old request had
    // ended.
    loadingNow.current = false;
    setLoading(false);
    setResults([]);
    setError('');
  };

  return (
    <div className={common.dialogPlace}>
      <section className={`${common.dialog} ${styles.dialog}`} aria-labelledby={titleId}>
        <h2 id={titleId} className={common.dialogTitle}>
          {t.title}
        </h2>
        <form
          className={styles.searchRow}
          onSubmit={(e) => {
            // The browser would otherwise submit the form itself and load a page. Using the form's
            // submit event lets the button and the keyboard's search key share one path.
            e.preventDefault();
            void search();
          }}
        >
          <input
            className={common.field}
            aria-label={t.hint}
            placeholder={t.hint}
            maxLength={80}
            enterKeyHint="search"
            autoComplete="off"
            value={query}
            onChange={(e) => edit(e.target.value)}
          />
          <button type="submit" className={`${common.textButton} ${styles.searchButton}`} disabled={loading}>
            <InlineSvgIcon svg={searchIcon} size={18} />
            {t.search}
          </button>
        </form>
        {loading ? <div className={common.progress} role="progressbar" aria-label={t.loading} /> : null}
        {error !== '' ? (
          <p className={common.error} role="alert">
            {error}
          </p>
        ) : null}
        {results.length > 0 ? (
          <ul className={styles.list}>
            {results.map((person) => (
              <li key={momentText(person, 'public_id')}>
                <button type="button" className={styles.row} onClick={() => close(person)}>
                  <span className={styles.name}>
                    <bdi>{momentText(person, 'display_name')}</bdi>
                  </span>
                  <span className={styles.id} dir="ltr">
                    #{momentText(person, 'public_id')}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {!loading && error === '' && results.length === 0 ? <p className={common.dialogText}>{t.empty}</p> : null}
        <div className={common.actions}>
          <button type="button" className={common.textButton} onClick={() => close()}>
            {t.close}
          </button>
        </div>
      </section>
    </div>
  );
}
