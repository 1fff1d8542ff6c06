/*
 * Renders the page for composing a moment and sends it as one publish request. The picking and
 * publishing steps run in moment_composer_actions, which receives its effects as small ports built
 * here from the jotai providers; this component keeps the state, the guards and the display of
 * outcomes. Pictures, mentions and the busy flag exist twice, as React state for rendering and as
 * refs for handlers that run or resume between renders. The account token taken at mount is
 * checked after each await, so a result that arrives for another account is dropped.
 */
import mentionIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg?raw';
import libraryIcon from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg?raw';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { editPickedPhoto } from '#/core/media/photo_crop/photo_editor';
import { scalePickedImage } from '#/core/media/photo_crop/scale_picked_image';
import { useNavigator, usePopGuard } from '#/core/navigation/navigator_hooks';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import {
  canPublishDraft,
  clipToVisible,
  draftLimits,
  noDraftKey,
  withMention,
  type DraftImage,
  type DraftKey,
} from '../../data/moment_draft';
import { momentImagePickerProvider } from '../../data/moment_image_picker';
import { visibleLength } from '../../data/moment_people';
import { momentClientKey, momentText, type MomentMap } from '../../data/moment_record';
import { useRevisionRule } from '../use_revision_rule';
import { DraftImageTile } from '../widgets/draft_image_tile';
import { showMomentMentionPicker } from '../widgets/moment_mention_picker';
import { showTopicPicker } from '../widgets/topic_picker';
import {
  momentComposerFailures,
  pickDraftImages,
  publishDraft,
  type PickPorts,
  type PickSource,
} from './moment_composer_actions';
import styles from './moment_composer_screen.module.css';

export const momentComposerTexts = {
  title: 'لحظة جديدة',
  close: 'إغلاق',
  publish: 'نشر',
  publishing: 'جارٍ النشر…',
  note: 'منشوراتك وصورك عامة. إرسال الصور يعتمد على صلاحيات VIP.',
  bodyHint: 'شارك لحظاتك مع الآخرين!',
  topicHint: 'أضف موضوعاً (اختياري)',
  removeImage: (n: number): string => `إزالة الصورة ${String(n)}`,
  image: (n: number): string => `الصورة ${String(n)}`,
  // The 9 here and the 10 in the mention label are written out, not read from draftLimits, so a
  // change of those limits has to be made in these texts too. With three pictures the label starts
  // with "3 / 9".
  imageCount: (n: number): string => `${String(n)} / 9 صور`,
  mention: (n: number): string => `ذكر أشخاص (${String(n)}/10)`,
  removeMention: (name: string): string => `إزالة ذكر ${name}`,
  chooseTopic: 'اختر من المواضيع',
  several: 'اختيار عدة صور',
  gallery: 'صورة من المعرض',
  camera: 'التقاط صورة',
  picking: 'جارٍ تجهيز الصور',
} as const;

const t = momentComposerTexts;
// The picker's own settings: quality 85, width at most 1920, no height cap.
const PICK_SCALING = { maxWidth: 1920, quality: 0.85 } as const;

