import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { navigationTexts } from '#/core/navigation/navigation_texts';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './families_screen.module.css';

/** The family page, until its own screen exists: the title and the family's number. */
export function FamilyDetailScreen({ familyId }: { readonly familyId: number }) {
  const nav = useNavigator();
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
        <h1 className={styles.barTitle}>العائلة</h1>
        <span className={styles.barButton} aria-hidden="true" />
      </header>
      <p className={styles.centred}>
        <bdi>{`#${String(familyId)}`}</bdi>
      </p>
    </main>
  );
}
