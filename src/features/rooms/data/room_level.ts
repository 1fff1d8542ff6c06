/*
 * Turns the loosely typed answers about a room's level into plain values for a screen and decides
 * what that screen may offer. The readers take the raw answer and build their results anew on each
 * call; missing or malformed parts become defaults instead of exceptions. The rules for the bar,
 * the button and the purchase work on those values and keep no state, so no order of calls is
 * needed. No request is sent from here: the path builders only supply the addresses for a client.
 */
import { pathSegment } from '#/core/api/path_segment';
import { ApiRequestError, type ApiResponse } from '#/core/api/api_request_error';
import { isJsonObject, readLenientInt, type JsonObject } from '#/core/json/json_readers';

/** What the level sheet needs of `ApiClient`. */
export interface RoomLevelHttp {
  get(path: string): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
}

/**
 * The task and package paths are built on this one, so a change here moves them too.
 */
export function roomLevelPath(roomId: number): string {
  return `/rooms/${pathSegment(roomId)}/level`;
}

export function completeTaskPath(roomId: number, taskId: number): string {
  return `${roomLevelPath(roomId)}/tasks/${pathSegment(taskId)}/complete`;
}

export function purchasePackagePath(roomId: number, packageId: number): string {
  return `${roomLevelPath(roomId)}/packages/${pathSegment(packageId)}/purchase`;
}

export interface LevelTask {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /**
   * Can be 0 as read; `taskProgress` raises it for display.
   */
  readonly targetValue: number;
  readonly progressValue: number;
  readonly completed: boolean;
  /**
   * True only when `event_type` is exactly 'manual'.
   */
  readonly manual: boolean;
  readonly rewardPoints: number;
}

export interface LevelPackage {
  readonly id: number;
  readonly name: string;
  readonly points: number;
  readonly priceGold: number;
}

export interface LevelRoom {
  readonly name: string;
  readonly levelNumber: number;
  readonly levelPoints: number;
}

export interface NextLevel {
  readonly requiredPoints: number;
  /** The number as the answer writes it. */
  readonly levelNumberText: string;
}

/**
 * Missing and unreadable numbers become 0, so callers cannot tell them from a real 0.
 */
const num = (value: unknown): number => readLenientInt(value, 0);

/**
 * Only null and undefined take the fallback: an empty string stays empty, and an object or list
 * comes out as JSON text.
 */
function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function objects(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The sheet keeps the answer as it came; these read it on every render. */
export function levelRoomOf(data: JsonObject): LevelRoom {
  const room = isJsonObject(data['room']) ? data['room'] : {};
  return {
    name: text(room['name'], 'الغرفة'),
    levelNumber: num(room['level_number']),
    levelPoints: num(room['level_points']),
  };
}

/**
 * Null stands for "no higher level", which `levelProgress` shows as a full bar; a `next_level`
 * that is not an object is treated the same way.
 */
export function nextLevelOf(data: JsonObject): NextLevel | null {
  const next = data['next_level'];
  if (!isJsonObject(next)) return null;
  return { requiredPoints: num(next['required_points']), levelNumberText: text(next['level_number'], '0') };
}

export function requiredPointsFor(data: JsonObject, level: number): number {
  // The level number is read leniently, so an entry with '2' matches level 2. If a level is listed
  // twice, the first entry wins; an unlisted level starts at 0.
  const entry = objects(data['levels']).find((l) => num(l['level_number']) === level);
  return entry ? num(entry['required_points']) : 0;
}

/** The bar towards the next level, 0..1; full at the highest level. */
export function levelProgress(data: JsonObject): number {
  const next = nextLevelOf(data);
  if (!next) return 1;
  const room = levelRoomOf(data);
  const current = requiredPointsFor(data, room.levelNumber);
  // The share covers the span between two thresholds, not all points: with 100 and 300, 150 points
  // give 50 / 200 = 0.25. The minimum of 1 prevents a division by zero when both thresholds are
  // equal.
  const share = (room.levelPoints - current) / Math.max(next.requiredPoints - current, 1);
  // Points can lie outside the span: 900 points between 100 and 300 give 4, cut to 1, and points
  // below the current threshold give a negative share, raised to 0.
  return Math.min(1, Math.max(0, share));
}

export function isOwnerOf(data: JsonObject): boolean {
  // The text 'true' or the number 1 does not make an owner, and without ownership neither the task
  // button nor a purchase is offered.
  return data['is_owner'] === true;
}

export function availableGoldOf(data: JsonObject): number {
  return num(data['available_gold']);
}

export function tasksOf(data: JsonObject): readonly LevelTask[] {
  return objects(data['tasks']).map((t) => ({
    id: num(t['id']),
    title: text(t['title'], 'مهمة'),
    description: text(t['description'], ''),
    targetValue: num(t['target_value']),
    progressValue: num(t['progress_value']),
    completed: t['completed'] === true,
    manual: t['event_type'] === 'manual',
    rewardPoints: num(t['reward_points']),
  }));
}

export function packagesOf(data: JsonObject): readonly LevelPackage[] {
  return objects(data['packages']).map((p) => ({
    id: num(p['id']),
    name: text(p['name'], 'حزمة نقاط'),
    points: num(p['points']),
    priceGold: num(p['price_gold']),
  }));
}

/** A task's bar: target at least 1, progress at most the target. */
export function taskProgress(task: LevelTask): { readonly progress: number; readonly target: number } {
  const target = Math.max(task.targetValue, 1);
  return { progress: Math.min(task.progressValue, target), target };
}

/** Only the manual task of an owner, not yet completed, has a button. */
export function taskHasButton(task: LevelTask, isOwner: boolean): boolean {
  return isOwner && task.manual && !task.completed;
}

export function packageBuyable(pkg: LevelPackage, isOwner: boolean, gold: number, buying: boolean): boolean {
  // `buying` blocks a second purchase while one is under way.
  return isOwner && gold >= pkg.priceGold && !buying;
}

export function awardPointsOf(body: unknown): number {
  // A body that is not an object leads to null here, which fails the next check and ends as 0
  // points.
  const award = isJsonObject(body) ? body['award'] : null;
  return isJsonObject(award) ? num(award['points_added']) : 0;
}

export function purchaseOutcomeOf(body: unknown): { readonly pointsAdded: number; readonly availableGold: number } {
  const o = isJsonObject(body) ? body : {};
  return { pointsAdded: num(o['points_added']), availableGold: num(o['available_gold']) };
}

/**
 * Whether a failed purchase surely did not take the gold: the server answered and refused (4xx).
 * Time-outs, lost connections and 5xx may have charged; the same key must go out again.
 */
export function purchaseRefused(err: unknown): boolean {
  // Errors of another class have no status to judge by, so they count as "may have charged".
  const status = err instanceof ApiRequestError ? err.status : undefined;
  return status !== undefined && status >= 400 && status < 500;
}