/** Writes a new moment; closes with true once it is published. */
export function MomentComposerScreen() {
  const store = useStore();
  const nav = useNavigator();
  const rule = useRevisionRule();
  // The initializer runs at mount and its result is never replaced, so later isCurrent checks
  // compare against the account that opened the page, not against whoever is signed in at that
  // moment.
  const [account] = useState(() => rule.begin());
  const [body, setBody] = useState('');
  const [topic, setTopic] = useState('');
  const [images, setImagesState] = useState<readonly DraftImage[]>([]);
  const [mentions, setMentionsState] = useState<readonly MomentMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [picking, setPicking] = useState(false);
  // Read synchronously by the handlers: a second tap in the same frame sees the first one's flag.
  const busyNow = useRef(false);
  // Handlers that wait for a picker resume with the closure of an old render, where the images and
  // mentions state may be out of date. These refs hold the latest lists; change them only through
  // setImages and setMentions, or screen and handlers drift apart.
  const imagesNow = useRef<readonly DraftImage[]>([]);
  const mentionsNow = useRef<readonly MomentMap[]>([]);
  // Key handed back by a failed publish, kept for the next attempt. noDraftKey means there is none
  // to reuse. Typing in the body or topic does not reset it here; publishDraft receives both texts
  // together with the key.
  const key = useRef<DraftKey>(noDraftKey);
  const bodyId = useId();
  const topicId = useId();

  // Leaving is guarded only while publishing. Picking does not hold the page, and the close button
  // follows the same rule.
  usePopGuard(!publishing);
  useIdentityBoundRoute(account, { keepFirstRoute: false });

  // Every change of pictures or mentions renews the client key.
  const setImages = (next: readonly DraftImage[]): void => {
    // The ref is written before the state, so a handler that runs before the next render already
    // sees the new list and the dropped key.
    imagesNow.current = next;
    key.current = noDraftKey;
    setImagesState(next);
  };
  const setMentions = (next: readonly MomentMap[]): void => {
    mentionsNow.current = next;
    key.current = noDraftKey;
    setMentionsState(next);
  };

  // Picking and publishing exclude each other. The handlers enforce this through the shared
  // busyNow flag; this value is its counterpart for rendering and disables the controls.
  const busy = publishing || picking;
  const current = (): boolean => rule.isCurrent(account);

  const pickImages = (source: PickSource): void => {
    // The gallery and camera buttons stay enabled when the pictures are full, so this return is
    // what stops them at draftLimits.images. It comes before the flag is raised, as nothing would
    // lower it again on that path.
    if (busyNow.current || imagesNow.current.length >= draftLimits.images) return;
    busyNow.current = true;
    setPicking(true);
    // The ports give pickDraftImages everything it needs from the outside: the file picker, the
    // scaling, the crop page and the account check. It can therefore work without knowing the
    // store or the navigator.
    const ports: PickPorts = {
      pick: (options) => store.get(momentImagePickerProvider).pickFiles(options),
      scale: (file) => scalePickedImage(file, PICK_SCALING),
      crop: (file, title) =>
        editPickedPhoto({ navigator: nav, get: store.get, isMounted: current }, file, { avatar: false, title }),
      isCurrent: current,
    };
    // The list passed in is the one at the moment of the tap. It cannot change before the outcome
    // arrives, because removeImage and a second pick both return while busyNow is set.
    void pickDraftImages(ports, imagesNow.current, source).then((outcome) => {
      // A stale outcome leaves before any state is touched, the busy flag included: the page
      // belongs to an account that is no longer current and should accept no further work.
      if (outcome.kind === 'stale' || !current()) return;
      // New pictures go to the end, so three present and two picked give five with the first three
      // numbers unchanged. An outcome that is neither added nor failed leaves pictures and error
      // as they were and only ends the busy state.
      if (outcome.kind === 'added') {
        setImages([...imagesNow.current, ...outcome.images]);
        setError(null);
      } else if (outcome.kind === 'failed') {
        setError(momentComposerFailures.picking);
      }
      busyNow.current = false;
      setPicking(false);
    });
  };

  const removeImage = (index: number): void => {
    if (busyNow.current) return;
    // Removal goes by position, not by name, since two pictures may share a name. Index 1 of a, b,
    // c leaves a, c, and the tiles are renumbered on the next render.
    setImages(imagesNow.current.filter((_, i) => i !== index));
  };

  const mention = async (): Promise<void> => {
    if (busyNow.current || mentionsNow.current.length >= draftLimits.mentions) return;
    // The picker does not raise busyNow, so the page state may move on while it is open. That is
    // why the account is checked again afterwards and the mentions are read afresh from the ref
    // instead of from before the await.
    const person = await showMomentMentionPicker(nav, account);
    if (person === undefined || !current()) return;
    const next = withMention(mentionsNow.current, person);
    // A null from withMention means there is no new list to store. Skipping setMentions then also
    // keeps the client key, which a needless call would discard.
    if (next !== null) setMentions(next);
  };

  const removeMention = (index: number): void => {
    if (busyNow.current) return;
    setMentions(mentionsNow.current.filter((_, i) => i !== index));
  };

  const chooseTopic = async (): Promise<void> => {
    if (busyNow.current) return;
    const name = await showTopicPicker(nav);
    // The chosen name replaces whatever was typed in the topic field and is cut to the same
    // visible length as typed text. Closing the picker without a choice gives undefined and keeps
    // the typed topic.
    if (name !== undefined && current()) setTopic(clipToVisible(name, draftLimits.topic));
  };

  const publish = async (): Promise<void> => {
    // The same test as the one behind the disabled button, repeated on the refs because a second
    // tap can arrive before React has rendered the button as disabled.
    if (busyNow.current || !canPublishDraft(body, imagesNow.current.length)) return;
    busyNow.current = true;
    setPublishing(true);
    setError(null);
    const api = store.get(apiClientProvider);
    // The second argument is a snapshot of the draft. The fields and buttons that could change it
    // are disabled while publishing, so what is sent matches what the page still shows if the
    // attempt fails.
    const outcome = await publishDraft(
      {
        capabilities: async () => (await api.get('/moments/topics')).data,
        upload: (image) =>
          store.get(mediaUploadServiceProvider).upload('', image.name, {
            bytes: image.bytes,
            requireVipImageAccess: true,
            isCurrent: current,
          }),
        post: async (payload) => (await api.post('/moments', payload)).data,
        newKey: () => momentClientKey(),
        isCurrent: current,
      },
      { body, topic, images: imagesNow.current, mentions: mentionsNow.current, key: key.current },
    );
    // As with picking, a stale outcome keeps the busy flag raised and shows nothing, because no
    // further attempt should start from this page.
    if (outcome.kind === 'stale' || !current()) return;
    busyNow.current = false;
    if (outcome.kind === 'published') {
      // Closes with true, whereas the close button passes undefined, so whoever opened the page
      // can tell a published moment from an abandoned one.
      nav.pop(true);
      return;
    }
    // Keeps the key of the failed attempt, so that a retry hands it back to publishDraft. Changing
    // a picture or mention in between clears it again through setImages or setMentions.
    key.current = outcome.key;
    setError(outcome.text);
    setPublishing(false);
  };

  const canPublish = !busy && canPublishDraft(body, images.length);
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.close}
          title={t.close}
          disabled={publishing}
          onClick={() => nav.pop(undefined)}
        >
          <InlineSvgIcon svg={closeIcon} size={24} />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
        <button type="button" className={styles.publish} disabled={!canPublish} onClick={() => void publish()}>
          {publishing ? t.publishing : t.publish}
        </button>
      </header>
      <div className={styles.body}>
        <p className={styles.note}>{t.note}</p>
        <textarea
          id={bodyId}
          className={styles.text}
          placeholder={t.bodyHint}
          aria-label={t.bodyHint}
          rows={Math.min(8, Math.max(4, body.split('\n').length))}
          disabled={publishing}
          value={body}
          onChange={(e) => setBody(clipToVisible(e.target.value, draftLimits.body))}
        />
        <span className={styles.counter} dir="ltr">
          {visibleLength(body)}/{draftLimits.body}
        </span>
        {images.length > 0 ? (
          <ul className={styles.tiles} aria-label={t.imageCount(images.length)}>
            {images.map((image, i) => (
              <li key={`${String(i)}:${image.name}:${String(image.bytes.length)}`} className={styles.tileCell}>
                <DraftImageTile bytes={image.bytes} label={t.image(i + 1)} />
                <span className={styles.tileFoot}>
                  <span className={styles.tileNumber}>{i + 1}</span>
                  <button
                    type="button"
                    className={styles.smallIcon}
                    aria-label={t.removeImage(i + 1)}
                    title={t.removeImage(i + 1)}
                    disabled={busy}
                    onClick={() => removeImage(i)}
                  >
                    <InlineSvgIcon svg={closeIcon} size={16} />
                  </button>
                </span>
              </li>
            ))}
          </ul>
        ) : null}
        <p className={styles.count}>{t.imageCount(images.length)}</p>
        {mentions.length > 0 ? (
          <ul className={styles.chips}>
            {mentions.map((person, i) => {
              // Used for the chip and for the label of its remove button. In the chip it sits
              // inside a bdi element, so a name written in the other direction does not reorder
              // the @ before it.
              const name = momentText(person, 'display_name');
              return (
                <li key={momentText(person, 'public_id')} className={styles.chip}>
                  <span>
                    @<bdi>{name}</bdi>
                  </span>
                  <button
                    type="button"
                    className={styles.smallIcon}
                    aria-label={t.removeMention(name)}
                    title={t.removeMention(name)}
                    disabled={busy}
                    onClick={() => removeMention(i)}
                  >
                    <InlineSvgIcon svg={closeIcon} size={16} />
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            disabled={busy || mentions.length >= draftLimits.mentions}
            onClick={() => void mention()}
          >
            <InlineSvgIcon svg={mentionIcon} size={20} />
            {t.mention(mentions.length)}
          </button>
          <button type="button" className={styles.action} disabled={busy} onClick={() => void chooseTopic()}>
            <InlineSvgIcon svg={tagIcon} size={20} />
            {t.chooseTopic}
          </button>
        </div>
        <div className={styles.topicField}>
          <InlineSvgIcon svg={tagIcon} size={20} />
          <input
            id={topicId}
            className={styles.topic}
            placeholder={t.topicHint}
            aria-label={t.topicHint}
            disabled={publishing}
            value={topic}
            onChange={(e) => setTopic(clipToVisible(e.target.value, draftLimits.topic))}
          />
        </div>
        <span className={styles.counter} dir="ltr">
          {visibleLength(topic)}/{draftLimits.topic}
        </span>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            disabled={busy || images.length >= draftLimits.images}
            onClick={() => pickImages('several')}
          >
            <InlineSvgIcon svg={libraryIcon} size={20} />
            {t.several}
          </button>
          <button type="button" className={styles.action} disabled={busy} onClick={() => pickImages('gallery')}>
            <InlineSvgIcon svg={imageIcon} size={20} />
            {t.gallery}
          </button>
          <button type="button" className={styles.action} disabled={busy} onClick={() => pickImages('camera')}>
            <InlineSvgIcon svg={cameraIcon} size={20} />
            {t.camera}
          </button>
        </div>
        {busy ? (
          <div className={styles.progress} role="progressbar" aria-label={publishing ? t.publishing : t.picking} />
        ) : null}
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </main>
  );
}
