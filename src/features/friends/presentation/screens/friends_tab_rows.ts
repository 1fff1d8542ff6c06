import type { AsyncValue } from '#/core/state/future_atom';
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { filterFriends, friendRecords, friendSections } from '../../data/friend_rules';
import { friendsTexts as t } from './friends_texts';

/** One row of the friends tab's single list: the inbox, the section headers and the people. */
export type FriendsTabRow =
  | { readonly kind: 'header'; readonly key: string; readonly label: string; readonly count: number | null }
  | { readonly kind: 'inboxLoading'; readonly key: string }
  | { readonly kind: 'inboxError'; readonly key: string }
  | { readonly kind: 'inboxEmpty'; readonly key: string }
  | {
      readonly kind: 'request';
      readonly key: string;
      readonly record: JsonObject;
      readonly position: number;
      /** The loaded inbox it belongs to: its tiles' entries are timed from when it first showed. */
      readonly inbox: object;
    }
  | { readonly kind: 'friend'; readonly key: string; readonly record: JsonObject }
  | { readonly kind: 'empty'; readonly key: string; readonly text: string };

export interface ListState {
  readonly value: AsyncValue<readonly unknown[]>;
  /** False while a load is on its way. */
  readonly settled: boolean;
}

/**
 * The rows of the tab once the friend list is at hand. The inbox shows unless the request list is
 * loaded, empty and without error; the query never filters it.
 */
export function friendsTabRows(friendList: readonly unknown[], requests: ListState, query: string): FriendsTabRow[] {
  const rows: FriendsTabRow[] = [];
  const requestList = requests.value.state === 'data' ? friendRecords(requests.value.value) : null;
  const requestsFailed = requests.value.state === 'error';
  const loadingWithout = !requests.settled && requestList === null;
  const inboxLeftOut = requestList !== null && requestList.length === 0 && requests.settled && !requestsFailed;
  if (!inboxLeftOut) {
    rows.push({ kind: 'header', key: 'inbox', label: t.inbox, count: requestList === null ? null : requestList.length });
    if (loadingWithout || (requests.value.state === 'loading' && requestList === null)) {
      rows.push({ kind: 'inboxLoading', key: 'inbox-loading' });
    } else if (requestsFailed) {
      rows.push({ kind: 'inboxError', key: 'inbox-error' });
    } else if (requestList !== null && requestList.length > 0 && requests.value.state === 'data') {
      const inbox = requests.value.value;
      requestList.forEach((record, position) => {
        // The answer flags belong to one request: a reloaded inbox must not hand them to the next one.
        const key = `request-${String(position)}-${textForm(record['id'])}-${textForm(record['from_username'])}`;
        rows.push({ kind: 'request', key, record, position, inbox });
      });
    } else {
      rows.push({ kind: 'inboxEmpty', key: 'inbox-empty' });
    }
  }
  const friends = filterFriends(friendRecords(friendList), query);
  if (friends.length === 0) {
    rows.push({ kind: 'empty', key: 'empty', text: query === '' ? t.noFriends : t.noResults });
    return rows;
  }
  const { online, offline } = friendSections(friends);
  const section = (label: string, key: string, list: readonly JsonObject[]): void => {
    if (list.length === 0) return;
    rows.push({ kind: 'header', key, label, count: list.length });
    list.forEach((record, i) => {
      rows.push({ kind: 'friend', key: `${key}-${String(i)}-${textForm(record['username'])}`, record });
    });
  };
  section(t.online, 'online', online);
  section(t.offline, 'offline', offline);
  return rows;
}

const inboxShownAt = new WeakMap<object, number>();

/**
 * A request tile's entry delay: `position` × 40 ms from the moment its inbox first showed, so the
 * tiles come in one after another. A tile built later (scrolled into view) joins that timeline where
 * it stands: a negative delay starts its entry part-way, and long past it, already done.
 */
export function requestEntryDelayMs(inbox: object, position: number, nowMs: number): number {
  let shown = inboxShownAt.get(inbox);
  if (shown === undefined) {
    shown = nowMs;
    inboxShownAt.set(inbox, nowMs);
  }
  return position * 40 - (nowMs - shown);
}
