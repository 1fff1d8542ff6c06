/*
 * Builds the modal dialogs of the games lobby: picking a player count or Uno mode, typing a code,
 * and picking a friend. Each exported show function passes a route name and a page to `show`,
 * which opens the overlay and returns the promise the caller awaits. The page keeps its unfinished
 * input in its own React state and reports through the function from `useOverlayClose`. Cancel
 * buttons close with undefined, so a caller has to read undefined as "nothing chosen". Nothing
 * here sends a request; acting on the result is left to the caller.
 */
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { friendPublicId } from '#/features/games/data/friend_public_id';
import type { LobbyGame } from '#/features/games/data/game_lobby_config';
import { jsonText } from '#/features/games/data/game_json';
import { readCodeEntry } from '#/features/games/data/lobby_lists';
import {
  chooseUnoCount,
  chooseUnoMode,
  initialUnoChoice,
  unoCountLocked,
  unoCreateBody,
  type UnoMode,
} from '#/features/games/data/lobby_uno_choice';
import { lobbyTexts as t } from '../screens/lobby_texts';
import styles from './lobby_dialogs.module.css';

/**
 * T is chosen by the caller and nothing here ties it to the value the page closes with, so the
 * type argument and the page's `close(...)` calls have to be kept in step by hand.
 */
function show<T>(nav: NavigatorHandle, name: string, page: () => ReactNode): Promise<T | undefined> {
  return showOverlay<T>(
    nav,
    { barrierLabel: t.closeDialog, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name },
    page,
  );
}

/**
 * The frame holds no state and closes nothing itself; the buttons in `actions` do that. Passing
 * null for `actions` still renders the actions row, only empty.
 */
function DialogFrame({
  title,
  children,
  actions,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}) {
  // A generated id keeps the label link correct even if two dialogs are mounted together, where a
  // fixed id would be duplicated.
  const titleId = useId();
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>{actions}</div>
    </section>
  );
}

/**
 * A controlled radio group made of buttons: it stores no selection, so the highlight moves only
 * when the parent answers `onChange` with a new `value`. T carries the option type through, so a
 * list of numbers reports numbers.
 */
function Segments<T extends string | number>({
  label,
  options,
  value,
  disabled = false,
  onChange,
}: {
  readonly label: string;
  /**
   * Values must differ once turned into text, because `String(o.value)` is the React key: 2 and
   * '2' would collide.
   */
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly value: T;
  readonly disabled?: boolean;
  readonly onChange: (value: T) => void;
}) {
  return (
    <div className={styles.segments} role="radiogroup" aria-label={label} aria-disabled={disabled}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          role="radio"
          aria-checked={o.value === value}
          className={o.value === value ? `${styles.segment} ${styles.selected}` : styles.segment}
          disabled={disabled}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Values stay numbers and only the labels are text, so choosing "3" closes the dialog with 3, not
 * '3'. Both the plain and the Uno count dialogs use this list.
 */
const counts = [2, 3, 4].map((n) => ({ value: n, label: String(n) }));

/**
 * The count starts at 4, so pressing create straight away returns 4. Tapping a segment changes
 * only the local state; the caller hears nothing until create or cancel.
 */
function CountDialog({ title }: { readonly title: string }) {
  const close = useOverlayClose();
  const [count, setCount] = useState(4);
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <button type="button" className={styles.text} onClick={() => close(undefined)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.text} onClick={() => close(count)}>
            {t.create}
          </button>
        </>
      }
    >
      <Segments label={title} options={counts} value={count} onChange={setCount} />
    </DialogFrame>
  );
}

/** Domino and ludo: 2, 3 or 4 players, from 4. */
export function showLobbyCountDialog(nav: NavigatorHandle, title: string): Promise<number | undefined> {
  return show<number>(nav, 'lobby-count-dialog', () => <CountDialog title={title} />);
}

/**
 * Mode and count live in one choice value because each setter helper takes the whole choice and
 * returns the next one, which lets a mode change affect the count too. The lock on the count row
 * is derived from that same choice, and the request body is built only when create is pressed.
 */
