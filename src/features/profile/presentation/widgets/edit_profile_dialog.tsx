/*
 * Lets a member change the country and the profile picture, and sends both to the server in one
 * request. The picture is either a photo picked from the device, held in memory and previewed
 * through an object URL, or the key of a default tile; choosing a tile drops the photo. A picked
 * photo is uploaded only on save, and the address it gets then goes into the same PUT as the
 * country. The price of a picture change is read separately on opening, and saving does not depend
 * on it. After a successful save the profile provider is invalidated before the dialog closes with
 * its result.
 */
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import photoIcon from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
// This release of the symbol set names the auto_awesome sparkles "star_shine".
import sparklesIcon from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { editPickedPhoto } from '#/core/media/photo_crop/photo_editor';
import { scalePickedImage } from '#/core/media/photo_crop/scale_picked_image';
import { useNavigator, usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { defaultAvatarKeys } from '#/core/widgets/qiv_user_avatar_keys';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { pickImage } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';
import {
  avatarChangedByTile,
  avatarPriceLine,
  editProfileBody,
  editProfileResult,
  initialCountry,
  normalizeAvatar,
  profileFacts,
  readAvatarPrice,
  type ProfileFact,
} from '../../data/edit_profile_rules';
import { profileProvider } from '../../data/profile_provider';
import { localToday, ProfileFailure, profileErrorMessage } from '../../data/profile_rules';
import { DEFAULT_MEMBER_NAME } from '../../data/profile_tab_values';
import { AccountDialogCard, showAccountDialog, useAccountDialogClose } from './account_dialog_frame';
import { DisplayNameChangeCard } from './display_name_change_card';
import frame from './account_dialog_frame.module.css';
import styles from './edit_profile_dialog.module.css';

/**
 * The badSize text spells out its limit as 40 megabytes, while checkPick compares with
 * MAX_MEDIA_UPLOAD_BYTES. The two must be changed together, and the same goes for the formats
 * listed in badKind and what mediaKindOf accepts as an image.
 */
export const editProfileTexts = {
  title: 'تعديل الملف الشخصي',
  country: 'البلد',
  pictureHeading: 'صورة الملف الشخصي',
  pick: 'اختيار صورة من الاستوديو',
  picking: 'جارٍ اختيار الصورة',
  note: 'تُرفع الصورة مباشرة إلى قاعدة بيانات Qiv ولا يحفظ التطبيق نسخة منها.',
  orDefault: 'أو اختر صورة افتراضية',
  cancel: 'إلغاء',
  save: 'حفظ',
  saving: 'جارٍ حفظ الملف الشخصي',
  badKind: 'اختر صورة بصيغة JPG أو PNG أو WEBP أو GIF',
  badSize: 'حجم الصورة غير صالح أو يتجاوز 40 ميغابايت',
  notImage: 'الملف المرفوع ليس صورة صالحة',
  preview: 'الصورة المختارة',
  // n counts from 1: the tiles pass their index plus one, so the tile at index 0 is announced as
  // number 1.
  tile: (n: number) => `صورة افتراضية ${String(n)}`,
} as const;
const t = editProfileTexts;

// Registration's pick: at most 1600 px wide, re-encoded at 0.9.
const PICK_SCALING = { maxWidth: 1600, quality: 0.9 } as const;

/**
 * The Record type over the fact keys makes the compiler demand an icon as soon as a new kind of
 * fact is added. Gender and age share one icon.
 */
const FACT_ICONS: Readonly<Record<ProfileFact['key'], string>> = {
  gender: personIcon,
  zodiac: sparklesIcon,
  birthDate: calendarIcon,
  age: personIcon,
};

/** Opens the dialog; its result is {"image_charge"} after a save, undefined otherwise. */
export function showEditProfileDialog(nav: NavigatorHandle, profile: JsonObject): Promise<unknown> {
  return showAccountDialog(nav, 'edit-profile', () => <EditProfileDialog profile={profile} />);
}

/**
 * A cropped photo waiting for the save. The bytes are what gets uploaded; the url serves only the
 * preview and is valid until this object is replaced, cleared or the dialog unmounts.
 */
interface Picked {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly name: string;
  readonly url: string;
}

/**
 * Refuses a file by throwing a ProfileFailure, which pickAvatar's catch turns into the message on
 * screen. The kind is decided from the name alone, without looking at the bytes. Both ends of the
 * size range are allowed: 1 byte passes, 0 is refused, and exactly MAX_MEDIA_UPLOAD_BYTES still
 * passes.
 */
function checkPick(name: string, size: number): void {
  if (mediaKindOf(name) !== 'image') throw new ProfileFailure(t.badKind);
  if (size < 1 || size > MAX_MEDIA_UPLOAD_BYTES) throw new ProfileFailure(t.badSize);
}

/** Country and picture of the own profile, its fixed facts, and the display-name card on top. */
export function EditProfileDialog({ profile }: { readonly profile: JsonObject }) {
  const store = useStore();
  const nav = useNavigator();
  const close = useAccountDialogClose();
  const mounted = useMountedRef();
  const alive = (): boolean => mounted.current; // read afresh after each wait
  const titleId = useId();
  // The initializer runs on the first render only, so a profile prop that changes while the dialog
  // is open does not overwrite what the member has typed.
  const [country, setCountry] = useState(() => initialCountry(profile));
  // Has no setter on purpose of its use: it is the fixed picture from opening time that chooseTile
  // compares against, while selected moves with the taps.
  const [initialAvatar] = useState(() => normalizeAvatar(profile['avatar_url']));
  const [selected, setSelected] = useState(initialAvatar);
  const [picked, setPicked] = useState<Picked | null>(null);
  // Stays null until the price is read, and also when reading fails; priceLoading tells these two
  // cases apart for avatarPriceLine.
  const [price, setPrice] = useState<number | null>(null);
  // Tells editProfileBody whether the picture was changed. Editing the country leaves it alone.
  const [changed, setChanged] = useState(false);
  const [priceLoading, setPriceLoading] = useState(true);
  const [picking, setPickingState] = useState(false);
  const [saving, setSavingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The refs mirror the two states because a state change is seen only by the next render. Two
  // quick taps handled by the same render would both read false from the state, while the ref is
  // already true for the second one.
  const pickingRef = useRef(false);
  const savingRef = useRef(false);
  // Tied to the same flag that disables the cancel button and removes onDismiss, so the ways out
  // of the dialog change together while a save is running.
  usePopGuard(!saving);

  // Sets the ref and the state together. Calling setPickingState directly would leave the guard in
  // pickAvatar out of step with the button; setSaving below follows the same rule.
  const setPicking = (value: boolean): void => {
    pickingRef.current = value;
    setPickingState(value);
  };
  const setSaving = (value: boolean): void => {
    savingRef.current = value;
    setSavingState(value);
  };

  // Reads the price once per store. Unmounting aborts the request, and live() then keeps a late
  // answer from touching the state.
  useEffect(() => {
    const abort = new AbortController();
    const live = (): boolean => !abort.signal.aborted; // read afresh after the wait
    void (async () => {
      try {
        const answer = await store.get(apiClientProvider).get('/users/image-change-settings', undefined, {
          signal: abort.signal,
        });
        if (live()) setPrice(readAvatarPrice(answer.data));
      } catch (err) {
        // A failed price read is only logged, by the error's name, and shows no error message,
        // because the form can be used without a price.
        debugLog('edit profile: no picture price', err instanceof Error ? err.name : typeof err);
      }
      // Placed after the try block so that loading ends on success and on failure alike.
      if (live()) setPriceLoading(false);
    })();
    return () => abort.abort();
  }, [store]);

  // The cleanup holds the picked value of its own render. It therefore releases the old URL when
  // another photo replaces it or a tile clears it, and the last one on unmount. Without it the
  // browser would keep each photo's blob alive until the page is unloaded.
  useEffect(() => () => {
    if (picked) URL.revokeObjectURL(picked.url);
  }, [picked]);

  // Runs picker, scaling and crop page in turn and changes the picture only at the very end. A
  // null from the picker or the editor means there is nothing to take over, so the earlier picture
  // stays and only the picking flag is cleared.
  const pickAvatar = async (): Promise<void> => {
    if (savingRef.current || pickingRef.current) return;
    setPicking(true);
    setError(null);
    try {
      const file = await pickImage(filePicker()); // first, while the tap still counts as a gesture
      if (file !== null) {
        checkPick(file.name, file.size); // before decoding: an empty file never reaches the crop page
        const scaled = await scalePickedImage(file, PICK_SCALING);
        // Checked a second time because scaling returns a new file, whose name and size can differ
        // from those of the picked one.
        checkPick(scaled.name, scaled.size);
        if (!alive()) return;
        const edited = await editPickedPhoto(
          { navigator: nav, get: (a) => store.get(a), isMounted: alive },
          scaled,
          { avatar: true },
        );
        if (edited !== null && alive()) {
          const bytes = await edited.readBytes();
          if (alive()) {
            // The object URL is made only after the mounted check: its release hangs on the picked
            // state, so a URL made after unmounting would never be revoked.
            setPicked({ bytes, name: edited.name, url: URL.createObjectURL(new Blob([bytes])) });
            setChanged(true);
          }
        }
      }
    } catch (err) {
      if (alive()) setError(profileErrorMessage(err));
    }
    if (alive()) setPicking(false);
  };

  // Clearing picked also triggers the release of its URL. The changed flag is worked out again
  // from the opening picture, so a true left by an earlier photo does not survive the tap.
  const chooseTile = (key: string): void => {
    if (savingRef.current) return;
    setSelected(key);
    setPicked(null);
    setChanged(avatarChangedByTile(key, initialAvatar));
  };

  // Uploads a picked photo first and saves the profile second. If either step fails, the form
  // becomes usable again with the country and photo kept, and the next attempt uploads the photo
  // anew.
  const submit = async (): Promise<void> => {
    if (savingRef.current) return;
    setSaving(true);
    setError(null);
    try {
      // Starts as the tile key or the opening picture, and is replaced by the uploaded address
      // when a photo was picked.
      let avatar = selected;
      if (picked !== null) {
        const uploaded = await store.get(mediaUploadServiceProvider).upload(picked.name, picked.name, {
          bytes: picked.bytes,
          isCurrent: alive,
        });
        // The earlier checks went by the file name; this one goes by the type the upload reports.
        // Throwing here comes before the PUT, so the profile stays as it was.
        if (uploaded.mediaType !== 'image') throw new ProfileFailure(t.notImage);
        avatar = uploaded.url;
      }
      const answer = await store.get(apiClientProvider).put('/users/me', editProfileBody(country, avatar, changed));
      // Done even if the dialog is already gone, since the server has accepted the change and the
      // profile held by the provider is out of date.
      store.set(profileProvider, 'invalidate');
      if (alive()) close(editProfileResult(answer.data)); // saving stays on: the dialog is closing
    } catch (err) {
      if (!alive()) return;
      setSaving(false);
      setError(profileErrorMessage(err));
    }
  };

  const name = profile['display_name'];
  // The large preview falls back to the default member name, while the tiles below pass null for a
  // missing name. Only undefined and null count as missing; an empty string goes through textForm.
  const avatarName = name === undefined || name === null ? DEFAULT_MEMBER_NAME : textForm(name);
  return (
    <AccountDialogCard labelledBy={titleId} onDismiss={saving ? undefined : () => close()} className={styles.card}>
      <h2 id={titleId} className={frame.title}>
        {t.title}
      </h2>
      <div className={styles.content}>
        <DisplayNameChangeCard profile={profile} />
        <dl className={styles.facts}>
          {profileFacts(profile, localToday()).map((f) => (
            <div key={f.key} className={styles.fact}>
              <dt className={styles.factLabel}>
                <InlineSvgIcon svg={FACT_ICONS[f.key]} size={18} />
                {f.label}
              </dt>
              <dd className={styles.factValue}>{f.value}</dd>
            </div>
          ))}
        </dl>
        <label className={frame.field}>
          {t.country}
          <input
            className={frame.input}
            dir="auto"
            value={country}
            disabled={saving}
            onChange={(e) => setCountry(e.currentTarget.value)}
          />
        </label>
        <h3 className={styles.heading}>{t.pictureHeading}</h3>
        <div className={styles.preview}>
          {picked !== null ? (
            <img className={styles.pickedImage} src={picked.url} alt={t.preview} />
          ) : (
            <QivUserAvatar radius={44} imageUrl={selected} name={avatarName} />
          )}
        </div>
        <button
          type="button"
          className={styles.pick}
          disabled={saving || picking}
          onClick={() => void pickAvatar()}
        >
          {picking ? <ProgressSpinner size={18} strokeWidth={2} label={t.picking} /> : <InlineSvgIcon svg={photoIcon} size={20} />}
          {t.pick}
        </button>
        <p className={styles.note}>{t.note}</p>
        <p className={styles.price}>{avatarPriceLine(priceLoading, price)}</p>
        <p className={styles.orDefault}>{t.orDefault}</p>
        <div className={styles.tiles}>
          {defaultAvatarKeys.map((key, i) => {
            // A picked photo switches all tiles off, although selected still holds the earlier
            // key. With the third tile chosen and then a photo picked, no tile is marked as
            // pressed.
            const on = picked === null && key === selected;
            return (
              <button
                key={key}
                type="button"
                className={on ? `${styles.tile} ${styles.tileOn}` : styles.tile}
                aria-label={t.tile(i + 1)}
                aria-pressed={on}
                onClick={() => chooseTile(key)}
              >
                <QivUserAvatar radius={22} imageUrl={key} name={name === undefined || name === null ? null : textForm(name)} />
              </button>
            );
          })}
        </div>
        {error === null ? null : (
          <p className={frame.error} role="alert">
            {error}
          </p>
        )}
        {saving ? <div className={frame.progress} role="progressbar" aria-label={t.saving} /> : null}
      </div>
      <div className={frame.actions}>
        <button type="button" className={frame.textButton} disabled={saving} onClick={() => close()}>
          {t.cancel}
        </button>
        <button type="button" className={frame.filledButton} disabled={saving} onClick={() => void submit()}>
          {saving ? <ProgressSpinner size={18} strokeWidth={2} label={t.saving} /> : t.save}
        </button>
      </div>
    </AccountDialogCard>
  );
}

/**
 * Narrows the unknown result of showEditProfileDialog. Closing without a save gives undefined and
 * so false; the fields inside the object are not checked here.
 */
export function isEditResult(value: unknown): value is JsonObject {
  return isJsonObject(value);
}
