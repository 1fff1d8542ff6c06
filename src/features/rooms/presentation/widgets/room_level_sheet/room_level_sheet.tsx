/*
 * Shows a room's level, its tasks and a shop for room points in a bottom sheet, and reloads the
 * level after each successful task or purchase. RoomLevelSheetView holds the raw JSON answer and
 * all changing state; the card and the two lists below it only read values from that answer and
 * report clicks back. Every load takes a number from one shared counter, and only the holder of
 * the newest number may change the screen. Refs block overlapping actions and keep purchase keys
 * across failed attempts, so their order relative to the awaits matters.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg';
import leaderboardIcon from '@material-symbols/svg-400/rounded/leaderboard.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import sparkleIcon from '@material-symbols/svg-400/rounded/bolt.svg';
import storeIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import taskIcon from '@material-symbols/svg-400/rounded/task_alt.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { isJsonObject } from '#/core/json/json_readers';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { bottomSheetParts as parts, showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { newIdempotencyKey, secureRandomUint32, type RandomUint32 } from '../../../data/idempotency_key';
import {
  availableGoldOf,
  awardPointsOf,
  completeTaskPath,
  isOwnerOf,
  levelProgress,
  levelRoomOf,
  nextLevelOf,
  packageBuyable,
  packagesOf,
  purchaseOutcomeOf,
  purchasePackagePath,
  purchaseRefused,
  roomLevelPath,
  taskHasButton,
  taskProgress,
  tasksOf,
  type LevelPackage,
  type LevelTask,
  type RoomLevelHttp,
} from '../../../data/room_level';
import { RoomIcon } from '../room_icon';
import { confirmPurchase } from './confirm_purchase_dialog';
import styles from './room_level_sheet.module.css';
import {
  balanceText,
  goldPriceText,
  purchasedText,
  rewardText,
  roomLevelErrorText,
  roomLevelSheetTexts as t,
  roomPointsText,
  taskDoneText,
  taskProgressText,
  toNextLevelText,
} from './room_level_sheet_texts';

const ACCENT = 0xff6c63ff;
const RED_ACCENT = 0xffff5252;

export interface RoomLevelSheetProps {
  readonly api: RoomLevelHttp;
  readonly roomId: number;
  /**
   * Source of randomness for purchase keys; tests pass a predictable one, otherwise
   * secureRandomUint32 is used.
   */
  readonly random?: RandomUint32;
}

/**
 * A failure travels as a value with its text ready for display, so code that awaits a load needs
 * no try of its own for a failed request.
 */
type LevelLoad = { readonly ok: true; readonly data: JsonObject } | { readonly ok: false; readonly error: string };

async function fetchLevel(api: RoomLevelHttp, roomId: number): Promise<LevelLoad> {
  try {
    const body = (await api.get(roomLevelPath(roomId))).data;
    // A body that is not a JSON object becomes {} and counts as a successful load. The view then
    // draws the card and tabs from whatever the readers return for absent fields, not the retry
    // button.
    return { ok: true, data: isJsonObject(body) ? body : {} };
  } catch (err) {
    return { ok: false, error: roomLevelErrorText(err) };
  }
}

export const RoomLevelSheet = {
  /** Opens the sheet on the root navigator; resolves once it is closed. */
  async show(
    nav: NavigatorHandle,
    api: RoomLevelHttp,
    roomId: number,
    options: { readonly random?: RandomUint32 } = {},
  ): Promise<void> {
    // The height is 90% of the available height, with 820 pixels as the upper limit. Purchase keys
    // live in the view, so each call to show starts with none.
    await showBottomSheet(nav, { heightFraction: 0.9, maxHeightPx: 820, name: 'room-level-sheet' }, () => (
      <RoomLevelSheetView api={api} roomId={roomId} {...options} />
    ));
  },
};