function UnoCountDialog({ title }: { readonly title: string }) {
  const close = useOverlayClose();
  const [choice, setChoice] = useState(initialUnoChoice);
  const modes: readonly { value: UnoMode; label: string }[] = [
    { value: 'classic', label: t.unoModeClassic },
    { value: 'teams', label: t.unoModeTeams },
  ];
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <button type="button" className={styles.text} onClick={() => close(undefined)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.text} onClick={() => close(unoCreateBody(choice))}>
            {t.create}
          </button>
        </>
      }
    >
      <Segments
        label="الوضع"
        options={modes}
        value={choice.mode}
        onChange={(m) => setChoice(chooseUnoMode(choice, m))}
      />
      <Segments
        label="عدد اللاعبين"
        options={counts}
        value={choice.count}
        disabled={unoCountLocked(choice)}
        onChange={(n) => setChoice(chooseUnoCount(choice, n))}
      />
      <p className={styles.note} dir="rtl">
        {t.unoNote}
      </p>
    </DialogFrame>
  );
}

/** Uno: {"max_players", "mode"}. */
export function showUnoCountDialog(nav: NavigatorHandle, title: string): Promise<JsonObject | undefined> {
  return show<JsonObject>(nav, 'lobby-uno-count-dialog', () => <UnoCountDialog title={title} />);
}

/**
 * Shared by both code forms. `maxLength` caps typing at eight characters and `inputMode` only
 * suggests a numeric keyboard, so letters and short input still reach the parent, which has to do
 * any checking.
 */
function CodeField({
  value,
  error,
  onChange,
}: {
  readonly value: string;
  /**
   * Null means no error. The checks compare with null, so an empty string would still mark the
   * field invalid and render an empty message.
   */
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  // The error paragraph's id is built from this one, and the input refers to it only while that
  // paragraph is rendered.
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the overlay has put focus on its dialog (its effect runs after ours), so the keyboard opens here.
    const frame = requestAnimationFrame(() => input.current?.focus());
    // Drops the pending focus if the field unmounts before the frame runs. The empty dependency
    // list makes this a mount-time step, so typing doesn't ask for focus again.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {t.codeLabel}
      </label>
      <input
        id={id}
        className={styles.input}
        dir="ltr"
        inputMode="numeric"
        autoComplete="off"
        ref={input}
        maxLength={8}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : `${id}-error`}
        onChange={(e) => onChange(e.target.value)}
      />
      {error === null ? null : (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * An error stays on screen while the user edits, since typing updates only `text`; the next submit
 * either replaces it or closes the dialog.
 */
function CodeDialog({ title, game }: { readonly title: string; readonly game: LobbyGame }) {
  const close = useOverlayClose();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = (): void => {
    // The result holds either `code` or `error`, and the `in` test tells them apart. Closing with
    // `entry.code` rather than `text` gives the caller the cleaned value.
    const entry = readCodeEntry(text, game);
    if ('code' in entry) close(entry.code);
    else setError(entry.error);
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The Enter key
        // and the submit button both arrive here, while cancel is a plain button and doesn't.
        e.preventDefault();
        submit();
      }}
    >
      <DialogFrame
        title={title}
        actions={
          <>
            <button type="button" className={styles.text} onClick={() => close(undefined)}>
              {t.cancel}
            </button>
            <button type="submit" className={styles.text}>
              {t.enter}
            </button>
          </>
        }
      >
        <CodeField value={text} error={error} onChange={setText} />
      </DialogFrame>
    </form>
  );
}

/** Domino, ludo and uno: the trimmed eight-digit code, or nothing. */
export function showLobbyCodeDialog(nav: NavigatorHandle, title: string, game: LobbyGame): Promise<string | undefined> {
  return show<string>(nav, 'lobby-code-dialog', () => <CodeDialog title={title} game={game} />);
}

/**
 * Closes with the tapped friend object itself, so the caller gets its fields without a lookup. An
 * empty list leaves just the title and cancel.
 */
function UnoFriendDialog({ friends }: { readonly friends: readonly JsonObject[] }) {
  const close = useOverlayClose();
  return (
    <DialogFrame
      title={t.unoFriendTitle}
      actions={
        <button type="button" className={styles.text} onClick={() => close(undefined)}>
          {t.cancel}
        </button>
      }
    >
      <ul className={styles.friends}>
        {friends.map((friend, index) => {
          const name = jsonText(friend['username']);
          // `Array.from` splits by code point, so a name starting with an emoji keeps the whole
          // symbol instead of half a surrogate pair. "sara" gives "S" and an empty name gives "?".
          const initial = name === '' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
          return (
            <li key={index} className={styles.friendRow}>
              <button type="button" className={styles.friend} onClick={() => close(friend)}>
                <span className={styles.initial} aria-hidden="true">
                  {initial}
                </span>
                <span className={styles.friendTexts}>
                  <bdi className={styles.friendName}>{name}</bdi>
                  <span className={styles.friendId} dir="ltr">
                    #<bdi>{friendPublicId(friend) ?? '--------'}</bdi>
                  </span>
                </span>
                <InlineSvgIcon svg={sendIcon} size={20} />
              </button>
            </li>
          );
        })}
      </ul>
    </DialogFrame>
  );
}

export function showUnoFriendDialog(
  nav: NavigatorHandle,
  friends: readonly JsonObject[],
): Promise<JsonObject | undefined> {
  return show<JsonObject>(nav, 'lobby-uno-friend-dialog', () => <UnoFriendDialog friends={friends} />);
}

/**
 * Unlike CodeDialog there is no check before closing, so submitting an untouched field returns ''
 * while cancel returns undefined. Callers need to tell the two apart.
 */
function JoinDialog({ title }: { readonly title: string }) {
  const close = useOverlayClose();
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
    >
      <DialogFrame
        title={`الانضمام إلى ${title}`}
        actions={
          <>
            <button type="button" className={styles.text} onClick={() => close(undefined)}>
              {t.cancel}
            </button>
            <button type="submit" className={styles.text}>
              {t.join}
            </button>
          </>
        }
      >
        <CodeField value={text} error={null} onChange={setText} />
      </DialogFrame>
    </form>
  );
}

