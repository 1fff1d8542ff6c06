/*
 * Draws the button that opens the actions for one member row and reports the choice. The entries
 * are worked out on each render from the viewer's rights, the open offer and the row's role; a
 * click hands them to the popup menu, and the chosen value goes to onSelected. Nothing is
 * confirmed or sent here.
 */
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { FamilyMemberAction } from '../../data/family_actions';
import type { FamilyRole } from '../../data/family_records';
import { familyMemberMenuEntries } from './family_member_menu_entries';
import { showFamilyPopupMenu } from './family_popup_menu';
import { familyWidgetTexts as t } from './family_widget_texts';
import styles from './family_widgets.module.css';

/** The member row's menu button ("إدارة العضو"), or an empty box where the viewer may do nothing. */
export function FamilyMemberMenu({
  canManage,
  canReview,
  offerOpen,
  enabled,
  role,
  onSelected,
}: {
  readonly canManage: boolean;
  readonly canReview: boolean;
  readonly offerOpen: boolean;
  readonly enabled: boolean;
  readonly role: FamilyRole;
  readonly onSelected: (value: FamilyMemberAction) => void;
}) {
  const nav = useNavigator();
  const entries = familyMemberMenuEntries(canManage, canReview, offerOpen, role);
  if (entries.length === 0) return <span className={styles.menuBox} aria-hidden="true" />;
  const open = async (button: HTMLElement): Promise<void> => {
    // The rectangle is measured at the click, so it matches where the button is after scrolling.
    // Undefined means that nothing was chosen.
    const chosen = await showFamilyPopupMenu(nav, button.getBoundingClientRect(), t.manageMember, entries);
    if (chosen !== undefined) onSelected(chosen);
  };
  return (
    <button
      type="button"
      className={styles.menuButton}
      aria-label={t.manageMember}
      title={t.manageMember}
      aria-haspopup="menu"
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation(); // the row under it opens the profile card
        // React clears currentTarget once the handler returns, so the element is passed on now
        // instead of being read from the event later.
        void open(e.currentTarget);
      }}
    >
      <InlineSvgIcon svg={moreIcon} size={22} />
    </button>
  );
}
