/*
 * Draws the two sheets of the room's music bar: the player for the current stream and the library
 * of songs on the device. Both read the bar's snapshot through useBar and send user actions back
 * to the bar, which publishes a new snapshot that redraws them; they keep no state of their own.
 * Switching sheets is left to the caller, which receives the sheet's close function. Which
 * controls are enabled follows from the snapshot's seat, ownership and busy flags.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import equalizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg';
import libraryAddIcon from '@material-symbols/svg-400/rounded/library_add.svg';
import pauseIcon from '@material-symbols/svg-400/rounded/pause.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import queueIcon from '@material-symbols/svg-400/rounded/queue_music.svg';
import repeatIcon from '@material-symbols/svg-400/rounded/repeat.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import nextIcon from '@material-symbols/svg-400/rounded/skip_next.svg';
import previousIcon from '@material-symbols/svg-400/rounded/skip_previous.svg';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg';
import volumeDownIcon from '@material-symbols/svg-400/rounded/volume_down.svg';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import type { RoomMusicBarSnapshot, RoomMusicBarState } from '#/features/rooms/data/room_music_bar_state';
import { formatClock, mebibytes } from '#/features/rooms/data/room_music_rules';
import { roomMusicTexts as t } from '#/features/rooms/data/room_music_texts';
import { RoomIcon } from '../room_icon';
import styles from './room_music.module.css';

/**
 * Redraws the calling sheet when the bar publishes a new snapshot.
 */
function useBar(bar: RoomMusicBarState): RoomMusicBarSnapshot {
  return useSyncExternalStore(bar.subscribe, bar.getSnapshot);
}

/**
 * The button shows just an icon, so the label serves as both its tooltip and its accessible name.
 * A given className replaces the default style instead of adding to it; callers that want both
 * must pass both.
 */
function IconButton({
  icon,
  label,
  onClick,
  disabled = false,
  size = 24,
  className,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly size?: number;
  readonly className?: string | undefined;
}) {
  return (
    <button
      type="button"
      className={className ?? styles.iconButton}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <RoomIcon src={icon} size={size} />
    </button>
  );
}

function SheetHeader({
  start,
  title,
  level,
}: {
  /**
   * The button that leads to the other sheet: the library from the player, and the player from the
   * library.
   */
  readonly start: ReactNode;
  readonly title: string;
  /**
   * Chooses the title's style and nothing else.
   */
  readonly level: 'player' | 'library';
}) {
  // Taken from the surrounding overlay, so the header works in either sheet without being handed a
  // close function.
  const close = useOverlayClose();
  return (
    // Laid out left to right whatever the text direction.
    <div className={styles.header} dir="ltr">
      {start}
      <h2 className={level === 'player' ? styles.playerTitle : styles.libraryTitle} dir="rtl">
        {title}
      </h2>
      <IconButton icon={closeIcon} label={t.close} onClick={() => close()} />
    </div>
  );
}

/** The stream that plays in the room, with its owner's controls and the volume. */
export function RoomMusicPlayerSheet({
  bar,
  onLibrary,
}: {
  readonly bar: RoomMusicBarState;
  /**
   * Gets this sheet's close function so that the caller can close it first and open the library
   * after a pause.
   */
  readonly onLibrary: (close: () => void) => void;
}) {
  const s = useBar(bar);
  const close = useOverlayClose();
  const d = s.displayed;
  // A range input needs a maximum above its minimum of 0, so an unknown or zero duration becomes
  // 1; the slider is then disabled and rests at 0.
  const maxMs = d.durationMs >= 1 ? d.durationMs : 1;
  // Keeps the thumb and the elapsed time within the song: with a 60,000 ms duration, a position of
  // 61,500 is shown as 60,000 and a negative one as 0.
  const shownMs = d.durationMs >= 1 ? Math.min(Math.max(d.positionMs, 0), maxMs) : 0;
  // Seeking needs a seat, the member's own stream and a known duration, as there is nothing to
  // seek within otherwise.
  const seekable = s.canBroadcast && s.isOwnStream && d.durationMs >= 1;
  // Stop and pause act on the running stream, so they need one that is active and belongs to this
  // member.
  const ownControls = s.canBroadcast && s.hasActiveStream && s.isOwnStream && !s.busy;
  // Previous and next depend on songs in the device's library and not on who owns the current
  // stream, so a seated member can use them while someone else plays.
  const skippable = s.canBroadcast && s.tracks.length > 0 && !s.busy;
  // Called when the pointer or a key is released. While the thumb moves, onChange calls
  // dragPosition alone, so one long drag ends in a single seek and not one for each step.
  const commitSeek = (value: number): void => void bar.seek(value);
  // The caption is left out without an active stream. The owner's name is wrapped in bdi so that a
  // Latin name doesn't disturb the order of the Arabic sentence. The time row, controls and volume
  // are fixed left to right, so previous stays left of next. Volume has no disabled condition,
  // because it needs neither a seat nor ownership.
  return (
    <section className={`${styles.sheet} ${styles.playerPanel}`} aria-label={d.trackName ?? t.playerTitle}>
      <div className={styles.handle} aria-hidden="true" />
      <SheetHeader
        level="player"
        title={d.trackName ?? t.playerTitle}
        start={<IconButton icon={queueIcon} label={t.library} onClick={() => onLibrary(close)} />}
      />
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={maxMs}
        step={1}
        value={shownMs}
        disabled={!seekable}
        aria-label={t.position}
        dir="ltr"
        onChange={(e) => bar.dragPosition(Number(e.currentTarget.value))}
        onPointerUp={(e) => commitSeek(Number(e.currentTarget.value))}
        onKeyUp={(e) => commitSeek(Number(e.currentTarget.value))}
      />
      <div className={styles.times} dir="ltr">
        <span>{formatClock(shownMs)}</span>
        <span>{formatClock(d.durationMs)}</span>
      </div>
      {s.hasActiveStream ? (
        <p className={styles.caption}>
          {s.isOwnStream ? (
            t.ownCaption
          ) : (
            <>
              {t.byPrefix}
              <bdi>{d.owner ?? t.anotherUser}</bdi>
            </>
          )}
        </p>
      ) : null}
      <div className={styles.controls} dir="ltr">
        <IconButton icon={previousIcon} label={t.previous} disabled={!skippable} onClick={() => void bar.skip(-1)} />
        <IconButton icon={stopIcon} label={t.stop} disabled={!ownControls} onClick={() => void bar.stop()} />
        <IconButton
          icon={d.status === 'playing' ? pauseIcon : playIcon}
          label={d.status === 'playing' ? t.pause : t.play}
          size={38}
          className={styles.playButton}
          disabled={!ownControls}
          onClick={() => void bar.togglePlayback()}
        />
        <IconButton icon={nextIcon} label={t.next} disabled={!skippable} onClick={() => void bar.skip(1)} />
        <IconButton
          icon={repeatIcon}
          label={d.repeat ? t.repeatOff : t.repeatOn}
          className={d.repeat ? `${styles.iconButton} ${styles.repeatOn}` : styles.iconButton}
          disabled={!(s.canBroadcast && s.isOwnStream && !s.busy)}
          onClick={() => void bar.setRepeat(!d.repeat)}
        />
      </div>
      <div className={styles.grow} />
      <div className={styles.volume} dir="ltr">
        <RoomIcon src={volumeDownIcon} size={22} />
        <input
          className={styles.slider}
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={s.volume}
          aria-label={t.volume}
          onChange={(e) => bar.setVolume(Number(e.currentTarget.value))}
        />
        <RoomIcon src={volumeUpIcon} size={22} />
      </div>
    </section>
  );
}