/** The traditional lobby's join: the field's text as typed, unchecked, or nothing. */
export function showTraditionalJoinDialog(nav: NavigatorHandle, title: string): Promise<string | undefined> {
  return show<string>(nav, 'lobby-join-dialog', () => <JoinDialog title={title} />);
}

/** "لاعبان" and "٤ لاعبين · فريقان" for carrom; "<n> لاعبين" for the others. */
export function traditionalCountLabel(count: number, carrom: boolean): string {
  if (!carrom) return `${String(count)} لاعبين`;
  // Any carrom count other than 4 takes the two-player label, so carrom options have to be 2 or 4
  // for the label to match the value returned.
  return count === 4 ? '٤ لاعبين · فريقان' : 'لاعبان';
}

/**
 * One tap both chooses and closes, so there is no draft state and no confirm button. With no
 * cancel button either, leaving without a choice relies on dismissing the overlay. Options must be
 * distinct, as each number is its button's key.
 */
function TraditionalCountDialog({
  options,
  carrom,
}: {
  readonly options: readonly number[];
  readonly carrom: boolean;
}) {
  const close = useOverlayClose();
  return (
    <DialogFrame title="عدد اللاعبين" actions={null}>
      <div className={styles.options}>
        {options.map((n) => (
          <button key={n} type="button" className={styles.option} onClick={() => close(n)}>
            {traditionalCountLabel(n, carrom)}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

export function showTraditionalCountDialog(
  nav: NavigatorHandle,
  options: readonly number[],
  carrom: boolean,
): Promise<number | undefined> {
  return show<number>(nav, 'lobby-traditional-count-dialog', () => (
    <TraditionalCountDialog options={options} carrom={carrom} />
  ));
}
