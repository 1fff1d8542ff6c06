import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import photoIcon from '@material-symbols/svg-400/rounded/photo.svg';
import wallpaperIcon from '@material-symbols/svg-400/rounded/wallpaper.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { JsonObject } from '#/core/json/json_readers';
import { MediaUploadValidationException } from '#/core/media/media_upload_errors';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { formField } from '#/core/widgets/form_field';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import {
  buildCreateRoomBody,
  failureText,
  quotaLineText,
  readCategoryList,
  readCreatedRoomId,
  readIntegerText,
} from '../../data/room_creation';
import { categoryNameOf } from '../../data/room_record';
import type { RoomType } from '../../data/room_types';
import { RoomSwitchRow, RoomTypeField, RoomWelcomeField } from '../widgets/room_form_fields';
import { pickRoomPicture } from '../widgets/room_picture_pick';
import { createRoomTexts as t } from './create_room_texts';
import styles from './create_room_screen.module.css';

/** The page of "/rooms/create": a permanent room with its images, type, language and entry code. */
export function CreateRoomScreen() {
  const api = useAtomValue(apiClientProvider);
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const ids = useId();
  const [name, setName] = useState('');
  const [welcome, setWelcome] = useState('');
  const [country, setCountry] = useState('');
  const [lockCode, setLockCode] = useState('');
  const [categories, setCategories] = useState<readonly JsonObject[]>([]);
  const [quota, setQuota] = useState<JsonObject | null>(null);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [language, setLanguage] = useState<'ar' | 'en'>('ar');
  const [roomType, setRoomType] = useState<RoomType>('دردشة');
  const [isPrivate, setIsPrivate] = useState(false);
  const [creating, setCreating] = useState(false);
  const [picking, setPicking] = useState(false);
  const [roomImage, setRoomImage] = useState<PickedFile | null>(null);
  const [backgroundImage, setBackgroundImage] = useState<PickedFile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  // Read synchronously by both actions, so a second tap in the same frame sees the first.
  const busy = useRef<'creating' | 'picking' | null>(null);
  const stillMounted = (): boolean => mounted.current;

  useEffect(() => {
    const life = { live: true };
    void (async () => {
      const [list, limits] = await Promise.allSettled([api.get('/categories'), api.get('/rooms/quota')]);
      if (!life.live) return;
      if (list.status === 'fulfilled' && limits.status === 'fulfilled') {
        const loaded = readCategoryList(list.value.data);
        setCategories(loaded);
        setCategoryId(loaded[0] === undefined ? null : readIntegerText(loaded[0]['id']));
        const q = limits.value.data;
        setQuota(q !== null && typeof q === 'object' && !Array.isArray(q) ? (q as JsonObject) : null); // a map, or nothing shown
        return;
      }
      const failed: unknown =
        list.status === 'rejected' ? list.reason : limits.status === 'rejected' ? limits.reason : null;
      debugLog('create room: options not loaded', failed instanceof Error ? failed.name : typeof failed);
      setError(failureText(failed, t.failed));
    })();
    return () => {
      life.live = false;
    };
  }, [api]);

  const pickImageFor = async (isBackground: boolean): Promise<void> => {
    if (busy.current !== null) return;
    busy.current = 'picking';
    setPicking(true);
    try {
      const edited = await pickRoomPicture(
        { navigator: nav, get: (a) => store.get(a), isMounted: stillMounted },
        { isBackground, title: isBackground ? t.cropBackground : t.cropRoomImage },
      );
      if (edited === null) return;
      if (isBackground) setBackgroundImage(edited);
      else setRoomImage(edited);
    } catch (err) {
      debugLog('create room: image not picked', err instanceof Error ? err.name : typeof err);
      if (stillMounted()) setError(t.pickFailed);
    } finally {
      busy.current = null;
      if (stillMounted()) setPicking(false);
    }
  };

  const uploadRoomImage = async (file: PickedFile | null): Promise<string | null> => {
    if (file === null) return null;
    const bytes = await file.readBytes();
    const uploaded = await store.get(mediaUploadServiceProvider).upload(file.path ?? file.name, file.name, { bytes });
    if (uploaded.mediaType !== 'image') throw new MediaUploadValidationException(t.notAnImage);
    return uploaded.url;
  };

  const validate = (): boolean => {
    const nameText = name.trim() === '' ? t.nameRequired : null;
    const codeText = isPrivate && lockCode.trim() === '' ? t.lockCodeRequired : null;
    setNameError(nameText);
    setCodeError(codeText);
    return nameText === null && codeText === null;
  };

  const create = async (): Promise<void> => {
    if (busy.current !== null) return;
    if (!validate() || categoryId === null) return;
    busy.current = 'creating';
    setCreating(true);
    setError(null);
    try {
      const imageUrl = await uploadRoomImage(roomImage);
      const backgroundUrl = await uploadRoomImage(backgroundImage);
      const body = buildCreateRoomBody({
        name,
        categoryId,
        isPrivate,
        lockCode,
        roomType,
        welcome,
        imageUrl,
        backgroundUrl,
        language,
        country,
      });
      const answer = await store.get(apiClientProvider).post('/rooms', body);
      const id = readCreatedRoomId(answer.data);
      if (id !== null && stillMounted()) await nav.go(`/room/${String(id)}`, { extra: name.trim() });
      else if (id === null) debugLog('create room: answer without a usable id');
    } catch (err) {
      debugLog('create room: failed', err instanceof Error ? err.name : typeof err);
      if (stillMounted()) setError(failureText(err, t.failed));
    } finally {
      busy.current = null;
      if (stillMounted()) setCreating(false);
    }
  };

  const field = (suffix: string): string => `${ids}-${suffix}`;

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={t.back} onClick={() => void nav.maybePop()}>
          <img src={backIcon} alt="" className={styles.icon} />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
        <span className={styles.barEnd} />
      </header>
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <p className={styles.quota}>{quotaLineText(quota)}</p>
        <button type="button" className={styles.pick} aria-busy={picking} onClick={() => void pickImageFor(false)}>
          <img src={photoIcon} alt="" className={styles.icon} />
          <bdi className={styles.pickLabel}>{roomImage?.name ?? t.pickRoomImage}</bdi>
        </button>
        <button type="button" className={styles.pick} aria-busy={picking} onClick={() => void pickImageFor(true)}>
          <img src={wallpaperIcon} alt="" className={styles.icon} />
          <bdi className={styles.pickLabel}>{backgroundImage?.name ?? t.pickBackground}</bdi>
        </button>
        <div className={formField.field}>
          <label className={formField.label} htmlFor={field('name')}>
            {t.name}
          </label>
          <input
            id={field('name')}
            className={nameError ? `${formField.input} ${formField.invalid}` : formField.input}
            value={name}
            aria-invalid={nameError !== null}
            onChange={(e) => setName(e.currentTarget.value)}
          />
          {nameError ? (
            <span className={formField.error} role="alert">
              {nameError}
            </span>
          ) : null}
        </div>
        <label className={formField.field}>
          <span className={formField.label}>{t.category}</span>
          <select
            className={formField.input}
            value={categoryId === null ? '' : String(categoryId)}
            onChange={(e) => setCategoryId(readIntegerText(e.currentTarget.value))}
          >
            {categories.map((c, i) => {
              const id = readIntegerText(c['id']);
              return (
                <option key={`${String(id)}-${String(i)}`} value={id === null ? '' : String(id)}>
                  {categoryNameOf(c)}
                </option>
              );
            })}
          </select>
        </label>
        <RoomTypeField value={roomType} onChange={setRoomType} />
        <RoomWelcomeField value={welcome} onChange={setWelcome} />
        <div className={styles.row}>
          <label className={formField.field}>
            <span className={formField.label}>{t.country}</span>
            <input
              className={formField.input}
              value={country}
              placeholder={t.countryHint}
              maxLength={2}
              autoCapitalize="characters"
              dir="ltr"
              onChange={(e) => setCountry(e.currentTarget.value)}
            />
          </label>
          <label className={formField.field}>
            <span className={formField.label}>{t.language}</span>
            <select
              className={formField.input}
              value={language}
              onChange={(e) => setLanguage(e.currentTarget.value === 'en' ? 'en' : 'ar')}
            >
              <option value="ar">{t.arabic}</option>
              <option value="en">{t.english}</option>
            </select>
          </label>
        </div>
        <RoomSwitchRow label={t.private} checked={isPrivate} onChange={setIsPrivate} />
        {isPrivate ? (
          <div className={formField.field}>
            <label className={formField.label} htmlFor={field('code')}>
              {t.lockCode}
            </label>
            <input
              id={field('code')}
              type="password"
              className={codeError ? `${formField.input} ${formField.invalid}` : formField.input}
              value={lockCode}
              autoComplete="off"
              aria-invalid={codeError !== null}
              onChange={(e) => setLockCode(e.currentTarget.value)}
            />
            {codeError ? (
              <span className={formField.error} role="alert">
                {codeError}
              </span>
            ) : null}
          </div>
        ) : null}
        <p className={styles.capacity}>{t.capacity}</p>
        {error === null ? null : (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className={styles.create}
          disabled={creating}
          aria-label={t.create}
          aria-busy={creating}
          onClick={() => void create()}
        >
          {creating ? <span className={styles.ring} role="progressbar" aria-label={t.create} /> : t.create}
        </button>
      </form>
    </main>
  );
}
