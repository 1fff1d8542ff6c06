/*
 * Renders the page that edits an existing moment and sends its text and topic in one PUT together
 * with the revision the page was opened with. save() picks a client key, sends, and then checks
 * that the answer really confirms the save before closing; any failure becomes a text on the page,
 * and some also lock it. The helpers in moment_edit decide on keys, request body and answer, while
 * this component holds the draft, the running flag and the last key. The account token from mount
 * guards each step after the request.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg?raw';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator, usePopGuard } from '#/core/navigation/navigator_hooks';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { clipboard } from '#/platform/clipboard/clipboard';
import {
  editClientKey,
  editDraftText,
  editFingerprint,
  editSaveBody,
  expectedRevisionOf,
  isCompactSaveControl,
  isSavedAnswer,
} from '../../data/moment_edit';
import { momentImageUrls } from '../../data/moment_image_urls';
import { momentClientKey, momentId, momentPath, momentText, type MomentMap } from '../../data/moment_record';
import { editFailure, momentEditorTexts as t } from '../moment_edit_texts';
import { useRevisionRule } from '../use_revision_rule';
import styles from './moment_editor_screen.module.css';

/**
 * Both limits act through maxLength, which counts UTF-16 units, so one emoji can use two of the
 * 2000. It restrains typing only: a longer text that comes with the moment is shown uncut.
 */
const BODY_MAX = 2000;
const TOPIC_MAX = 40;

/**
 * Edits the text and topic of an own moment. Closes with true once the server saved it; a 403, 404
 * or 409 locks the page (the draft can still be copied), and the newer version is never overwritten.
 */
export function MomentEditorScreen({ moment }: { readonly moment: MomentMap }) {
  const store = useStore();
  const nav = useNavigator();
  const rule = useRevisionRule();
  const [account] = useState(() => rule.begin());
  const [body, setBody] = useState(() => momentText(moment, 'body'));
  // A null topic is a moment without one and opens as an empty field.
  const [topic, setTopic] = useState(() => (moment['topic'] === null ? '' : momentText(moment, 'topic')));
  const [saving, setSaving] = useState(false);
  const [locked, setLocked] = useState(false);
  const [error, setError] = useState('');
  // The key of the last attempt together with the fingerprint of the text it was made for. Both
  // are needed to decide whether the next attempt is a repeat.
  const lastKey = useRef<{ readonly fingerprint: string; readonly key: string } | null>(null);
  // Blocks a second tap that arrives before the saving state has been rendered and the button
  // disabled.
  const savingNow = useRef(false);
  const bodyId = useId();
  const topicId = useId();
  const images = momentImageUrls(moment).length;
  // Taken from the moment passed in, never from an answer, so retries keep naming the version this
  // draft is based on.
  const expected = expectedRevisionOf(moment);

  usePopGuard(!saving);
  useIdentityBoundRoute(account, { keepFirstRoute: false });

  // An empty body is allowed only if the moment has pictures; a body of spaces counts as empty.
  // save() repeats these conditions because a tap can outrun the render.
  const possible = !saving && !locked && (body.trim() !== '' || images > 0);

  const save = async (): Promise<void> => {
    if (!rule.isCurrent(account) || savingNow.current || locked) return;
    if (body.trim() === '' && images === 0) return;
    let id: number;
    try {
      // momentId throws for a moment without a usable id. This happens before the saving flags are
      // set, so the page shows the retry text and stays editable with no request sent.
      id = momentId(moment);
    } catch {
      setError(t.retry);
      return;
    }
    // Saving the same text again after a failure goes out under the same key; the callback
    // supplies a new one when needed. The result is stored before sending, so it survives a
    // request that fails.
    const keyed = editClientKey(lastKey.current, editFingerprint(body, topic), () => momentClientKey());
    lastKey.current = keyed;
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      const answer = await store
        .get(apiClientProvider)
        .put(momentPath(id), editSaveBody(body, topic, expected, keyed.key));
      if (!rule.isCurrent(account)) return;
      // A successful status is not enough. For id 7 opened at revision 3, an answer with revision
      // 4 passes, while revision 3 again or id 8 is refused. The throw lands in the catch below
      // and is shown like a failed request.
      if (!isSavedAnswer(answer.data, id, expected)) throw new Error('edit: the answer is not the saved moment');
      savingNow.current = false;
      // Called while the rendered state still says saving, so closing after a save does not wait
      // for the pop guard to lift.
      nav.pop(true);
    } catch (err) {
      if (!rule.isCurrent(account)) return;
      const failure = editFailure(err);
      // Nothing sets locked back to false, so a locked page stays locked until it is closed.
      if (failure.locks) setLocked(true);
      setError(failure.text);
    } finally {
      // Also runs after the early returns above. With another account current, the flags stay set
      // and the page accepts no new save.
      if (rule.isCurrent(account)) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  const copyDraft = (): void => {
    // Copies the fields as they stand now, including edits made after the lock.
    void clipboard()
      .writeText(editDraftText(body, topic))
      .catch(() => undefined); // a refused clipboard changes nothing on the page
  };

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.close}
          title={t.close}
          disabled={saving}
          onClick={() => nav.pop(undefined)}
        >
          <InlineSvgIcon svg={closeIcon} size={24} />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
        {/* The page keeps text at scale 1 inside a viewport at least 360 wide, so this is the text button here. */}
        {isCompactSaveControl(document.documentElement.clientWidth, 1) ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.save}
            title={t.save}
            disabled={!possible}
            onClick={() => void save()}
          >
            <InlineSvgIcon svg={checkIcon} size={24} />
          </button>
        ) : (
          <button type="button" className={styles.save} disabled={!possible} onClick={() => void save()}>
            {t.save}
          </button>
        )}
      </header>
      <div className={styles.body}>
        <label className={styles.label} htmlFor={bodyId}>
          {t.bodyLabel}
        </label>
        <textarea
          id={bodyId}
          className={styles.field}
          rows={Math.min(10, Math.max(4, body.split('\n').length))}
          maxLength={BODY_MAX}
          disabled={saving}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <label className={styles.label} htmlFor={topicId}>
          {t.topicLabel}
        </label>
        <div className={styles.topicRow}>
          <span className={styles.prefix} aria-hidden="true">
            #{' '}
          </span>
          <input
            id={topicId}
            className={styles.topic}
            maxLength={TOPIC_MAX}
            disabled={saving}
            value={topic}
            onChange={(e) => setTopic(e.target.value)}
          />
        </div>
        {images > 0 ? (
          <p className={styles.images}>
            <span className={styles.green}>
              <InlineSvgIcon svg={imageIcon} size={20} />
            </span>
            {t.savedImages(images)}
          </p>
        ) : null}
        <p className={styles.note}>{t.note}</p>
        {saving ? <div className={styles.progress} role="progressbar" aria-label={t.saving} /> : null}
        {error !== '' ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        {locked ? (
          <button type="button" className={styles.copy} onClick={copyDraft}>
            <InlineSvgIcon svg={copyIcon} size={18} />
            {t.copyDraft}
          </button>
        ) : null}
      </div>
    </main>
  );
}
