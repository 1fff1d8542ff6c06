/*
 * Shows the room settings as a modal form and returns the edited values through the navigator, or
 * null on cancel. Opening values are read once from the room's JSON, and the fields then live in
 * local state until save. Picked pictures stay in memory as bytes with an object URL for the
 * preview; they are uploaded on save, and the resulting addresses go into the returned map.
 * Picking and saving share one lock, so they cannot overlap. Image prices load separately and only
 * feed the notes, so the form works without them.
 */
import photoIcon from '@material-symbols/svg-400/rounded/photo.svg';
import wallpaperIcon from '@material-symbols/svg-400/rounded/wallpaper.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { JsonObject } from '#/core/json/json_readers';
import { MediaUploadValidationException } from '#/core/media/media_upload_errors';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { useNavigator, usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { formField } from '#/core/widgets/form_field';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { failureText } from '../../../data/room_creation';
import type { RoomType } from '../../../data/room_types';
import { RoomSwitchRow, RoomTypeField, RoomWelcomeField } from '../room_form_fields';
import { pickRoomPicture } from '../room_picture_pick';
import {
  chargeNoteText,
  imageDescription,
  imageSlotChanged,
  initialRoomEditValues,
  pendingCharge,
  readImagePrices,
  roomEditResult,
  roomMicSlotChoices,
  type RoomEditResult,
  type RoomMicSlots,
} from './room_edit_model';
import { micSlotLabel, pickFailedText, roomEditTexts as t, uploadFailedText } from './room_edit_texts';
import { RoomImageEditor } from './room_image_editor';
import styles from './room_edit_dialog.module.css';

export interface RoomEditDialogProps {
  readonly roomName: string;
  readonly room: JsonObject;
}

/**
 * A picture chosen but not yet uploaded. The bytes are read once at pick time and serve both the
 * preview and the later upload.
 */
interface PickedSlot {
  readonly file: PickedFile;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** Object URL of the preview; revoked when the slot changes or the dialog goes. */
  readonly url: string;
}

/** Opens the settings over the room screen (a tap outside does not close it); the new settings, or null. */
export async function openRoomEditDialog(
  nav: NavigatorHandle,
  roomName: string,
  room: JsonObject,
): Promise<RoomEditResult | null> {
  // A route that closes without a value yields undefined; it is folded into null, so callers have
  // a single "no changes" case to handle.
  const result = await nav.push<RoomEditResult | null>(
    { name: 'room-edit', overlay: true, build: () => <RoomEditDialog roomName={roomName} room={room} /> },
    { root: true },
  );
  return result ?? null;
}

/** The room settings dialog: edits a copy and hands back one map; the room screen sends it. */
export function RoomEditDialog({ roomName, room }: RoomEditDialogProps) {
  const api = useAtomValue(apiClientProvider);
  const uploads = useAtomValue(mediaUploadServiceProvider);
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const ids = useId();
  // The lazy initialiser fixes the opening values for the dialog's lifetime. If `room` changes
  // underneath, neither the user's edits nor the baseline for detecting changed pictures moves.
  const [initial] = useState(() => initialRoomEditValues(roomName, room));
  const [name, setName] = useState(initial.name);
  const [roomType, setRoomType] = useState<RoomType>(initial.roomType);
  const [welcome, setWelcome] = useState(initial.welcome);
  // Starts empty even for a locked room, so an existing code is not shown. Saving a locked room
  // with this left blank gives a null `lock_code`.
  const [password, setPassword] = useState('');
  const [locked, setLocked] = useState(initial.locked);
  const [micSlots, setMicSlots] = useState<RoomMicSlots>(initial.unlockedMicSlots);
  const [imageUrl, setImageUrl] = useState(initial.imageUrl);
  const [backgroundUrl, setBackgroundUrl] = useState(initial.backgroundUrl);
  // A picked slot lies over the stored address and does not clear it. The address is still there
  // while the slot is set, which is why removal has to clear both.
  const [image, setImage] = useState<PickedSlot | null>(null);
  const [background, setBackground] = useState<PickedSlot | null>(null);
  // Null means the price is unknown, which is different from a price of 0.
  const [prices, setPrices] = useState<{ roomImage: number | null; background: number | null }>({
    roomImage: null,
    background: null,
  });
  const [loadingPrices, setLoadingPrices] = useState(true);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because a second tap can arrive before React renders again and would
  // still see the old state. It covers both `pick` and `save`: whichever starts first makes the
  // other return at once.
  const busy = useRef<'saving' | 'picking' | null>(null);
  const stillMounted = (): boolean => mounted.current;
  usePopGuard(!saving);
  // The cleanup belongs to the slot it was created for, so replacing a picture releases the old
  // URL and leaves the new one usable.
  useEffect(() => (image === null ? undefined : () => URL.revokeObjectURL(image.url)), [image]);
  useEffect(() => (background === null ? undefined : () => URL.revokeObjectURL(background.url)), [background]);

  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after unmounting, or after `api` has
    // changed, cannot write outdated prices.
    let live = true;
    api.get('/users/image-change-settings').then(
      (answer) => {
        if (!live) return;
        setPrices(readImagePrices(answer.data));
        setLoadingPrices(false);
      },
      (err: unknown) => {
        // Only the error's name is logged. The prices stay null, so the notes fall back to saying
        // that the server works out the final price.
        debugLog('room settings: prices not loaded', err instanceof Error ? err.name : typeof err);
        if (live) setLoadingPrices(false);
      },
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Compared with the opening address on each render, so undoing counts as no change: in a room
  // without a picture, picking one and then removing it ends at null against null, and nothing is
  // charged.
  const imageChanged = imageSlotChanged(image !== null, imageUrl, initial.imageUrl);
  const backgroundChanged = imageSlotChanged(background !== null, backgroundUrl, initial.backgroundUrl);
  const charge = pendingCharge({
    loadingPrices,
    imageChanged,
    backgroundChanged,
    roomImagePrice: prices.roomImage,
    backgroundPrice: prices.background,
  });

  // Runs one pick from the file dialog to the preview. Each outcome that yields no picture leaves
  // the current slot as it was.
  const pick = async (isBackground: boolean): Promise<void> => {
    if (busy.current !== null) return;
    busy.current = 'picking';
    try {
      const edited = await pickRoomPicture(
        { navigator: nav, get: (a) => store.get(a), isMounted: stillMounted },
        {
          isBackground,
          title: isBackground ? t.cropBackground : t.cropRoomImage,
          accept: (scaled) => {
            // Accepts from 1 byte up to and including the upload limit. Checking here tells the
            // user at once, instead of letting the save fail later.
            if (scaled.size < 1 || scaled.size > MAX_MEDIA_UPLOAD_BYTES) {
              snack.showSnackBar(t.sizeRefused);
              return false;
            }
            return true;
          },
        },
      );
      // No picture came back, so there is nothing to store; `finally` still frees the lock.
      if (edited === null) return;
      const bytes = await edited.readBytes();
      // Must come before the object URL is created: once the dialog has gone, no effect would run
      // to revoke it.
      if (!stillMounted()) return;
      const slot = { file: edited, bytes, url: URL.createObjectURL(new Blob([bytes], { type: 'image/png' })) };
      if (isBackground) setBackground(slot);
      else setImage(slot);
    } catch (err) {
      debugLog('room settings: image not picked', err instanceof Error ? err.name : typeof err);
      if (stillMounted()) snack.showSnackBar(pickFailedText(failureText(err, t.unknownFailure)));
    } finally {
      // Runs after the early returns and after errors too; without it, one abandoned pick would
      // block further picks and saves.
      busy.current = null;
    }
  };

  // Null means that nothing new was picked, so the result keeps the address held in state. A
  // failure is thrown to `save`, which reports it.
  const uploadPicked = async (slot: PickedSlot | null): Promise<string | null> => {
    if (slot === null) return null;
    // The bytes read at pick time are sent, so the file is not read again here; its path, or its
    // name when it has no path, goes along as the first argument.
    const uploaded = await uploads.upload(slot.file.path ?? slot.file.name, slot.file.name, { bytes: slot.bytes });
    // The server's answer decides the type, not the file's name. Throwing here keeps an address
    // that is no image out of the result.
    if (uploaded.mediaType !== 'image') throw new MediaUploadValidationException(t.notAnImage);
    return uploaded.url;
  };

  const save = async (): Promise<void> => {
    if (busy.current !== null) return;
    // Checked before the lock is taken, so this return has nothing to release.
    if (name.trim() === '') {
      snack.showSnackBar(t.nameRequired);
      return;
    }
    // The ref blocks a second save at once, while `saving` disables the controls from the next
    // render on.
    busy.current = 'saving';
    setSaving(true);
    try {
      // Uploads run one after the other. If the first fails, the second does not start and the
      // dialog stays open; both slots are kept, so a retry uploads them again.
      const uploadedImageUrl = await uploadPicked(image);
      const uploadedBackgroundUrl = await uploadPicked(background);
      // The uploads may outlast the dialog. Popping after it has gone could close some other
      // route.
      if (!stillMounted()) return;
      // An uploaded address takes precedence over the one in state. `saving` is left on after
      // success, so the buttons stay disabled while the dialog closes.
      nav.pop(
        roomEditResult({
          name,
          roomType,
          welcome,
          locked,
          password,
          imageUrl,
          backgroundUrl,
          uploadedImageUrl,
          uploadedBackgroundUrl,
          unlockedMicSlots: micSlots,
        }),
      );
    } catch (err) {
      debugLog('room settings: upload failed', err instanceof Error ? err.name : typeof err);
      if (stillMounted()) {
        snack.showSnackBar(uploadFailedText(failureText(err, t.unknownFailure)));
        // Reset only on failure, where the user needs the form again with the edits intact.
        setSaving(false);
      }
    } finally {
      busy.current = null;
    }
  };

  // Turns a stored address into one for display only. State and the result keep the stored form,
  // so a resolved address is neither compared nor saved.
  const resolve = (url: string | null): string | null => {
    if (url === null) return null;
    try {
      return uploads.resolveMediaUrl(url);
    } catch (err) {
      // No usable API base in this build: show the address as given (a broken one shows its icon).
      debugLog('room settings: media address not resolved', err instanceof Error ? err.name : typeof err);
      return url;
    }
  };
  // Prefixes the suffix with React's unique id, so labels still point at their own fields when
  // another dialog is in the document.
  const id = (suffix: string): string => `${ids}-${suffix}`;

  return (
    <div className={styles.barrier}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={id('title')}>
        <h2 id={id('title')} className={styles.title}>
          {t.title}
        </h2>
        <div className={styles.content}>
          <div className={formField.field}>
            <label className={formField.label} htmlFor={id('name')}>
              {t.name}
            </label>
            <input
              id={id('name')}
              className={formField.input}
              value={name}
              maxLength={100}
              aria-describedby={id('count')}
              onChange={(e) => setName(e.currentTarget.value)}
            />
            <span id={id('count')} className={styles.counter}>{`${String(name.length)}/100`}</span>
          </div>
          <RoomTypeField value={roomType} disabled={saving} onChange={setRoomType} />
          <RoomWelcomeField value={welcome} onChange={setWelcome} />
          <div className={formField.field}>
            <label className={formField.label} htmlFor={id('mics')}>
              {t.micSlots}
            </label>
            <select
              id={id('mics')}
              className={formField.input}
              value={String(micSlots)}
              disabled={saving}
              onChange={(e) => {
                // A select returns text, so the number is looked up among the allowed choices.
                // This also narrows it to `RoomMicSlots`; anything unlisted becomes 5.
                const n = Number(e.currentTarget.value);
                setMicSlots(roomMicSlotChoices.find((c) => c === n) ?? 5);
              }}
            >
              {roomMicSlotChoices.map((n) => (
                <option key={n} value={String(n)}>
                  {micSlotLabel(n)}
                </option>
              ))}
            </select>
            <span className={formField.note}>{t.micSlotsNote}</span>
          </div>
          <RoomImageEditor
            title={t.roomImage}
            description={imageDescription(t.roomImageNote, prices.roomImage)}
            placeholderIcon={photoIcon}
            imageUrl={resolve(imageUrl)}
            bytes={image?.bytes ?? null}
            bytesUrl={image?.url ?? null}
            busy={saving}
            onPick={() => void pick(false)}
            onRemove={() => {
              // Both go together: clearing only the slot would bring the old address back, and
              // clearing only the address would leave the picked file to be uploaded.
              setImageUrl(null);
              setImage(null);
            }}
          />
          <RoomImageEditor
            title={t.background}
            description={imageDescription(t.backgroundNote, prices.background)}
            placeholderIcon={wallpaperIcon}
            imageUrl={resolve(backgroundUrl)}
            bytes={background?.bytes ?? null}
            bytesUrl={background?.url ?? null}
            busy={saving}
            onPick={() => void pick(true)}
            onRemove={() => {
              // As with the room picture, the address and the picked file are dropped together. If
              // the room opened with a background, this counts as a change and enters the charge.
              setBackgroundUrl(null);
              setBackground(null);
            }}
          />
          <p className={styles.charge} role="status">
            {chargeNoteText(loadingPrices, charge)}
          </p>
          <RoomSwitchRow label={t.locked} checked={locked} disabled={saving} onChange={setLocked} />
          {locked ? (
            <div className={formField.field}>
              <label className={formField.label} htmlFor={id('password')}>
                {t.password}
              </label>
              <input
                id={id('password')}
                type="password"
                className={formField.input}
                value={password}
                autoComplete="new-password"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                dir="ltr"
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              <span className={formField.note}>{t.passwordNote}</span>
            </div>
          ) : null}
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={saving} onClick={() => nav.pop(null)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className={styles.filled}
            disabled={saving}
            aria-label={t.save}
            aria-busy={saving}
            onClick={() => void save()}
          >
            {saving ? <span className={styles.ring} role="progressbar" aria-label={t.save} /> : t.save}
          </button>
        </div>
      </div>
    </div>
  );
}
