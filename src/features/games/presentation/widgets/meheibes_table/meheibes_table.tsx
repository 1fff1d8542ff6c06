/*
 * Lays out the whole meheibes table and owns the one piece of interaction state, the picked hand.
 * The frame is measured first; its size decides between a side column and a stacked layout and
 * whether the content scrolls. Snapshot, colours, selection and stable callbacks are bundled into
 * one context for the panels, while voice levels go to the team panels separately. Hand taps come
 * back into the selection, and the action panel turns it into an action for the host, whose next
 * snapshot moves the game on.
 */
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { JsonObject } from '../../../data/game_json';
import { meheibesColors, type MeheibesTableSkin } from '../meheibes_table_skin';
import { ActionPanel, ResearcherPanel, StatusCard } from './meheibes_controls';
import { MeheibesCanvas } from './meheibes_canvas';
import {
  NO_HAND,
  handActionPayload,
  hidingTeam,
  keptSelection,
  modeOf,
  tableLayout,
  type MeheibesHand,
  type MeheibesSelection,
} from './meheibes_model';
import { paintTablePattern } from './meheibes_paint';
import { LastResult, Scoreboard, TeamPanel, type PanelContext } from './meheibes_panels';
import { meheibesPanelTexts as p } from './meheibes_texts';
import styles from './meheibes_table.module.css';

export interface MeheibesTableProps {
  readonly state: JsonObject;
  /**
   * The return value is ignored: the table waits for a new snapshot, not for a result.
   */
  readonly onAction: (action: string, payload?: JsonObject) => unknown;
  readonly busy: boolean;
  readonly voiceLevels: ReadonlyMap<string, number>;
  readonly onJoin?: (() => void) | null;
  readonly onRemovePlayer?: ((username: string) => void) | null;
  readonly onCancel?: (() => void) | null;
  readonly onBack: () => void;
  readonly backLabel: string;
  readonly skin?: MeheibesTableSkin | null;
}

/**
 * Only an image that carries its address as a string can become a CSS background; for other kinds
 * the result is null and no cover is set.
 */
function imageSource(skin: MeheibesTableSkin): string | null {
  const image = skin.backgroundImage;
  return 'src' in image && typeof image.src === 'string' ? image.src : null;
}