export function RoomLevelSheetView({ api, roomId, random = secureRandomUint32 }: RoomLevelSheetProps) {
  const close = useOverlayClose();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const palette = useSornavaPalette();
  // Null until a load has succeeded once. Later failures leave it alone, which is how body tells a
  // failed first load from a failed refresh.
  const [data, setData] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  // The id of the task being posted, for drawing: it disables the task buttons and picks the row
  // with the spinner. The ref completingNow holds the same id for the guard, and both must be set
  // and cleared together.
  const [completing, setCompleting] = useState<number | null>(null);
  const [buying, setBuying] = useState<number | null>(null);
  // State read in a click handler is that of the last render, so two quick clicks could both see
  // null. A ref changes at once and stops the second.
  const completingNow = useRef<number | null>(null);
  const buyingNow = useRef<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept here and not in the panel, so the chosen tab survives the skeleton shown during a reload.
  const [tab, setTab] = useState<'tasks' | 'shop'>('tasks');
  // Only the newest load is shown: an older answer that arrives late changes nothing.
  const loadSeq = useRef(0);
  // One key per package until it surely went through or was refused; closing the sheet drops them.
  const purchaseKeys = useRef(new Map<number, string>());

  // Touches only a ref and state setters, so it can stay the same function for good. If it changed
  // on every render, the effect below, which depends on it, would fetch again each time.
  const apply = useCallback((seq: number, load: LevelLoad): void => {
    // Example: opening takes number 1 and a refresh takes 2. When answer 1 arrives, 1 differs from
    // 2 and nothing happens, not even to loading, so the skeleton stays until answer 2.
    if (seq !== loadSeq.current) return;
    setLoading(false);
    if (load.ok) setData(load.data);
    else setError(load.error); // the level data on screen stays
  }, []);

  // Loads on mount and again when the api or the room changes. Taking a new number also outdates
  // any load still running for the previous room.
  useEffect(() => {
    const seq = ++loadSeq.current;
    // Belongs to this one run of the effect. The cleanup switches it off, so an answer that comes
    // after closing or after a change of room is ignored.
    const life = { live: true };
    void fetchLevel(api, roomId).then((load) => {
      if (life.live) apply(seq, load);
    });
    return () => {
      life.live = false;
    };
  }, [api, roomId, apply]);

  // A method, not a field read: it changes across awaits.
  const isMounted = (): boolean => mounted.current;

  // Used by the refresh and retry buttons and after each successful action. It may start while
  // another load is running, because the new number makes the older answer irrelevant.
  const load = async (): Promise<void> => {
    const seq = ++loadSeq.current;
    setLoading(true);
    // Cleared before the request, since apply does not reset the error when a load succeeds.
    setError(null);
    const result = await fetchLevel(api, roomId);
    if (isMounted()) apply(seq, result);
  };

  const completeTask = async (task: LevelTask): Promise<void> => {
    // Written as a negated comparison so that NaN is turned away too; NaN <= 0 would be false and
    // let it pass. The second test allows one completion at a time across all tasks.
    if (!(task.id > 0) || completingNow.current !== null) return;
    completingNow.current = task.id;
    setCompleting(task.id);
    setError(null);
    try {
      const answer = await api.post(completeTaskPath(roomId, task.id));
      // If the sheet was closed during the post, there is no message and no reload.
      if (!isMounted()) return;
      snackBar.showSnackBar(taskDoneText(awardPointsOf(answer.data)));
      // Awaited inside the try, so the guard is released only after the reload has come back and
      // the list is up to date. A failed reload sets the error through apply and does not reach
      // the catch.
      await load();
    } catch (err) {
      if (!isMounted()) return;
      setError(roomLevelErrorText(err));
    } finally {
      if (isMounted()) {
        completingNow.current = null;
        setCompleting(null);
      }
    }
  };

  // Asks first, then takes the guard, then settles on a key, then posts. The key outlives this
  // call when the outcome is unclear, and the next attempt for the same package picks it up again.
  const purchase = async (pkg: LevelPackage): Promise<void> => {
    const yes = await confirmPurchase(nav, pkg.points, pkg.priceGold);
    // The dialog can stay open for any length of time, so the sheet may have closed or another
    // purchase may have started meanwhile. Checking the guard before the question would miss that.
    if (!yes || !isMounted() || buyingNow.current !== null) return;
    buyingNow.current = pkg.id;
    setBuying(pkg.id);
    setError(null);
    const keys = purchaseKeys.current;
    // After a time-out the server may already have carried out the purchase. Sending the same key
    // again lets the repeat be recognised as that purchase and not as a second one.
    const key = keys.get(pkg.id) ?? newIdempotencyKey('roompoints_', random);
    // Stored before the post, so the key is still at hand if the answer gets lost.
    keys.set(pkg.id, key);
    try {
      const answer = await api.post(purchasePackagePath(roomId, pkg.id), { idempotency_key: key });
      // The purchase is settled, so the next one for this package needs a new key. This comes
      // before the message and the reload, so nothing that happens there can leave a used key
      // behind.
      keys.delete(pkg.id);
      if (!isMounted()) return;
      const outcome = purchaseOutcomeOf(answer.data);
      snackBar.showSnackBar(purchasedText(outcome.pointsAdded, outcome.availableGold));
      await load();
    } catch (err) {
      // A 409 drops the key, while a 502 or a time-out keeps it, because those do not tell whether
      // the purchase happened.
      if (purchaseRefused(err)) keys.delete(pkg.id); // refused: nothing was charged under this key
      if (!isMounted()) return;
      setError(roomLevelErrorText(err));
    } finally {
      // After unmounting, the refs are gone with the component, so there is nothing to release.
      if (isMounted()) {
        buyingNow.current = null;
        setBuying(null);
      }
    }
  };

  let body;
  // Loading is tested first, so a refresh replaces the card and lists with the skeleton even
  // though data still holds the previous answer.
  if (loading) {
    body = (
      <div className={styles.padded}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (data === null) {
    // Reached when no load has succeeded yet. The button shows the reason for the failure and
    // doubles as the retry.
    body = (
      <div className={styles.center}>
        <button type="button" className={styles.filled} onClick={() => void load()}>
          <RoomIcon src={refreshIcon} size={18} />
          {error ?? t.loadFailed}
        </button>
      </div>
    );
  } else {
    const owner = isOwnerOf(data);
    body = (
      <div className={styles.body} data-sheet-scroll>
        <LevelCard data={data} />
        {error !== null && (
          <p className={styles.error} role="alert" style={{ color: argb(RED_ACCENT) }}>
            {error}
          </p>
        )}
        <div className={styles.tabs} role="tablist">
          {(
            [
              ['tasks', t.tasksTab, taskIcon],
              ['shop', t.shopTab, storeIcon],
            ] as const
          ).map(([key, label, icon]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={styles.tab}
              style={{
                color: argb(tab === key ? ACCENT : palette.textSecondary),
                borderColor: tab === key ? argb(ACCENT) : 'transparent',
              }}
              onClick={() => setTab(key)}
            >
              <RoomIcon src={icon} size={18} />
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel">
          {tab === 'tasks' ? (
            <TasksList
              tasks={tasksOf(data)}
              isOwner={owner}
              completing={completing}
              onComplete={(task) => void completeTask(task)}
            />
          ) : (
            <PackagesList
              packages={packagesOf(data)}
              isOwner={owner}
              gold={availableGoldOf(data)}
              buying={buying}
              onBuy={(pkg) => void purchase(pkg)}
            />
          )}
        </div>
      </div>
    );
  }

  // The header sits outside body, so refresh and close stay usable during loading and after a
  // failure.
  return (
    <div className={parts.body} style={{ color: argb(palette.textPrimary) }}>
      <div className={parts.header} style={{ borderColor: argb(palette.border) }}>
        <RoomIcon src={leaderboardIcon} size={24} className={styles.accent} />
        <h2 className={styles.title}>{t.title}</h2>
        <button
          type="button"
          className={parts.roundButton}
          aria-label={t.refresh}
          title={t.refresh}
          onClick={() => void load()}
        >
          <RoomIcon src={refreshIcon} size={22} />
        </button>
        <button
          type="button"
          className={parts.roundButton}
          aria-label={t.close}
          title={t.close}
          onClick={() => close()}
        >
          <RoomIcon src={closeIcon} size={22} />
        </button>
      </div>
      {body}
    </div>
  );
}

/**
 * With 150 points in a level running from 100 to 300, progress is 0.25: the bar announces 25,
 * fills a quarter, and the foot names 300 - 150 = 150 missing points. Without a next level the bar
 * is full and the foot says the top is reached. The fill uses inlineSize, which follows the
 * writing direction.
 */
function LevelCard({ data }: { readonly data: JsonObject }) {
  const room = levelRoomOf(data);
  const next = nextLevelOf(data);
  const progress = levelProgress(data);
  return (
    <div className={styles.card}>
      <div className={styles.cardTop}>
        <span className={styles.levelBadge}>{room.levelNumber}</span>
        <div className={styles.cardNames}>
          <span className={styles.roomName} dir="auto">
            {room.name}
          </span>
          <span className={styles.roomPoints}>{roomPointsText(room.levelPoints)}</span>
        </div>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-label={t.title}
      >
        <span className={styles.barFill} style={{ inlineSize: `${String(progress * 100)}%` }} />
      </div>
      <span className={styles.cardFoot}>
        {next ? toNextLevelText(next.requiredPoints - room.levelPoints, next.levelNumberText) : t.topLevel}
      </span>
    </div>
  );
}

/**
 * Draws the tasks and hands a clicked one to onComplete. While any completion runs, all the
 * buttons are disabled, and the spinner appears where the id matches. The row key joins index and
 * id, so repeated ids still give distinct keys.
 */
function TasksList(props: {
  readonly tasks: readonly LevelTask[];
  readonly isOwner: boolean;
  readonly completing: number | null;
  readonly onComplete: (task: LevelTask) => void;
}) {
  const palette = useSornavaPalette();
  if (props.tasks.length === 0) return <p className={styles.centerText}>{t.noTasks}</p>;
  return (
    <ul className={styles.list}>
      {props.tasks.map((task, i) => {
        // These are adjusted values, not the raw ones: a task sent as 3 of 0 becomes 1 of 1. The
        // bar's division by target relies on that.
        const { progress, target } = taskProgress(task);
        return (
          <li
            key={`${String(i)}:${String(task.id)}`}
            className={styles.item}
            style={{ background: argb(palette.card), borderColor: argb(palette.border) }}
          >
            <div className={styles.itemTop}>
              <RoomIcon
                src={task.completed ? checkIcon : flagIcon}
                size={20}
                className={task.completed ? styles.done : styles.accent}
              />
              <b className={styles.itemTitle}>{task.title}</b>
              <b className={styles.reward} style={{ color: argb(ACCENT) }}>
                {rewardText(task.rewardPoints)}
              </b>
            </div>
            {task.description !== '' && <p className={styles.description}>{task.description}</p>}
            <div
              className={styles.taskBar}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={target}
              aria-valuenow={progress}
              aria-label={task.title}
            >
              <span className={styles.taskBarFill} style={{ inlineSize: `${String((progress / target) * 100)}%` }} />
            </div>
            <div className={styles.itemFoot}>
              <span className={styles.count}>{taskProgressText(progress, target)}</span>
              {taskHasButton(task, props.isOwner) && (
                <button
                  type="button"
                  className={styles.tonal}
                  aria-label={t.completeTask}
                  disabled={props.completing !== null}
                  onClick={() => props.onComplete(task)}
                >
                  {props.completing === task.id ? <ProgressSpinner size={16} strokeWidth={2} /> : t.completeTask}
                </button>
              )}
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Offers the packages with a price button that is enabled only if packageBuyable agrees, given
 * ownership, balance and whether a purchase is running. An owner with 90 gold can press the 80
 * button but not the 100 one. The balance shown is that of the last successful load, so it changes
 * only after a reload. The aria-label keeps the price as the button's name while the spinner
 * replaces its text.
 */
function PackagesList(props: {
  readonly packages: readonly LevelPackage[];
  readonly isOwner: boolean;
  readonly gold: number;
  readonly buying: number | null;
  /**
   * Only reports the choice; the confirmation and the request happen in the view's purchase
   * function.
   */
  readonly onBuy: (pkg: LevelPackage) => void;
}) {
  const palette = useSornavaPalette();
  return (
    <div className={styles.shop}>
      <b style={{ color: argb(ACCENT) }}>{balanceText(props.gold)}</b>
      {!props.isOwner && <p className={styles.note}>{t.ownerOnly}</p>}
      <ul className={styles.list}>
        {props.packages.map((pkg, i) => (
          <li
            key={`${String(i)}:${String(pkg.id)}`}
            className={styles.packageItem}
            style={{ background: argb(palette.card), borderColor: argb(palette.border) }}
          >
            <span className={styles.sparkle}>
              <RoomIcon src={sparkleIcon} size={20} />
            </span>
            <span className={styles.packageNames}>
              <b>{pkg.name}</b>
              <span className={styles.description}>{roomPointsText(pkg.points)}</span>
            </span>
            <button
              type="button"
              className={styles.filled}
              aria-label={goldPriceText(pkg.priceGold)}
              disabled={!packageBuyable(pkg, props.isOwner, props.gold, props.buying !== null)}
              onClick={() => props.onBuy(pkg)}
            >
              {props.buying === pkg.id ? (
                <ProgressSpinner size={16} strokeWidth={2} color={0xffffffff} />
              ) : (
                goldPriceText(pkg.priceGold)
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
