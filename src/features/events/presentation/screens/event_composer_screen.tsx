/*
 * Renders the form that creates an event or edits a given one, and sends it to the server. The
 * draft is filled once from the event and the clock, then lives in component state. Choosing a
 * cover only keeps its bytes in memory; publishing uploads them first, then posts or puts the
 * event and closes the page with true. Handlers that reach the server or open a dialog compare the
 * session revision captured on opening, before they start and again after their awaits, so results
 * for an ended session are dropped. Busy flags live twice: in a ref that guards handlers at once,
 * and in state that drives rendering.
 */
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { ApiRequestError } from '#/core/api/api_request_error';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { editPickedPhoto } from '#/core/media/photo_crop/photo_editor';
import { scalePickedImage } from '#/core/media/photo_crop/scale_picked_image';
import { useNavigator, usePopGuard } from '#/core/navigation/navigator_hooks';
import { randomHex } from '#/core/security/random_hex';
import { showDatePickerDialog, showTimePickerDialog } from '#/core/widgets/date_time_pickers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { clipboard } from '#/platform/clipboard/clipboard';
import { isEventMediaPath, type EventJson } from '../../data/checked_event';
import { eventCoverPickerProvider } from '../../data/event_cover_picker';
import {
  checkedSaveAnswer,
  datePickerWindow,
  durationChoices,
  EVENT_DESCRIPTION_MAX,
  EVENT_TITLE_MAX,
  eventBody,
  eventComposerTexts as failures,
  eventDraftStart,
  eventDraftText,
  eventFieldsValid,
  eventKeyFor,
  eventSaveFailure,
  noEventKey,
  readEventRooms,
  startAt,
  type EventKey,
  type EventRoom,
} from '../../data/event_draft';
import { formatEventTime } from '../../data/event_time';
import { EventAccountBoundary } from '../widgets/event_account_boundary';
import { EventCoverImage, EventCoverPreview } from '../widgets/event_cover_image';
import { withEventsTheme } from '../widgets/events_theme';
import { pickEventCover, type CoverPickPorts } from './event_cover_pick';
import styles from './event_composer_screen.module.css';

/**
 * Wording of the page itself; the failure messages come from eventComposerTexts, imported here as
 * failures.
 */
export const eventComposerViewTexts = {
  createTitle: 'إنشاء فعالية',
  editTitle: 'تعديل الفعالية',
  createHeading: 'موعد جديد يجمعكم',
  editHeading: 'حدّث تفاصيل اللقاء',
  note: 'تظهر الفعالية لبقية المستخدمين. يصل إشعار داخل التطبيق للمشتركين عند البدء أو الإلغاء؛ التنبيهات خارج التطبيق غير متاحة حالياً.',
  editNote:
    'تبقى الاشتراكات والغرفة كما هي. عند تغيير الموعد يصل تنبيه داخل التطبيق للمشتركين الحاليين إذا كان الخادم يدعم تنبيهات التعديل.',
  pickCover: 'اختيار غلاف',
  removeCover: 'إزالة الغلاف',
  coverNote: 'الغلاف عام ويحتاج إلى صلاحية الصور في VIP. الحد 8 ميغابايت.',
  cropTitle: 'قص غلاف الفعالية',
  title: 'عنوان الفعالية',
  description: 'وصف الفعالية',
  timeNote: 'التاريخ والساعة حسب توقيت جهازك؛ يُحفظ الموعد بتوقيت UTC.',
  duration: 'المدة',
  minutes: (n: number): string => `${String(n)} دقيقة`,
  keepRoom: 'يبقى ربط الغرفة الحالية محفوظاً عند تعديل هذه التفاصيل.',
  roomHeading: 'غرفة الفعالية — اختياري',
  noRoom: 'بدون ربط غرفة',
  roomGone: 'الغرفة المختارة غير متاحة',
  room: 'الغرفة',
  roomNote: 'تظهر هنا غرفك العامة المفتوحة فقط. الدخول يبقى خاضعاً لشروط الغرفة عند زيارتها.',
  refreshRooms: 'تحديث غرفي',
  save: 'حفظ التعديل',
  publish: 'نشر الفعالية',
  copyDraft: 'نسخ المسودة',
  time: 'موعد البدء',
  busy: 'جارٍ العمل',
} as const;