/** A CSS url() of an address, quoted so that no character of it ends the value. */
function cssUrl(src: string): string {
  // Each risky character becomes a hex escape: a quote turns into \22 and a space. That space ends
  // the escape; without it a following letter such as b would be read as a further hex digit.
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Starts at 0 × 0, so the first render has no real size and callers must cope with zero.
 */
function useBox(): {
  readonly ref: React.RefObject<HTMLDivElement | null>;
  readonly box: { width: number; height: number };
} {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the zero-sized layout is not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): void => {
      setBox({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return; // jsdom: measured once
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  return { ref, box };
}

/** The meheibes table: the lobby, the play and the end, from the snapshot it is given. */
export function MeheibesTable(props: MeheibesTableProps) {
  const { state, busy } = props;
  // The value is stored with the snapshot it was made for, which lets a render notice that the
  // snapshot has changed.
  const [selection, setSelection] = useState<{ readonly of: JsonObject; readonly value: MeheibesSelection }>({
    of: state,
    value: NO_HAND,
  });
  // A new snapshot keeps the selection unless its round or phase changed or the hand was opened.
  const current = selection.of === state ? selection.value : keptSelection(selection.of, state, selection.value);
  // Setting state while rendering makes React render again at once, before the children. The
  // condition ends it, since the next pass finds the same snapshot; an effect would show the old
  // selection for one frame.
  if (selection.of !== state) setSelection({ of: state, value: current });
  const { ref, box } = useBox();
  const skin = props.skin ?? null;
  const colors = useMemo(() => meheibesColors(skin), [skin]);
  const mode = modeOf(state);
  const layout = tableLayout(box.width, box.height);
  // The hosts pass fresh callbacks at every build; the cards get stable ones, so that a new map of
  // voice levels rebuilds only the cards whose level changed.
  const latestRemove = useRef(props.onRemovePlayer);
  // Has no dependency list, so it runs after every commit and the ref holds the newest callback.
  useLayoutEffect(() => {
    latestRemove.current = props.onRemovePlayer;
  });
  // Only whether removal is possible enters the context, so a fresh function from the host does
  // not change it.
  const canRemove = Boolean(props.onRemovePlayer);
  const removePlayer = useCallback((username: string) => latestRemove.current?.(username), []);
  const selectHand = useCallback((seat: number, hand: MeheibesHand) => {
    // The selection always belongs to the snapshot of the last build.
    setSelection((prev) => ({ of: prev.of, value: { seat, hand } }));
  }, []);
  // The panels' memoisation rests on this identity. A new snapshot, busy flag, skin or selection
  // renews it; voice levels do not.
  const ctx: PanelContext = useMemo(
    () => ({
      state,
      busy,
      colors,
      skinned: skin !== null,
      playersPerRow: skin ? skin.playersPerRow : null,
      selection: current,
      onSelect: selectHand,
      onRemovePlayer: canRemove ? removePlayer : null,
    }),
    [state, busy, colors, skin, current, selectHand, canRemove, removePlayer],
  );
  // Sends the picked hand, for seat 3 left as target_seat 3 and hand left. A null payload means
  // there is nothing to send, and the selection is then left alone.
  const sendHand = (action: 'hide_ring' | 'tap' | 'bring_ring'): void => {
    const payload = handActionPayload(current, busy);
    if (payload === null) return;
    setSelection({ of: state, value: NO_HAND }); // cleared before the action goes out
    void props.onAction(action, payload);
  };
  const sideWidth = layout.wide ? 170 : 0;
  // The lobby shows two teams side by side, play only the hiding one. For a wide box of 800 px
  // that is (800 − 170) / 2 = 315 px per team, or 630 px for the single panel.
  const panelWidth = mode === 'lobby' ? (box.width - sideWidth) / 2 : box.width - sideWidth;
  const src = skin ? imageSource(skin) : null;
  // In the lobby this column stands between the two teams, otherwise after the single panel.
  const side = layout.wide ? (
    <div className={styles.side}>
      <Scoreboard ctx={ctx} compact={false} />
      <StatusCard ctx={ctx} compact={false} />
      <LastResult ctx={ctx} />
    </div>
  ) : null;
  // A null scroll height lets the stack fit the frame. A number fixes its height, and the element
  // around it gets the scrolling style by the same test, so both must stay in step.
  const stack = (
    <div
      className={styles.stack}
      style={layout.scrollHeight === null ? undefined : { flex: 'none', blockSize: layout.scrollHeight }}
    >
      {busy ? <div className={styles.progress} role="progressbar" style={{ background: argb(colors.accent) }} /> : null}
      {state['automatic_play'] === true && mode !== 'finished' ? (
        <button
          type="button"
          className={styles.textButton}
          style={{ color: argb(colors.accent), alignSelf: 'center' }}
          disabled={busy}
          onClick={() => void props.onAction('resume_manual')}
        >
          <InlineSvgIcon svg={robotIcon} size={18} />
          {p.playMyself}
        </button>
      ) : null}
      {layout.wide ? null : (
        <>
          <Scoreboard ctx={ctx} compact />
          <div style={{ padding: '0 10px 8px' }}>
            <StatusCard ctx={ctx} compact />
          </div>
        </>
      )}
      <div className={styles.row}>
        {mode === 'lobby' ? (
          <>
            <TeamPanel ctx={ctx} team={0} width={panelWidth} voiceLevels={props.voiceLevels} />
            {side}
            <TeamPanel ctx={ctx} team={1} width={panelWidth} voiceLevels={props.voiceLevels} />
          </>
        ) : (
          <>
            <TeamPanel ctx={ctx} team={hidingTeam(state)} width={panelWidth} voiceLevels={props.voiceLevels} />
            {side}
          </>
        )}
      </div>
      {mode === 'play' ? (
        <ResearcherPanel
          ctx={ctx}
          onNominate={(seat) => void props.onAction('nominate_researcher', { target_seat: seat })}
        />
      ) : null}
      <ActionPanel
        ctx={ctx}
        handlers={{
          onHand: sendHand,
          onJoin: props.onJoin ?? null,
          onCancel: props.onCancel ?? null,
          onBack: props.onBack,
          backLabel: props.backLabel,
        }}
      />
    </div>
  );
  const frameStyle = src === null ? undefined : ({ '--meheibes-cover': cssUrl(src) } as CSSProperties); // a custom property
  // The measured element is the inner one, so the pattern behind it is drawn only once a width is
  // known, and again when the size in its key changes.
  return (
    <div
      className={styles.frame}
      role="region"
      aria-label={p.title}
      aria-busy={busy}
      data-skinned={skin ? 'true' : 'false'}
      style={frameStyle}
    >
      <div className={styles.pattern}>
        {box.width > 0 ? (
          <MeheibesCanvas
            width={box.width}
            height={box.height}
            paintKey={`${String(box.width)}x${String(box.height)}`}
            paint={paintTablePattern}
          />
        ) : null}
      </div>
      <div ref={ref} className={`${styles.safe} ${layout.scrollHeight === null ? '' : styles.scroll}`}>
        {stack}
      </div>
    </div>
  );
}
