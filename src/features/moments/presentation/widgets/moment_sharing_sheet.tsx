/*
 * Shows a moment's share code in a bottom sheet and lets the user copy it or pass it to the native
 * share. The sheet opens by asking the server for the moment, and the code and its buttons become
 * usable once the answer carries the same id. Each share asks the server again before the code
 * leaves the app. Progress is held twice, in state for rendering and in a ref for the handlers,
 * and the two must change together. After every await the account is checked again, so a late
 * answer for an earlier identity changes nothing.
 */
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { MomentSharingUnavailableError } from '#/platform/moment_sharing/moment_sharing';
import { momentPath } from '../../data/moment_record';
import { momentIdDigits, momentShareCode } from '../../data/moment_share_code';
import { momentCodeCopyProvider, momentNativeShareProvider } from '../../data/moment_sharing_providers';
import { momentSharingTexts as t } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { withMomentsTheme } from '../moments_theme';
import common from './moments_common.module.css';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import styles from './moment_sharing_sheet.module.css';

/** The share sheet of one moment, guarded by the identity it opened under. */
export function showMomentSharingSheet(
  nav: NavigatorHandle,
  momentId: number | bigint,
  revision: number,
): Promise<void> {
  // The sheet has no answer to give; the final then turns its result into the promised void.
  return showBottomSheet<undefined>(
    nav,
    { heightFraction: 0.6, maxHeightPx: 520, topRadiusPx: 28, name: 'moment-sharing', barrierLabel: t.barrier },
    () =>
      withMomentsTheme(
        <MomentSharingBoundary revision={revision}>
          <MomentSharingSheet momentId={momentId} />
        </MomentSharingBoundary>,
      ),
  ).then(() => undefined);
}

/** The answer must be the moment asked for: the code is shared only for what the server still shows. */
function checkSameMoment(data: unknown, id: number | bigint): void {
  // A body that is not an object gives undefined here, and so fails the same check as a wrong id.
  const answered = isJsonObject(data) ? data['id'] : undefined;
  // Ids are compared by their digits because the one asked for may be a bigint: 42 === 42n is
  // false, while both have the digits 42.
  if (typeof answered !== 'number' || !Number.isInteger(answered) || momentIdDigits(answered) !== momentIdDigits(id)) {
    throw new FormatError('moment: another id answered');
  }
}

export function MomentSharingSheet({ momentId }: { readonly momentId: number | bigint }) {
  const store = useStore();
  const rule = useRevisionRule();
  // Taken once, on the first render, and kept by later ones. Taking it again on each render would
  // make a changed account look current.
  const [account] = useState(() => rule.begin());
  const [checking, setChecking] = useState(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // The flags as the handlers see them between renders (a double tap lands before the re-render).
  const running = useRef({ checking: true, busy: false, verified: false });

  const current = useCallback(() => rule.isCurrent(account), [rule, account]);

  /** Steps 3 to 6 of a check; the flags were set by the caller (or are the sheet's first ones). */
  const check = useCallback(async (): Promise<void> => {
    try {
      // Called for its throw alone: an id that has no code fails here, before a request is sent.
      momentShareCode(momentId);
      const response = await store.get(apiClientProvider).get(momentPath(momentId));
      // The finally block still runs after this return, but it makes the same test and leaves the
      // flags as they are.
      if (!current()) return;
      checkSameMoment(response.data, momentId);
      // The ref is set beside the state so that a tap arriving before the next render already sees
      // the moment as verified.
      running.current.verified = true;
      setVerified(true);
    } catch {
      // A bad id, a failed request and a wrong answer all end in this one message; verified stays
      // false, so the share buttons remain disabled until a recheck succeeds.
      if (current()) setError(t.checkFailed);
    } finally {
      if (current()) {
        running.current.checking = false;
        setChecking(false);
      }
    }
  }, [current, momentId, store]);

  const verify = (): void => {
    if (!current()) return;
    // Verified is dropped before the request starts, so an earlier success cannot be shared while
    // the new check runs. The spread keeps busy as it was.
    running.current = { ...running.current, checking: true, verified: false };
    setChecking(true);
    setVerified(false);
    setError('');
    setNotice('');
    void check();
  };

  const share = async (kind: 'copy' | 'native'): Promise<void> => {
    const flags = running.current;
    // Reads the ref and not the state. On a double tap the first call sets busy at once, and the
    // second returns here although its render still has busy false.
    if (!current() || flags.checking || flags.busy || !flags.verified) return;
    running.current.busy = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // The earlier check may be out of date by now, so the moment is fetched and compared again
      // for each share.
      const response = await store.get(apiClientProvider).get(momentPath(momentId));
      if (!current()) return;
      checkSameMoment(response.data, momentId);
      const code = momentShareCode(momentId);
      await store.get(kind === 'native' ? momentNativeShareProvider : momentCodeCopyProvider)(code);
      if (!current()) return;
      // Only a copy is confirmed in the sheet; a native share ends without a notice.
      if (kind === 'copy') setNotice(t.copied);
    } catch (err) {
      // A device without native sharing gets its own text. Verified is left true on a failure, so
      // the user can try again without a recheck.
      if (current()) setError(err instanceof MomentSharingUnavailableError ? t.nativeMissing : t.shareFailed);
    } finally {
      if (current()) {
        running.current.busy = false;
        setBusy(false);
      }
    }
  };

  useEffect(() => {
    // The sheet opens checking, with the flags of a check already set; the check runs as a task of its own.
    if (current()) void Promise.resolve().then(check);
  }, [check, current]);

  const actionsEnabled = verified && !checking && !busy;
  return (
    <div className={styles.body}>
      <div className={styles.titleRow}>
        <span className={common.icon} style={{ color: 'var(--scheme-primary)' }}>
          <InlineSvgIcon svg={shareIcon} size={24} />
        </span>
        <h2 className={styles.title}>{t.sheetTitle}</h2>
      </div>
      <p className={common.dialogText}>{t.sheetNote}</p>
      {verified ? (
        <p className={`${styles.code} ${common.ltr}`} dir="ltr">
          {momentShareCodeOrEmpty(momentId)}
        </p>
      ) : null}
      {checking || busy ? <div className={common.progress} role="progressbar" aria-label={t.checking} /> : null}
      {error !== '' ? (
        <p className={common.error} data-testid="moment-sharing-error" role="alert">
          {error}
        </p>
      ) : null}
      {notice !== '' ? (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      ) : null}
      <div className={styles.buttons}>
        <button
          type="button"
          className={common.outlinedButton}
          disabled={!actionsEnabled}
          onClick={() => void share('copy')}
        >
          <InlineSvgIcon svg={copyIcon} size={18} />
          {t.copy}
        </button>
        <button
          type="button"
          className={common.filledButton}
          disabled={!actionsEnabled}
          onClick={() => void share('native')}
        >
          <InlineSvgIcon svg={shareIcon} size={18} />
          {t.nativeShare}
        </button>
      </div>
      <button type="button" className={common.textButton} disabled={checking || busy} onClick={verify}>
        {t.recheck}
      </button>
    </div>
  );
}

/**
 * Used while rendering, where a throw would take down the sheet, so a failure becomes an empty
 * text.
 */
function momentShareCodeOrEmpty(id: number | bigint): string {
  try {
    return momentShareCode(id);
  } catch {
    return ''; // never verified with such an id
  }
}
