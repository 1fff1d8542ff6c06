/*
 * Shows one family by its id and runs the actions its viewer may take on it. `load` fetches the
 * family with one page of members and writes both into a single page state, while the viewer's own
 * standing comes separately from the shared family provider. Membership, member and offer actions
 * check `canAct`, send one call, invalidate that provider and reload from the first page, so the
 * screen shows the server's answer rather than a local guess. A result that arrives after the
 * identity revision has changed is dropped.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import personCheckIcon from '@material-symbols/svg-400/rounded/person_check.svg?raw';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { navigationTexts } from '#/core/navigation/navigation_texts';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import {
  memberActionPlan,
  offerActionPlan,
  type FamilyActionPlan,
  type FamilyMemberAction,
  type FamilyOfferAction,
} from '../../data/family_actions';
import { familyPaths } from '../../data/family_paths';
import {
  familyBody,
  familyFlag,
  familyIdOf,
  familyItems,
  familyObject,
  familyText,
  memberRole,
  mergeFamilyPage,
  roleLabels,
  textCursor,
  usernameKey,
  type FamilyJson,
} from '../../data/family_records';
import { familyErrorText } from '../../data/families_texts';
import { myFamilyParts, myFamilyProvider } from '../../data/my_family_provider';
import { WithFamiliesTheme } from '../families_theme';
import { confirmFamilyAction } from '../widgets/family_confirm_dialog';
import { showFamilyEditor } from '../widgets/family_editor';
import { FamilyFailure } from '../widgets/family_failure';
import { FamilyLeadershipOffer } from '../widgets/family_leadership_offer';
import { FamilyMemberMenu } from '../widgets/family_member_menu';
import { showFamilyPopupMenu } from '../widgets/family_popup_menu';
import { familyDetailTexts as t } from './family_detail_texts';
import { FamilyRequestsScreen } from './family_requests_screen';
import { useFamilyPageLoads, useFamilyPageState } from './use_family_page_loads';
import styles from './family_detail_screen.module.css';

interface DetailState {
  readonly family: FamilyJson | null;
  /** The identity revision the shown answer was loaded under. */
  readonly loadedRevision: number | null;
  readonly members: readonly FamilyJson[];
  /**
   * Sent as `after` to fetch the next page. Null asks for the first page and also hides the "more"
   * button.
   */
  readonly cursor: string | null;
  /**
   * Text of a failed load. While it is set, actions are refused; the next load clears it at its
   * start.
   */
  readonly error: string | null;
  readonly loading: boolean;
  /** A membership or management action runs, with the reload after it. */
  readonly busy: boolean;
}

/**
 * `loading` starts as true, so the skeleton shows on the first render and no action is possible
 * before an answer has landed.
 */
const START: DetailState = {
  family: null,
  loadedRevision: null,
  members: [],
  cursor: null,
  error: null,
  loading: true,
  busy: false,
};

type ManageEntry = 'edit' | 'disband';