const v = eventComposerViewTexts;
/**
 * Applied to the picked file before the crop, so the crop editor works on the re-encoded picture.
 */
const PICK_SCALING = { maxWidth: 1920, quality: 0.85 } as const;

/** Visible characters (grapheme clusters): what the counters show. */
function graphemes(text: string): number {
  // text.length would count UTF-16 units instead: a thumbs-up emoji with a skin tone is 4 units
  // but 1 here. clipGraphemes cuts by the same measure, so the counter can't pass the limit while
  // typing.
  let n = 0;
  for (const _ of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

/**
 * Cuts on a cluster boundary, so a joined emoji or a letter with its marks is kept or dropped
 * whole. With max 3 and 'abcd', the fourth cluster starts at index 3 while n is 3, and slice(0, 3)
 * gives 'abc'.
 */
function clipGraphemes(text: string, max: number): string {
  let n = 0;
  for (const { index } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
  }
  // Reached when the text has at most max clusters, exactly max included.
  return text;
}

/** Creates an event, or edits the copy it is given; closes with true once the server accepted it. */
export function EventComposerScreen({
  event = null,
  now = Date.now,
}: {
  readonly event?: EventJson | null;
  /** The clock; tests pass their own. */
  readonly now?: () => number;
}) {
  const store = useStore();
  // The initializer runs once, so this stays the revision of the session that opened the screen.
  // Reading it anew on each render would let a later session pass the comparisons.
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  return (
    <EventAccountBoundary revision={account}>
      <Composer event={event} account={account} now={now} />
    </EventAccountBoundary>
  );
}

/**
 * The cover in one of four states: all null is no cover; bytes alone is a picked image not
 * uploaded yet; url alone is a stored image; bytes with url is an image that was uploaded by an
 * attempt to save. Publishing uploads only in the second state, so new bytes must come with a null
 * url.
 */
interface Cover {
  readonly bytes: Uint8Array<ArrayBuffer> | null;
  readonly name: string | null;
  readonly url: string | null;
}

/**
 * Holds the draft and its handlers. The handlers close over the state of the render they were made
 * in, so whatever must be seen at once, before the next render, goes through the refs busy,
 * coverNow and key.
 */
function Composer({
  event,
  account,
  now,
}: {
  readonly event: EventJson | null;
  readonly account: number;
  readonly now: () => number;
}) {
  const store = useStore();
  const nav = useNavigator();
  const { isCurrent } = useIsCurrentSession();
  // To be asked again after every await that is followed by a state change: the session may have
  // changed in the meantime.
  const current = (): boolean => isCurrent(account);
  // Computed once, so a later change of the event prop or the clock doesn't overwrite what the
  // user typed.
  const [initial] = useState(() => {
    try {
      return eventDraftStart(event, now());
    } catch (err) {
      // An event the screen already checked; one that fails here cannot be saved.
      debugLog('event composer: the edited event does not pass the check', err);
      // The overrides must follow the spread. A given event is kept, so the page stays in edit
      // mode, and locked stops publishing; otherwise the blank fields could be sent over the real
      // event.
      return { ...eventDraftStart(null, now()), locked: true, event };
    }
  });
  // Also picks the request: a kept event leads to a PUT, none to a POST.
  const editing = initial.event !== null;
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [start, setStart] = useState(initial.start);
  const [duration, setDuration] = useState(initial.durationMinutes);
  const [saving, setSaving] = useState(false);
  const [coverBusy, setCoverBusy] = useState(false);
  const [locked, setLocked] = useState(initial.locked);
  // Starts from the draft and is replaced by the answer of loadRooms. That runs only for a new
  // event, so an edit keeps the draft's value throughout.
  const [coverEnabled, setCoverEnabled] = useState(initial.coverEnabled);
  const [cover, setCover] = useState<Cover>({ bytes: null, name: null, url: initial.coverUrl });
  const [error, setError] = useState<string | null>(null);
  const [rooms, setRooms] = useState<readonly EventRoom[]>([]);
  // Set only by the room select, which is rendered just for a new event; during an edit it stays
  // null.
  const [roomId, setRoomId] = useState<number | null>(null);
  const [roomsLoading, setRoomsLoading] = useState(false);
  const [roomsError, setRoomsError] = useState<string | null>(null);
  // Read by the handlers in the same frame as the tap that set them.
  const busy = useRef({ saving: false, cover: false, rooms: false, locked: initial.locked });
  // Same value as the cover state, but readable right after putCover. Change the cover only
  // through putCover, or the two drift apart and publish sends a cover other than the one shown.
  const coverNow = useRef(cover);
  // Survives failed attempts: publish hands the last key to eventKeyFor together with the new body
  // and stores the result here.
  const key = useRef<EventKey>(noEventKey);
  const ids = { title: useId(), description: useId(), duration: useId(), room: useId() };

  // The guard receives true only while neither a save nor a cover pick is running.
  usePopGuard(!saving && !coverBusy);

  // The ref is written first and takes effect at once; the state follows with the next render.
  const putCover = (next: Cover): void => {
    coverNow.current = next;
    setCover(next);
  };

  // Fetches the rooms that can be linked and, in the same answer, whether covers are allowed. It
  // does nothing during a save or another room load, so two answers can't compete for the list.
  const loadRooms = async (): Promise<void> => {
    if (!current() || busy.current.saving || busy.current.rooms) return;
    busy.current.rooms = true;
    setRoomsLoading(true);
    setRoomsError(null);
    try {
      const answer = await store.get(apiClientProvider).get('/events/rooms');
      if (!current()) return;
      const read = readEventRooms(answer.data);
      // Set before the room list is judged, so an answer with malformed rooms still updates the
      // cover permission.
      setCoverEnabled(read.coverEnabled);
      if (read.rooms === null) throw new Error('event rooms: malformed items');
      // roomId is left as it is. If the new list lacks the chosen room, the select shows it as
      // gone and publish refuses until another choice is made.
      setRooms(read.rooms);
    } catch (err) {
      // Logs only the message or the type of what was thrown, not the whole error object.
      debugLog('event composer: rooms failed', err instanceof Error ? err.message : typeof err);
      if (current()) setRoomsError(failures.roomsFailed);
    } finally {
      // Also runs after the early return above; for an ended session no state is touched.
      if (current()) {
        busy.current.rooms = false;
        setRoomsLoading(false);
      }
    }
  };

  // An edit offers no room choice, so it needs no list. The call is deferred to a microtask, which
  // keeps the state updates in loadRooms out of the effect's own synchronous run.
  useEffect(() => {
    if (!editing) void Promise.resolve().then(loadRooms);
    // Once, at the start of a create.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loadRooms reads the latest state through refs
  }, []);

  // Passed to both pickers as wrap, so the dialog content gets the events theme and the same
  // account boundary as the page.
  const inBoundary = (content: ReactNode): ReactNode =>
    withEventsTheme(<EventAccountBoundary revision={account}>{content}</EventAccountBoundary>);

  // Asks for the day, then for the time. The start changes only once both are answered: leaving
  // the second dialog also discards the day chosen in the first.
  const pickTime = async (): Promise<void> => {
    if (!current() || busy.current.saving) return;
    const bounds = datePickerWindow(start, now());
    const day = await showDatePickerDialog(nav, { ...bounds, wrap: inBoundary });
    if (day === undefined || !current()) return;
    // getHours and getMinutes give device-local time, so a start shown as 18:30 opens the time
    // dialog at 18:30.
    const at = new Date(start);
    const time = await showTimePickerDialog(nav, { hour: at.getHours(), minute: at.getMinutes(), wrap: inBoundary });
    if (time === undefined || !current()) return;
    setStart(startAt(day, time.hour, time.minute));
  };

  // Deliberately not async: the checks, the busy flag and the opening of the picker all run within
  // the tap. Only the outcome is handled later, in then.
  const pickCover = (): void => {
    if (!current() || busy.current.saving || busy.current.cover || busy.current.locked) return;
    // The tap is answered with a message instead of a picker when covers are not allowed.
    if (!coverEnabled) {
      setError(failures.coverOff);
      return;
    }
    // The ref stops a second tap at once; the state disables the buttons with the next render.
    busy.current.cover = true;
    setCoverBusy(true);
    const ports: CoverPickPorts = {
      // Asked for on the tap itself: browsers open a picker only during a user gesture.
      picked: store.get(eventCoverPickerProvider).pickFiles({ accept: 'image/*' }),
      scale: (file) => scalePickedImage(file, PICK_SCALING),
      crop: (file) =>
        editPickedPhoto({ navigator: nav, get: store.get, isMounted: current }, file, { title: v.cropTitle }),
      isCurrent: current,
    };
    void pickEventCover(ports).then((outcome) => {
      // Leaves before any state is written, the busy flags included, since the page belongs to a
      // session that has ended.
      if (outcome.kind === 'stale' || !current()) return;
      if (outcome.kind === 'picked') {
        // The null url marks the bytes as not uploaded, which also drops the path of a cover
        // stored earlier.
        putCover({ bytes: outcome.bytes, name: outcome.name, url: null });
        setError(null);
      } else if (outcome.kind === 'failed') {
        // The former cover stays in place. An outcome of 'nothing' changes neither the cover nor
        // the message and only ends the busy state below.
        setError(failures.coverPickFailed);
      }
      busy.current.cover = false;
      setCoverBusy(false);
    });
  };

  // Doesn't ask for coverEnabled: when covers are not allowed, removing the cover is what lets
  // publish pass its cover check.
  const removeCover = (): void => {
    if (busy.current.saving || busy.current.cover || busy.current.locked) return;
    putCover({ bytes: null, name: null, url: null });
  };

  // Runs in a fixed order: local checks, cover upload, body, client key, request, check of the
  // answer, closing. The checks come before the busy flag is set, so a refused draft can be
  // corrected and sent again right away.
  const publish = async (): Promise<void> => {
    if (!current() || busy.current.saving || busy.current.cover || busy.current.locked) return;
    // One reading for the whole run, so the cover that is checked is also the one uploaded.
    const shownCover = coverNow.current;
    // A stored cover counts too: editing an event that has one is refused while covers are not
    // allowed.
    if (!coverEnabled && (shownCover.bytes !== null || shownCover.url !== null)) {
      setError(failures.coverOffAtPublish);
      return;
    }
    // A chosen room must be in a list that loaded without error. With room 7 chosen and a failed
    // refresh, publishing waits for a good refresh or for the choice of no room; with no room
    // chosen, a failed list doesn't matter.
    if (!editing && roomId !== null && (roomsLoading || roomsError !== null || !rooms.some((r) => r.id === roomId))) {
      setError(failures.roomUnconfirmed);
      return;
    }
    // Takes the clock at the tap, not the time the page was opened, so a draft left open is judged
    // against the present.
    if (!eventFieldsValid(title, description, start, now())) {
      setError(failures.fields);
      return;
    }
    // Set before the first await, so a second tap in the same frame returns at the guard above and
    // can't send the event twice.
    busy.current.saving = true;
    setSaving(true);
    setError(null);
    try {
      let url = shownCover.url;
      // Skipped for a stored cover, and on a retry whose earlier attempt already uploaded these
      // bytes.
      if (shownCover.bytes !== null && url === null) {
        const media = await store.get(mediaUploadServiceProvider).upload('', shownCover.name ?? 'cover.png', {
          bytes: shownCover.bytes,
          requireVipImageAccess: true,
          isCurrent: current,
        });
        if (!current()) return;
        // A failed check throws before the event request, so an event never gets sent with a path
        // that isn't a stored image.
        if (media.mediaType !== 'image' || !isEventMediaPath(media.url)) {
          throw new Error('event cover: the upload is not a stored image');
        }
        url = media.url;
        putCover({ ...shownCover, url }); // a later retry sends this path again
      }
      // Uses the local url, because the cover state set just above isn't visible in this run.
      const body = eventBody({
        title,
        description,
        start,
        durationMinutes: duration,
        roomId,
        coverEnabled,
        coverUrl: url,
        event: initial.event,
      });
      // The key is worked out from the body before client_key is added to it, and stored before
      // the request, so it is still there for the next attempt when this one fails. randomHex runs
      // only if eventKeyFor calls for a new value.
      const keyed = eventKeyFor(key.current, body, () => randomHex(24));
      key.current = keyed;
      const api = store.get(apiClientProvider);
      const sent = { ...body, client_key: keyed.clientKey };
      const answer =
        initial.event === null
          ? await api.post('/events', sent)
          : await api.put(`/events/${pathSegment(String(initial.event['id']))}`, sent);
      if (!current()) return;
      // An answer that this check rejects by throwing is treated as a failed save, and the page
      // stays open.
      checkedSaveAnswer(answer.data, initial.event);
      // Cleared ahead of the pop, since the page closes before finally runs.
      busy.current.saving = false;
      nav.pop(true);
    } catch (err) {
      if (!current()) return;
      // Turns the error into the message to show and decides whether another attempt is allowed.
      const failure = eventSaveFailure(err, editing);
      if (!(err instanceof ApiRequestError)) debugLog('event composer: save failed', err);
      // Nothing here ever unlocks the page again. Publishing and the cover buttons stay off, while
      // the text can still be edited and the button that copies the draft appears.
      if (failure.locked) {
        busy.current.locked = true;
        setLocked(true);
      }
      setError(failure.text);
    } finally {
      if (current()) {
        busy.current.saving = false;
        setSaving(false);
      }
    }
  };

  // Offered only on a locked page, where the text could otherwise not be taken along.
  const copyDraft = (): void => {
    void clipboard()
      .writeText(eventDraftText(title, description))
      .catch(() => undefined); // a refused clipboard changes nothing on the page
  };

  const coverActions = !saving && !coverBusy && !locked;
  // Option values are strings, so '' stands for no room. The select turns it back into null
  // explicitly, because Number('') would give 0, a room id rather than no choice.
  const roomChoice = roomId === null ? '' : String(roomId);
  return (
    <main className={styles.page}>
      <PageAppBar title={editing ? v.editTitle : v.createTitle} />
      <div className={styles.body}>
        <h2 className={styles.heading}>{editing ? v.editHeading : v.createHeading}</h2>
        <p className={styles.note}>{v.note}</p>
        {editing ? <p className={styles.note}>{v.editNote}</p> : null}

        {cover.bytes !== null ? (
          <EventCoverPreview bytes={cover.bytes} height={180} />
        ) : cover.url !== null ? (
          <EventCoverImage path={cover.url} height={180} />
        ) : null}
        <div className={styles.row}>
          <button
            type="button"
            className={styles.outlined}
            data-testid="event-cover-pick"
            disabled={!coverActions}
            onClick={pickCover}
          >
            <InlineSvgIcon svg={imageIcon} size={20} />
            {v.pickCover}
          </button>
          {cover.bytes !== null || cover.url !== null ? (
            <button
              type="button"
              className={styles.outlined}
              data-testid="event-cover-remove"
              disabled={!coverActions}
              onClick={removeCover}
            >
              <InlineSvgIcon svg={deleteIcon} size={20} />
              {v.removeCover}
            </button>
          ) : null}
        </div>
        <p className={styles.note}>{v.coverNote}</p>
        {coverBusy ? <div className={styles.progress} role="progressbar" aria-label={v.busy} /> : null}

        <label className={styles.label} htmlFor={ids.title}>
          {v.title}
        </label>
        <input
          id={ids.title}
          className={styles.field}
          data-testid="event-title"
          disabled={saving}
          value={title}
          onChange={(e) => setTitle(clipGraphemes(e.target.value, EVENT_TITLE_MAX))}
        />
        <span className={styles.counter} dir="ltr">
          {graphemes(title)}/{EVENT_TITLE_MAX}
        </span>
        <label className={styles.label} htmlFor={ids.description}>
          {v.description}
        </label>
        <textarea
          id={ids.description}
          className={styles.field}
          data-testid="event-description"
          rows={Math.min(6, Math.max(3, description.split('\n').length))}
          disabled={saving}
          value={description}
          onChange={(e) => setDescription(clipGraphemes(e.target.value, EVENT_DESCRIPTION_MAX))}
        />
        <span className={styles.counter} dir="ltr">
          {graphemes(description)}/{EVENT_DESCRIPTION_MAX}
        </span>

        <button
          type="button"
          className={styles.time}
          data-testid="event-time"
          aria-label={`${v.time}: ${formatEventTime(new Date(start).toISOString())}`}
          disabled={saving}
          onClick={() => void pickTime()}
        >
          <InlineSvgIcon svg={calendarIcon} size={20} />
          <span dir="ltr">{formatEventTime(new Date(start).toISOString())}</span>
        </button>
        <p className={styles.note}>{v.timeNote}</p>

        <label className={styles.label} htmlFor={ids.duration}>
          {v.duration}
        </label>
        <select
          id={ids.duration}
          className={styles.field}
          data-testid="event-duration"
          disabled={saving}
          value={String(duration)}
          onChange={(e) => setDuration(Number(e.target.value))}
        >
          {durationChoices(duration).map((m) => (
            <option key={m} value={String(m)}>
              {v.minutes(m)}
            </option>
          ))}
        </select>

        {editing ? (
          <p className={styles.note}>{v.keepRoom}</p>
        ) : (
          <>
            <h3 className={styles.subheading}>{v.roomHeading}</h3>
            {roomsLoading ? <div className={styles.progress} role="progressbar" aria-label={v.busy} /> : null}
            <label className={styles.label} htmlFor={ids.room}>
              {v.room}
            </label>
            <select
              id={ids.room}
              className={styles.field}
              data-testid="event-room"
              disabled={saving || roomsLoading}
              value={roomChoice}
              onChange={(e) => setRoomId(e.target.value === '' ? null : Number(e.target.value))}
            >
              <option value="">{v.noRoom}</option>
              {rooms.map((room) => (
                <option key={room.id} value={String(room.id)}>
                  {room.name}
                </option>
              ))}
              {roomId !== null && !rooms.some((r) => r.id === roomId) ? (
                <option value={roomChoice} disabled>
                  {v.roomGone}
                </option>
              ) : null}
            </select>
            <p className={styles.note}>{v.roomNote}</p>
            {roomsError !== null ? (
              <p className={styles.error} data-testid="event-rooms-error" role="alert">
                {roomsError}
              </p>
            ) : null}
            <button
              type="button"
              className={styles.textButton}
              disabled={saving || roomsLoading}
              onClick={() => void loadRooms()}
            >
              <InlineSvgIcon svg={refreshIcon} size={18} />
              {v.refreshRooms}
            </button>
          </>
        )}

        {error !== null ? (
          <p className={styles.error} data-testid="event-create-error" role="alert">
            {error}
          </p>
        ) : null}
        {saving ? <div className={styles.progress} role="progressbar" aria-label={v.busy} /> : null}
        <button
          type="button"
          className={styles.primary}
          data-testid="publish-event"
          disabled={saving || coverBusy || locked}
          onClick={() => void publish()}
        >
          {editing ? v.save : v.publish}
        </button>
        {locked ? (
          <button type="button" className={styles.textButton} onClick={copyDraft}>
            <InlineSvgIcon svg={copyIcon} size={18} />
            {v.copyDraft}
          </button>
        ) : null}
      </div>
    </main>
  );
}
