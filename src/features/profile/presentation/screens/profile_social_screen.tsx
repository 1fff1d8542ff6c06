import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { profileSocialProvider } from '../../data/profile_provider';
import {
  initialSocialList,
  isSocialListTab,
  nextSocialList,
  readSocialListPage,
  socialListLabels,
  socialShownName,
  socialUsername,
  socialVisitedAt,
  type SocialListEvent,
  type SocialListState,
} from '../../data/profile_social_list';
import { showUserProfileDialog } from '../widgets/user_profile_dialog';
import { profileSocialTexts as t } from './profile_social_texts';
import styles from './profile_social_screen.module.css';

export type ProfileSocialApi = Pick<ApiClient, 'get' | 'put'>;

export interface ProfileSocialScreenProps {
  /** "visitors", "following" or "followers"; anything else shows the failure without asking. */
  readonly tab: string;
  /** Inside another screen: no app bar. */
  readonly embedded: boolean;
  /** The store's client when absent. */
  readonly api?: ProfileSocialApi;
}

/** One of the signed-in user's people lists, page by page; the visitors list carries the visits switch. */
export function ProfileSocialScreen({ tab, embedded, api: givenApi }: ProfileSocialScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const api = givenApi ?? store.get(apiClientProvider);
  const apiRef = useRef(api);
  useEffect(() => {
    apiRef.current = api;
  });
  const valid = isSocialListTab(tab);
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const [list, setList] = useState<SocialListState>(initialSocialList);
  // Read synchronously by a load: its number and the cursor it continues after.
  const listRef = useRef(list);
  const apply = useCallback((event: SocialListEvent): SocialListState => {
    listRef.current = nextSocialList(listRef.current, event);
    setList(listRef.current);
    return listRef.current;
  }, []);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const load = useCallback(
    async (reset: boolean): Promise<void> => {
      const cursor = listRef.current.nextCursor;
      const generation = apply({ kind: 'start', valid }).generation;
      if (!valid) return;
      try {
        const path = `/users/me/social/${tab}`;
        const answer = await (reset || cursor === null
          ? apiRef.current.get(path)
          : apiRef.current.get(path, { after: cursor }));
        const page = readSocialListPage(answer.data);
        if (mounted.current) apply({ kind: 'answer', generation, reset, page });
      } catch (failure) {
        debugLog(`social list ${tab}: load failed`, failure instanceof Error ? failure.name : typeof failure);
        if (mounted.current) apply({ kind: 'failure', generation });
      }
    },
    [apply, mounted, tab, valid],
  );

  const shownRevision = useRef<number | null>(null);
  useEffect(() => {
    // The first run starts the list; a later revision is another account: drop the old one at once.
    if (shownRevision.current !== null && shownRevision.current !== revision) apply({ kind: 'clear' });
    shownRevision.current = revision;
    void load(true);
  }, [apply, load, revision]);

  const refresh = async (): Promise<void> => {
    store.set(profileSocialProvider, 'invalidate');
    await load(true);
  };

  const open = async (person: JsonObject): Promise<void> => {
    await showUserProfileDialog({ push: nav.push }, apiRef.current, socialUsername(person));
    if (!mounted.current) return;
    store.set(profileSocialProvider, 'invalidate');
    void load(true);
  };

  const { items, loading, failed, nextCursor } = list;
  return (
    <div className={styles.page} dir="rtl">
      {embedded ? null : (
        <div className={styles.bar}>
          <PageAppBar title={valid ? socialListLabels[tab] : t.accountTitle} />
        </div>
      )}
      <div className={styles.frame}>
        <PullToRefresh target={scroller} onRefresh={refresh} label={t.refreshing} />
        <div ref={setScroller} className={styles.scroller}>
          <div className={styles.content}>
            {tab === 'visitors' ? (
              <VisitsSwitch
                api={api}
                onFailed={() => {
                  if (mounted.current) snack.showSnackBar(t.visitsSaveFailed);
                }}
              />
            ) : null}
            {loading && items.length === 0 ? (
              <div className={styles.skeleton}>
                <QivLoadingSkeleton layout="list" count={5} />
              </div>
            ) : null}
            {failed ? (
              <div className={styles.failed} role="alert">
                <p className={styles.errorText}>{t.loadFailed}</p>
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => void load(listRef.current.items.length === 0)}
                >
                  {t.retry}
                </button>
              </div>
            ) : null}
            {!loading && !failed && items.length === 0 ? <p className={styles.empty}>{t.empty}</p> : null}
            {items.length > 0 ? (
              <ul className={styles.rows}>
                {items.map((person) => (
                  <PersonRow key={socialUsername(person)} person={person} onOpen={() => void open(person)} />
                ))}
              </ul>
            ) : null}
            {nextCursor !== null && !failed ? (
              <button
                type="button"
                className={styles.more}
                disabled={loading}
                onClick={() => void load(false)}
              >
                {loading ? t.loadingMore : t.more}
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

function PersonRow({ person, onOpen }: { readonly person: JsonObject; readonly onOpen: () => void }) {
  const name = socialShownName(person);
  const visitedAt = socialVisitedAt(person);
  const avatar = person['avatar_url'];
  return (
    <li>
      <button type="button" className={styles.row} onClick={onOpen}>
        <QivUserAvatar radius={22} imageUrl={typeof avatar === 'string' ? avatar : null} name={name} />
        <span className={styles.texts}>
          <span className={styles.name}>
            <bdi>{name}</bdi>
          </span>
          {visitedAt === null ? null : (
            <span className={styles.subtitle}>
              {t.lastVisit}
              <bdi>{visitedAt}</bdi>
            </span>
          )}
        </span>
        <span className={styles.arrow}>
          <InlineSvgIcon svg={chevronIcon} size={22} />
        </span>
      </button>
      <hr className={styles.divider} />
    </li>
  );
}

/** "show_visits" of the social summary, on only when exactly true; one save at a time. */
function VisitsSwitch({ api, onFailed }: { readonly api: ProfileSocialApi; readonly onFailed: () => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const summary = useAtomValue(profileSocialProvider.value);
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const id = useId();
  const checked = summary.state === 'data' && summary.value['show_visits'] === true;

  const setSaving = (value: boolean): void => {
    savingRef.current = value;
    setSavingState(value);
  };

  const save = async (value: boolean): Promise<void> => {
    if (savingRef.current) return;
    setSaving(true);
    try {
      await api.put('/users/me/social/preferences', { show_visits: value });
      store.set(profileSocialProvider, 'invalidate');
    } catch (failure) {
      debugLog('social list: saving the visits setting failed', failure instanceof Error ? failure.name : typeof failure);
      onFailed();
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const disabled = saving || summary.state !== 'data';
  return (
    <>
      <label className={styles.switchRow} htmlFor={id} data-disabled={disabled}>
        <span className={styles.texts}>
          <span className={styles.switchTitle}>{t.visitsTitle}</span>
          <span className={styles.subtitle}>{t.visitsSubtitle}</span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={checked}
          disabled={disabled}
          onChange={(e) => void save(e.currentTarget.checked)}
        />
      </label>
      <hr className={styles.divider} />
    </>
  );
}