/** One family: its head, the viewer's own action, the leadership offer and the paged members. */
export function FamilyDetailScreen({ familyId }: { readonly familyId: number }) {
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const { store, mounted, revision, state, stateRef, update, currentRevision, isCurrent } = useFamilyPageState<DetailState>(START);
  // Number of the latest load. If load 3 starts while load 2 still waits, 2 no longer matches and
  // its answer changes nothing. It is a ref because raising it must count at once and needs no
  // render.
  const generation = useRef(0);
  // Held in state and not in a ref, so that attaching the list element renders again and
  // `PullToRefresh` receives it as its target.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const myFamily = useAtomValue(myFamilyProvider.value);
  const mine = myFamilyParts(myFamily);


  const load = useCallback(
    async (reset = false): Promise<void> => {
      const run = ++generation.current;
      const r = currentRevision();
      // The cursor is read through the ref, so `load` need not be rebuilt for each new page.
      // Without a reset a null cursor also asks for the first page.
      const after = reset ? null : stateRef.current.cursor;
      update((s) => ({ ...s, loading: true, error: null }));
      try {
        const api = store.get(apiClientProvider);
        const answer = await api.get(familyPaths.detail(familyId), after === null ? undefined : { after });
        // Two ways to be stale: the identity changed, or a newer load started. The state stays
        // untouched then, `loading` included, because it belongs to the newer load.
        if (!isCurrent(r) || run !== generation.current) return;
        const family = familyBody(answer.data);
        const page = family['members'];
        // A missing or null `members` passes on to `familyItems`. Another value that is no object
        // is thrown before the state is written, so the catch below reports it and the rows
        // already shown stay.
        if (page !== undefined && page !== null && !isJsonObject(page)) {
          throw new FormatError('family.members is no object');
        }
        // The family itself is replaced with every page, not just the first. A reset merges into
        // an empty list, so members who are gone disappear; otherwise the page is merged into the
        // rows held at that moment, matched by `usernameKey`.
        update((s) => ({
          ...s,
          family,
          loadedRevision: r,
          members: mergeFamilyPage(reset ? [] : s.members, familyItems(page), usernameKey),
          cursor: textCursor(page),
          loading: false,
        }));
      } catch (err) {
        if (!isCurrent(r) || run !== generation.current) return;
        if (err instanceof FormatError) debugLog(`families: detail ${String(familyId)}: ${err.message}`);
        // Family, members and cursor are kept, so a failed reload shows its error above the old
        // rows. Those rows cannot be acted on until a later load succeeds.
        update((s) => ({ ...s, error: familyErrorText(err), loading: false }));
      }
    },
    [store, familyId, currentRevision, isCurrent, update, stateRef],
  );

  // Another account: nothing of the old one stays, and the page loads again for the new one.
  useFamilyPageLoads(load, revision, mounted, () => {
    // An action still running for the old account skips its own `busy` reset, so it is lifted
    // here. The null revision keeps `canAct` false until an answer for the new account lands.
    update((s) => ({ ...s, family: null, loadedRevision: null, busy: false, members: [], cursor: null }));
  });

  // The provider keeps its last answer while it reloads: the viewer's block waits for the new one.
  const [reloadingMine, setReloadingMine] = useState(false);
  // A changed provider value ends the wait, whether it brings data or an error.
  useEffect(() => setReloadingMine(false), [myFamily]);
  // While the flag is set, the viewer's block is left out when the provider still holds data.
  // Otherwise a "leave" button could linger for a membership that was just given up.
  const invalidateMine = useCallback(() => {
    setReloadingMine(true);
    store.set(myFamilyProvider, 'invalidate');
  }, [store]);

  // Reads the ref and the current revision, not the rendered values, because callers also ask
  // after a dialog, when their closure may be old. The revision test ties an action to the data on
  // screen: a family loaded under revision 4 is not acted on under revision 5.
  const canAct = (): boolean => {
    const s = stateRef.current;
    return !s.busy && !s.loading && s.error === null && s.loadedRevision === currentRevision();
  };
  const setBusy = (busy: boolean): void => update((s) => ({ ...s, busy }));

  // `busy` covers both the call and the reload after it, so no second action can start on data
  // about to be replaced. A failure reloads too, since the refusal may mean that the screen was
  // out of date.
  const membershipAction = async (action: 'request' | 'cancel' | 'leave'): Promise<void> => {
    if (!canAct()) return;
    const r = currentRevision();
    setBusy(true);
    try {
      await store.get(apiClientProvider).post(familyPaths.membership(familyId), { action });
      if (!isCurrent(r)) return;
      invalidateMine();
      await load(true);
    } catch (err) {
      if (!isCurrent(r)) return;
      // Shown as a snack bar because a message put into `state.error` would be wiped by the reload
      // that follows.
      snackBar.showSnackBar(familyErrorText(err));
      await load(true);
    } finally {
      // After an identity change the flag is left alone: the reset for the new account has its own
      // say over it.
      if (isCurrent(r)) setBusy(false);
    }
  };

  const leave = async (): Promise<void> => {
    // Taken before the dialog opens, since the account can change while it waits.
    // `membershipAction` then checks `canAct` for itself.
    const r = currentRevision();
    const confirmed = await confirmFamilyAction(nav, t.leave, t.leaveText);
    if (confirmed && isCurrent(r)) await membershipAction('leave');
  };

  // Shared path of member actions and offer answers: the plan carries the dialog texts, the path,
  // the body and the choice between PUT and POST.
  const confirmAndSend = async (plan: FamilyActionPlan): Promise<void> => {
    if (!canAct()) return;
    const r = currentRevision();
    const confirmed = await confirmFamilyAction(nav, plan.title, plan.message);
    // `canAct` is asked a second time because a reload may have started, or failed, while the
    // dialog was open.
    if (!confirmed || !isCurrent(r) || !canAct()) return;
    setBusy(true);
    try {
      const api = store.get(apiClientProvider);
      await (plan.put ? api.put(plan.path, plan.body) : api.post(plan.path, plan.body));
      if (!isCurrent(r)) return;
      invalidateMine();
      await load(true);
    } catch (err) {
      if (!isCurrent(r)) return;
      snackBar.showSnackBar(familyErrorText(err));
      await load(true);
    } finally {
      if (isCurrent(r)) setBusy(false);
    }
  };

  const memberAction = async (action: FamilyMemberAction, member: FamilyJson): Promise<void> => {
    // The plan is built before any dialog, so the viewer is never asked to confirm something that
    // cannot be sent. This try covers the building alone; errors from the call are handled in
    // `confirmAndSend`.
    let plan: FamilyActionPlan;
    try {
      plan = memberActionPlan(familyId, action, member);
    } catch (err) {
      // A username that is no single path segment never goes out.
      debugLog(`families: ${action} refused for ${JSON.stringify(familyText(member, 'username'))}: ${String(err)}`);
      snackBar.showSnackBar(familyErrorText(err));
      return;
    }
    await confirmAndSend(plan);
  };

  const answerOffer = (action: FamilyOfferAction, offer: FamilyJson): Promise<void> =>
    confirmAndSend(offerActionPlan(familyId, action, offer));

  const manage = async (entry: ManageEntry): Promise<void> => {
    if (!canAct()) return;
    const r = currentRevision();
    if (entry === 'edit') {
      // The editor's result is not looked at: the family is reloaded once it closes, whatever
      // happened in it.
      await showFamilyEditor(nav, stateRef.current.family);
      if (isCurrent(r)) await load(true);
      return;
    }
    const confirmed = await confirmFamilyAction(nav, t.disband, t.disbandText);
    if (!confirmed || !isCurrent(r)) return;
    setBusy(true);
    try {
      await store.get(apiClientProvider).delete(familyPaths.dissolve(familyId));
      if (!isCurrent(r)) return;
      // Only the shared provider is invalidated. There is no `load` here, as the family it would
      // ask for has just been dissolved.
      store.set(myFamilyProvider, 'invalidate');
      nav.removeRoute(nav.routeKey); // busy stays set while the page goes
    } catch (err) {
      if (!isCurrent(r)) return;
      // There is no `finally` in this method, so failure is the one path that lifts the flag. No
      // reload follows either; the same family stays on screen.
      setBusy(false);
      snackBar.showSnackBar(familyErrorText(err));
    }
  };

  const openMenu = async (button: HTMLElement): Promise<void> => {
    // The button is measured at the click, before anything is awaited. An undefined choice ends
    // here without an action.
    const chosen = await showFamilyPopupMenu<ManageEntry>(nav, button.getBoundingClientRect(), t.menu, [
      { value: 'edit', label: t.edit },
      { value: 'disband', label: t.disband },
    ]);
    if (chosen !== undefined) await manage(chosen);
  };

  const openRequests = async (): Promise<void> => {
    await nav.push({
      name: 'family-requests',
      build: () => (
        <WithFamiliesTheme>
          <FamilyRequestsScreen familyId={familyId} />
        </WithFamiliesTheme>
      ),
    });
    // Approved requests can change the members and their count, hence the reload on return. Only
    // `mounted` is tested, because `load` takes the revision that is current by then.
    if (mounted.current) await load(true);
  };

  // Not gated by `canAct`, so a member's profile can be opened during a load or a running action.
  const openProfile = (member: FamilyJson): void => {
    void showUserProfileDialog({ push: nav.push }, store.get(apiClientProvider), familyText(member, 'username'));
  };

  const { family, members } = state;
  // The rendered twin of `canAct`, used to disable buttons. Both hold the same four conditions and
  // must change together, or a button would look active and do nothing.
  const enabled = !state.busy && !state.loading && state.error === null && state.loadedRevision === revision;
  const canManage = familyFlag(family, 'can_manage');
  // Managing includes reviewing; a viewer may also hold the review right alone.
  const canReview = canManage || familyFlag(family, 'can_review_requests');
  const offer = familyObject(family, 'leadership_offer');
  // The name in the family's own answer comes first; the provider's username is passed as the
  // fallback.
  const viewer = familyText(family, 'viewer_username', mine.username ?? '');

  // Viewers who can manage the family get no block. For the others, on family 7: a membership in 7
  // gives "leave", a request to 7 gives "cancel", neither of the two gives "join". While the
  // provider is in neither its error nor its data state, the block stays empty.
  let viewerBlock = null;
  if (family !== null && !canManage) {
    // Tested before `reloadingMine`, so the failure and its retry stay visible for as long as the
    // provider remains in its error state.
    if (myFamily.state === 'error') {
      viewerBlock = <FamilyFailure message={t.membershipFailed} onRetry={invalidateMine} />;
    } else if (myFamily.state === 'data' && !reloadingMine) {
      const isThis = (f: FamilyJson | null): boolean => f !== null && familyIdOf(f['id']) === familyId;
      if (isThis(mine.membership)) {
        viewerBlock = (
          <button
            type="button"
            className={`${styles.wide} ${styles.outlined}`}
            disabled={!enabled}
            onClick={() => void leave()}
          >
            {t.leave}
          </button>
        );
      } else if (isThis(mine.request)) {
        viewerBlock = (
          <button
            type="button"
            className={`${styles.wide} ${styles.filled}`}
            disabled={!enabled}
            onClick={() => void membershipAction('cancel')}
          >
            {t.cancelRequest}
          </button>
        );
      } else if (mine.membership === null && mine.request === null) {
        viewerBlock = (
          <button
            type="button"
            className={`${styles.wide} ${styles.filled}`}
            disabled={!enabled}
            onClick={() => void membershipAction('request')}
          >
            {t.join}
          </button>
        );
      } else {
        // Reached when a membership or request exists but names another family, such as a
        // membership in 9 while 7 is shown. Joining is not offered then.
        viewerBlock = <p className={styles.centred}>{t.otherFamily}</p>;
      }
    }
  }

  // Used for the bar, the heading and the avatar; `t.title` stands in for the bar until a family
  // is loaded.
  const name = familyText(family, 'name', t.title);
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={navigationTexts.back}
          onClick={() => nav.maybePop()}
        >
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <h1 className={styles.barTitle}>
          <bdi>{name}</bdi>
        </h1>
        {canManage ? (
          <button
            type="button"
            className={styles.barButton}
            aria-label={t.menu}
            title={t.menu}
            aria-haspopup="menu"
            disabled={!enabled}
            onClick={(e) => void openMenu(e.currentTarget)}
          >
            <InlineSvgIcon svg={moreIcon} size={24} />
          </button>
        ) : (
          <span className={styles.barButton} aria-hidden="true" />
        )}
      </header>
      <div ref={setScroller} className={styles.list}>
        {state.loading && family === null ? <QivLoadingSkeleton layout="detail" count={3} /> : null}
        {state.error === null ? null : <FamilyFailure message={state.error} onRetry={() => void load(true)} />}
        {family === null ? null : (
          <div className={styles.head}>
            <QivUserAvatar radius={45} imageUrl={familyText(family, 'avatar_url')} name={name} />
            <h2 className={styles.name}>
              <bdi>{name}</bdi>
            </h2>
            <p className={styles.description}>
              <bdi>{familyText(family, 'description')}</bdi>
            </p>
            <p className={styles.facts}>
              {t.leader}
              <bdi>{familyText(family, 'owner_display_name')}</bdi>
              {'  •  '}
              {t.members(familyText(family, 'member_count'))}
            </p>
          </div>
        )}
        {offer === null ? null : (
          <FamilyLeadershipOffer
            offer={offer}
            viewerUsername={viewer}
            enabled={enabled}
            onAction={(action) => void answerOffer(action, offer)}
          />
        )}
        {family !== null && canReview ? (
          <button
            type="button"
            className={`${styles.wide} ${styles.outlined}`}
            disabled={!enabled}
            onClick={() => void openRequests()}
          >
            <InlineSvgIcon svg={personCheckIcon} size={20} />
            {t.requests}
          </button>
        ) : null}
        {viewerBlock}
        {state.busy ? <div className={styles.progress} role="progressbar" aria-label={t.busy} /> : null}
        <h3 className={styles.heading}>{t.membersHeading}</h3>
        <ul className={styles.rows}>
          {members.map((member) => {
            // Worked out from the member and the family together, so the row's label and its menu
            // agree on one role.
            const role = memberRole(member, family);
            const title = familyText(member, 'display_name', familyText(member, 'username'));
            return (
              <li key={usernameKey(member)} className={styles.row}>
                <button type="button" className={styles.rowMain} onClick={() => openProfile(member)}>
                  <QivUserAvatar radius={21} imageUrl={familyText(member, 'avatar_url')} name={title} />
                  <span className={styles.rowTexts}>
                    <bdi className={styles.rowTitle}>{title}</bdi>
                    <span className={styles.rowSubtitle}>{roleLabels[role]}</span>
                  </span>
                </button>
                <FamilyMemberMenu
                  canManage={canManage}
                  canReview={canReview}
                  offerOpen={offer !== null}
                  enabled={enabled}
                  role={role}
                  onSelected={(action) => void memberAction(action, member)}
                />
              </li>
            );
          })}
        </ul>
        {state.cursor === null ? null : (
          <button type="button" className={styles.more} disabled={state.loading} onClick={() => void load()}>
            {t.more}
          </button>
        )}
      </div>
      <PullToRefresh target={scroller} onRefresh={() => load(true)} label={t.refresh} color="#f4d09a" />
    </main>
  );
}
