import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import nextIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import femaleIcon from '@material-symbols/svg-400/rounded/female.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import maleIcon from '@material-symbols/svg-400/rounded/male.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import photoIcon from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import globeIcon from '@material-symbols/svg-400/rounded/public.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import { editPickedPhoto } from '#/core/media/photo_crop/photo_editor';
import { scalePickedImage } from '#/core/media/photo_crop/scale_picked_image';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import {
  normalizeDisplayName,
  validateDisplayName,
  validatePublicUsername,
} from '#/core/validation/account_name_rules';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { pickImage } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';
import { registerNotifierProvider, registerStateProvider } from '../../data/register_providers';
import {
  ageFor,
  birthDateRanges,
  birthDateText,
  datePartError,
  digitsOnly,
  formatUsernameInput,
  limitLength,
  parseBirthDate,
  validateGmail,
  validatePasswordConfirmation,
  validateRegisterPassword,
  zodiacFor,
} from '../../data/register_rules';
import { AuthForm, useAuthFormController, useFormFieldCheck } from '../widgets/auth_form';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useAuthHorizontalPadding } from '../widgets/auth_layout';
import { AuthTextField } from '../widgets/auth_text_field';
import { GoogleAuthButton } from '../widgets/google_auth_button';
import { GradientButton } from '../widgets/gradient_button';
import { LoginErrorBox } from './login_error_box';
import { PasswordEye } from './password_eye';
import { ageAndSignText, defaultAvatarLabel, registerScreenTexts as t } from './register_screen_texts';
import styles from './register_screen.module.css';

export const defaultAvatarKeys = [
  'default:violet',
  'default:ocean',
  'default:emerald',
  'default:amber',
  'default:rose',
  'default:indigo',
] as const;

const inviteFormat = [limitLength(128)];
const usernameFormat = [formatUsernameInput];
const displayNameFormat = [limitLength(32)];

export interface RegisterScreenProps {
  /** With a ticket the page runs the Google flow: no e-mail and no password are asked. */
  readonly registrationTicket?: string | null;
  readonly googleEmail?: string | null;
  readonly inviteCode?: string;
}

interface PickedPhoto {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly name: string;
  /** Object URL of the preview; revoked when the photo is replaced or the page goes. */
  readonly url: string;
}

type Gender = 'male' | 'female';