/** The device's songs, searchable, with the upload button; a row plays its song into the room. */
export function RoomMusicLibrarySheet({
  bar,
  onPlayer,
}: {
  readonly bar: RoomMusicBarState;
  /**
   * Works like onLibrary in the player, in the other direction.
   */
  readonly onPlayer: (close: () => void) => void;
}) {
  const s = useBar(bar);
  const close = useOverlayClose();
  // Trimmed and lowercased for comparing only; the text box keeps showing the search as typed. "
  // Jazz " is compared as "jazz" and finds "Morning Coffee Jazz (Live).mp3".
  const query = s.search.trim().toLowerCase();
  // An empty query, or one of spaces alone, keeps the whole list. No songs and no match both give
  // zero rows and share the same empty text.
  const rows = s.tracks.filter((track) => query === '' || track.name.toLowerCase().includes(query));
  // Uploading needs no seat, as it adds songs to the device; it is disabled just while the bar is
  // busy. Playing a row also needs a seat. In the size line the number and unit are isolated left
  // to right, and " MiB" is cut from the suffix text so that the unit isn't shown twice.
  return (
    <section className={`${styles.sheet} ${styles.libraryPanel}`} aria-label={t.libraryTitle}>
      <div className={styles.handle} aria-hidden="true" />
      <SheetHeader
        level="library"
        title={t.libraryTitle}
        start={<IconButton icon={backIcon} label={t.back} onClick={() => onPlayer(close)} />}
      />
      <label className={styles.search}>
        <RoomIcon src={searchIcon} size={20} />
        <textarea
          rows={1}
          value={s.search}
          placeholder={t.searchHint}
          aria-label={t.searchHint}
          onChange={(e) => bar.setSearch(e.currentTarget.value)}
        />
      </label>
      <p className={styles.notice}>{t.notice}</p>
      {s.canBroadcast ? null : <p className={styles.seatHint}>{t.takeSeat}</p>}
      <button type="button" className={styles.upload} disabled={s.busy} onClick={() => void bar.pickAndAddTracks()}>
        {s.busy ? <span className={styles.ring} aria-hidden="true" /> : <RoomIcon src={libraryAddIcon} size={22} />}
        <span>{t.upload}</span>
      </button>
      {rows.length === 0 ? (
        <p className={styles.empty}>{t.empty}</p>
      ) : (
        <ul className={styles.list}>
          {rows.map((track) => {
            // Compared by id, and false for all rows when no track is selected. A selected row
            // offers replay, but it shows the equaliser icon only while the stream is playing;
            // when paused it has the play icon with the replay label.
            const selected = s.selectedTrack?.id === track.id;
            return (
              <li key={track.id} className={styles.row}>
                <IconButton
                  icon={selected && s.displayed.status === 'playing' ? equalizerIcon : playIcon}
                  label={selected ? t.replay : t.playInRoom}
                  className={styles.tonal}
                  disabled={s.busy || !s.canBroadcast}
                  onClick={() => void bar.playTrack(track)}
                />
                <div className={styles.rowText}>
                  <bdi className={styles.trackName}>{track.name}</bdi>
                  <span className={styles.trackSize}>
                    {/* The number and its unit read left to right inside the Arabic line. */}
                    <bdi dir="ltr">{`${mebibytes(track.size)} MiB`}</bdi>
                    {t.sizeSuffix.replace(' MiB', '')}
                  </span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