/** The page of "/register": the account step, then the personal step. */
export function RegisterScreen({
  registrationTicket = null,
  googleEmail = null,
  inviteCode = '',
}: RegisterScreenProps) {
  const state = useAtomValue(registerStateProvider);
  const notifier = useAtomValue(registerNotifierProvider);
  const nav = useNavigator();
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const form = useAuthFormController();
  const padding = useAuthHorizontalPadding();

  const [step, setStep] = useState<0 | 1>(0);
  const [invite, setInvite] = useState(inviteCode);
  const [username, setUsername] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [gmail, setGmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [gender, setGender] = useState<Gender>('male');
  const [avatarKey, setAvatarKey] = useState<string>('default:violet');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [picking, setPicking] = useState(false);
  useEffect(() => (photo === null ? undefined : () => URL.revokeObjectURL(photo.url)), [photo]);
  const pickingRef = useRef(false);
  const [day, setDay] = useState('');
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');

  const now = new Date();
  const ranges = birthDateRanges(now);
  const birthDate = parseBirthDate(day, month, year, now);
  const shownName = displayName.trim() === '' ? username : displayName;
  const google = registrationTicket !== null;

  const nextStep = (): void => {
    if (form.validate()) setStep(1);
  };

  const submit = async (): Promise<void> => {
    if (notifier === null || state.isLoading || !form.validate()) return;
    const date = parseBirthDate(day, month, year, new Date());
    if (date === null) {
      snack.showSnackBar(t.badBirthDate, { durationMs: 4000 });
      return;
    }
    const ok = await notifier.register({
      username: username.trim(),
      displayName: normalizeDisplayName(displayName),
      password,
      email: gmail.trim().toLowerCase(),
      gender,
      avatarKey,
      birthDate: birthDateText(date),
      inviteCode: invite.trim(),
      registrationTicket,
      photoBytes: photo?.bytes ?? null,
      photoName: photo?.name ?? null,
    });
    if (!ok || !mounted.current) return;
    const notice = notifier.state.notice;
    if (notice !== null) snack.showSnackBar(notice);
    await nav.go('/home');
  };

  const stillMounted = (): boolean => mounted.current; // read afresh after each wait

  const pickInitialAvatar = async (): Promise<void> => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      // Opened before any other wait: browsers show a picker only during the tap.
      const picked = await pickImage(filePicker());
      if (picked === null) return;
      const scaled = await scalePickedImage(picked, { maxWidth: 1600, quality: 0.9 });
      const bytes = await scaled.readBytes();
      if (mediaKindOf(scaled.name) !== 'image') throw new Error(t.pickKind);
      if (bytes.length < 1 || bytes.length > MAX_MEDIA_UPLOAD_BYTES) throw new Error(t.pickSize);
      const edited = await editPickedPhoto(
        { navigator: nav, get: (a) => store.get(a), isMounted: () => mounted.current },
        scaled,
        { avatar: true },
      );
      if (edited === null || !stillMounted()) return;
      const editedBytes = await edited.readBytes();
      if (stillMounted()) {
        const url = URL.createObjectURL(new Blob([editedBytes], { type: 'image/png' }));
        setPhoto({ bytes: editedBytes, name: edited.name, url });
      }
    } catch (err) {
      debugLog('register: photo not picked', err instanceof Error ? err.name : typeof err);
      const text = err instanceof Error && err.message.trim() !== '' ? err.message : t.pickFailed;
      if (mounted.current) snack.showSnackBar(text);
    } finally {
      pickingRef.current = false;
      if (mounted.current) setPicking(false);
    }
  };

  const back = (): void => {
    if (step === 1) setStep(0);
    else nav.pop();
  };

  return (
    <main className={styles.page}>
      <div className={styles.spot} aria-hidden="true" />
      <header className={styles.bar} style={{ paddingInline: padding }}>
        <button type="button" className={styles.back} aria-label={t.back} onClick={back}>
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <div className={styles.dots} aria-hidden="true">
          <span className={step === 0 ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
          <span className={step === 1 ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
        </div>
      </header>
      <div className={styles.scroll} style={{ paddingInline: padding }}>
        <h1 className={styles.title}>{step === 0 ? t.titleAccount : t.titlePersonal}</h1>
        <p className={styles.step}>{step === 0 ? t.stepOne : t.stepTwo}</p>
        <AuthForm controller={form} className={styles.form}>
          {step === 0 ? (
            <>
              <AuthTextField
                label={t.inviteLabel}
                hint={t.inviteHint}
                prefixIcon={linkIcon}
                value={invite}
                onChange={setInvite}
                keyboardType="url"
                textDirection="ltr"
                inputFormatters={inviteFormat}
              />
              <AuthTextField
                label={t.usernameLabel}
                hint={t.usernameHint}
                prefixIcon={personIcon}
                value={username}
                onChange={setUsername}
                validator={validatePublicUsername}
                textDirection="ltr"
                autoComplete="username"
                inputFormatters={usernameFormat}
              />
              <AuthTextField
                label={t.displayNameLabel}
                hint={t.displayNameHint}
                prefixIcon={badgeIcon}
                value={displayName}
                onChange={setDisplayName}
                validator={validateDisplayName}
                autoComplete="nickname"
                inputFormatters={displayNameFormat}
              />
              {google ? (
                <p className={styles.googleNote}>
                  {t.googleAccount}
                  <bdi>{googleEmail ?? ''}</bdi>
                  <br />
                  {t.googleNoPassword}
                </p>
              ) : (
                <>
                  <AuthTextField
                    label={t.gmailLabel}
                    hint={t.gmailHint}
                    prefixIcon={mailIcon}
                    value={gmail}
                    onChange={setGmail}
                    validator={validateGmail}
                    keyboardType="email"
                    textDirection="ltr"
                    autoComplete="email"
                  />
                  <AuthTextField
                    label={t.passwordLabel}
                    hint={t.passwordHint}
                    prefixIcon={lockIcon}
                    value={password}
                    onChange={setPassword}
                    validator={validateRegisterPassword}
                    obscureText={!showPassword}
                    textDirection="ltr"
                    autoComplete="new-password"
                    suffix={<PasswordEye visible={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
                  />
                  <AuthTextField
                    label={t.confirmLabel}
                    hint={t.confirmHint}
                    prefixIcon={lockIcon}
                    value={confirmation}
                    onChange={setConfirmation}
                    validator={(text) => validatePasswordConfirmation(text, password)}
                    obscureText
                    textDirection="ltr"
                    autoComplete="new-password"
                  />
                </>
              )}
            </>
          ) : (
            <>
              <section className={styles.section}>
                <h2 className={styles.sectionTitle}>{t.gender}</h2>
                <div className={styles.genders}>
                  {(
                    [
                      ['male', t.male, maleIcon],
                      ['female', t.female, femaleIcon],
                    ] as const
                  ).map(([value, label, icon]) => (
                    <button
                      key={value}
                      type="button"
                      className={styles.gender}
                      aria-pressed={gender === value}
                      onClick={() => setGender(value)}
                    >
                      <InlineSvgIcon svg={icon} size={22} />
                      {label}
                    </button>
                  ))}
                </div>
              </section>
              <section className={styles.section}>
                <h2 className={styles.sectionTitle}>{t.firstPhotoFree}</h2>
                <div className={styles.preview}>
                  <div className={styles.ring}>
                    {photo ? (
                      <img className={styles.photo} src={photo.url} alt={t.pickedPhoto} />
                    ) : (
                      <QivUserAvatar radius={42} imageUrl={avatarKey} name={shownName} />
                    )}
                  </div>
                  <button
                    type="button"
                    className={styles.gallery}
                    aria-label={t.pickFromGallery}
                    title={t.pickFromGallery}
                    disabled={picking}
                    onClick={() => void pickInitialAvatar()}
                  >
                    {picking ? (
                      <span className={styles.spinner} role="progressbar" aria-label={t.pickFromGallery} />
                    ) : (
                      <InlineSvgIcon svg={photoIcon} size={18} />
                    )}
                  </button>
                </div>
                <p className={styles.subtle}>{t.orDefault}</p>
                <div className={styles.defaults}>
                  {defaultAvatarKeys.map((key, i) => (
                    <button
                      key={key}
                      type="button"
                      className={styles.defaultAvatar}
                      aria-label={defaultAvatarLabel(i + 1)}
                      aria-pressed={photo === null && avatarKey === key}
                      onClick={() => {
                        setAvatarKey(key);
                        setPhoto(null);
                      }}
                    >
                      <QivUserAvatar radius={25} imageUrl={key} name={shownName} />
                    </button>
                  ))}
                </div>
              </section>
              <section className={styles.section}>
                <h2 className={styles.sectionTitle}>{t.birthDate}</h2>
                <div className={styles.dateRow}>
                  <DatePart label={t.day} value={day} onChange={setDay} digits={2} range={ranges.day} />
                  <DatePart label={t.month} value={month} onChange={setMonth} digits={2} range={ranges.month} />
                  <DatePart label={t.year} value={year} onChange={setYear} digits={4} range={ranges.year} wide />
                </div>
                {birthDate === null ? null : (
                  <p className={styles.age}>
                    {ageAndSignText(ageFor(birthDate, now), zodiacFor(birthDate.month, birthDate.day))}
                  </p>
                )}
              </section>
              <p className={styles.note}>
                <InlineSvgIcon svg={globeIcon} size={20} />
                <span>{t.countryNote}</span>
              </p>
            </>
          )}
          {state.error === null ? null : <LoginErrorBox text={state.error} />}
          <GradientButton
            label={step === 0 ? t.next : t.create}
            icon={step === 0 ? nextIcon : checkIcon}
            isLoading={state.isLoading}
            onPressed={step === 0 ? nextStep : () => void submit()}
          />
        </AuthForm>
        {step === 0 && !google ? (
          <GoogleAuthButton enabled={!state.isLoading} inviteCode={() => invite.trim()} />
        ) : null}
        {step === 0 ? (
          <footer className={styles.footer}>
            <span>{t.haveAccount}</span>
            <button type="button" className={styles.link} onClick={() => nav.pop()}>
              {t.signIn}
            </button>
          </footer>
        ) : null}
        <div className={styles.bottomGap} />
      </div>
    </main>
  );
}

interface DatePartProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly digits: number;
  readonly range: readonly [number, number];
  readonly wide?: boolean;
}

function DatePart({ label, value, onChange, digits, range, wide = false }: DatePartProps) {
  const [error, setError] = useState<string | null>(null);
  useFormFieldCheck(() => {
    const text = datePartError(value, label, range);
    setError(text);
    return text === null;
  });
  const format = digitsOnly(digits);
  return (
    <label className={wide ? `${styles.datePart} ${styles.datePartWide}` : styles.datePart}>
      <span className={styles.dateLabel}>{label}</span>
      <input
        className={error === null ? styles.dateInput : `${styles.dateInput} ${styles.dateInvalid}`}
        value={value}
        inputMode="numeric"
        dir="ltr"
        autoComplete="off"
        aria-invalid={error !== null}
        onChange={(e) => onChange(format(e.currentTarget.value))}
      />
      {error === null ? null : (
        <span className={styles.dateError} role="alert">
          {error}
        </span>
      )}
    </label>
  );
}
